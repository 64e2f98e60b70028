// Every weight of both families, written at build by scripts/subset-fonts.mjs.
import '../assets/fonts/fonts.css';
import '../ui/tokens.css';
import { createRoot } from 'react-dom/client';
import typeProbe from '../assets/fonts/plex-arabic-400.woff2?url';
import { RestartableApp, startSignedIn } from './AppRoot';
import { notePart, readStoredUser } from './storedLogin';
import { holdTypeForFirstScreen } from './typeLoading';

const container = document.getElementById('root');
if (!container) throw new Error('#root is missing from index.html');
const stored = readStoredUser();
if (stored?.role === 'employee') holdTypeForFirstScreen(typeProbe);
if (stored) startSignedIn(stored);
// Kept in step with the stored login, for a login older than the cookie or one the browser let lapse.
notePart(stored);
createRoot(container).render(<RestartableApp />);
