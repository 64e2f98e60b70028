// `npm run bench`: the kiosk's face pipeline in headless Chromium, then the server's recognition at
// 1,000 and 10,000 enrolled employees, the payroll at 10,000 employees and the payslip PDF, the
// dashboard and report reads of a 10,000-employee company, the fixed cost per request, the
// 10,000-employee register in Chromium, and Lighthouse with the login page's weight. Figures from one
// run; nothing here passes or fails. BENCH_DATABASE_URL (a PostgreSQL database) adds PostgreSQL.
import { runBrowserFaceBench } from './browser-face';
import { runRegisterBench } from './browser-register';
import { runDashboardBench } from './dashboard';
import { runLighthouseBench } from './lighthouse';
import { runOverheadBench } from './overhead';
import { runPayrollBench } from './payroll';
import { runRecognitionBench } from './recognition';

await runBrowserFaceBench();
console.log('');
await runRecognitionBench();
console.log('');
await runPayrollBench();
await runDashboardBench();
console.log('');
await runOverheadBench();
console.log('');
await runRegisterBench();
console.log('');
await runLighthouseBench();
