// `npm run bench`: the kiosk's face pipeline in headless Chromium, the server's recognition at
// 1,000 and 10,000 enrolled employees, the fixed cost per request, the 10,000-employee register in
// Chromium, and Lighthouse with the login page's weight. Figures from one run; nothing passes or fails.
// BENCH_DATABASE_URL (a PostgreSQL database the bench may add schemas to) measures PostgreSQL too.
import { runBrowserFaceBench } from './browser-face';
import { runRegisterBench } from './browser-register';
import { runLighthouseBench } from './lighthouse';
import { runOverheadBench } from './overhead';
import { runRecognitionBench } from './recognition';

await runBrowserFaceBench();
console.log('');
await runRecognitionBench();
console.log('');
await runOverheadBench();
console.log('');
await runRegisterBench();
console.log('');
await runLighthouseBench();
