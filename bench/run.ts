// `npm run bench`: the kiosk's face pipeline in headless Chromium, then the server's recognition at
// 1,000 and 10,000 enrolled employees. Figures from one run; nothing here passes or fails.
import { runBrowserFaceBench } from './browser-face';
import { runOverheadBench } from './overhead';
import { runRecognitionBench } from './recognition';

await runBrowserFaceBench();
console.log('');
await runRecognitionBench();
console.log('');
await runOverheadBench();
