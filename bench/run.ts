// `npm run bench`: the kiosk's face pipeline in headless Chromium, then the server's recognition at
// 1,000 and 10,000 enrolled employees, the payroll at 10,000 employees and the payslip PDF, then the
// dashboard and report reads of a 10,000-employee company. Figures from one run; nothing here passes or fails.
import { runBrowserFaceBench } from './browser-face';
import { runDashboardBench } from './dashboard';
import { runPayrollBench } from './payroll';
import { runRecognitionBench } from './recognition';

await runBrowserFaceBench();
console.log('');
await runRecognitionBench();
console.log('');
await runPayrollBench();
await runDashboardBench();
