// `npm run bench`: the kiosk's face pipeline in headless Chromium, its scan to answer with the live check
// on and off, the server's recognition at 1,000 and 10,000 enrolled employees, the payroll at 10,000 employees and the payslip PDF, the dashboard and report
// reads of a 10,000-employee company, the attendance reads at 100, 1,000 and 10,000 employees, one company's
// heavy work beside a small company's requests, the fixed
// cost per request, the 10,000-employee register in Chromium, the 100,000-entry audit log, and Lighthouse with the login page's weight
// (SQLite, and PostgreSQL too when BENCH_DATABASE_URL is set). Figures from one run; nothing here passes or
// fails. `npm run bench -- attendance payroll` runs only the ones named.
import { runAttendanceBench } from './attendanceReads';
import { runAuditBench } from './audit';
import { runBrowserFaceBench } from './browser-face';
import { runRegisterBench } from './browser-register';
import { runDashboardBench } from './dashboard';
import { runIsolationBench } from './isolation';
import { runLighthouseBench } from './lighthouse';
import { runLivenessBench } from './liveness';
import { runOverheadBench } from './overhead';
import { runPayrollBench } from './payroll';
import { runRecognitionBench } from './recognition';

const benches: Record<string, () => Promise<unknown>> = {
  face: runBrowserFaceBench,
  liveness: runLivenessBench,
  recognition: () => runRecognitionBench(),
  payroll: runPayrollBench,
  dashboard: runDashboardBench,
  attendance: runAttendanceBench,
  isolation: runIsolationBench,
  overhead: runOverheadBench,
  register: runRegisterBench,
  lighthouse: runLighthouseBench,
  audit: runAuditBench,
};
const chosen = process.argv.slice(2);
for (const name of chosen) {
  if (!(name in benches)) throw new Error(`no bench "${name}": ${Object.keys(benches).join(', ')}`);
}
for (const [name, run] of Object.entries(benches)) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  await run();
  console.log('');
}
