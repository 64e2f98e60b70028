// Every weight of both families, written at build by scripts/subset-fonts.mjs.
import '../assets/fonts/fonts.css';
import '../ui/tokens.css';
import { createRoot } from 'react-dom/client';
import typeProbe from '../assets/fonts/plex-arabic-400.woff2?url';
import { RestartableApp } from './AppRoot';
import { readStoredUser } from './storedLogin';
import { holdTypeForFirstScreen } from './typeLoading';

const container = document.getElementById('root');
if (!container) throw new Error('#root is missing from index.html');
if (readStoredUser()?.role === 'employee') holdTypeForFirstScreen(typeProbe);
createRoot(container).render(<RestartableApp />);
