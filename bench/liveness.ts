// Scan to answer at the kiosk with the live check on and off, in headless Chromium with the real models:
// the browser's part (off: the scan; on: the live check, then the scan) and the server's answer to the
// descriptor (app.inject against a company with the enrolled face). Two cameras: the still photo (the
// check must refuse it, so with the check on it gets no answer) and the same photo turning its head a
// little. Figures from one run; nothing passes or fails.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FACE_PHOTOS, headTurnY4m } from '../e2e/support/faceCamera';
import { buildFacePage, call, launchWithCamera, openFacePage, serveFacePage } from '../e2e/support/faceHarness';
import { enrol } from '../server/src/attendance/fixtures';
import { addEmployeeDirectly, createTestApp, signUpCompany } from '../server/src/testing/testApp';
import { median } from './stats';

const RUNS = 6;
const round = (ms: number) => Math.round(ms);

export interface LivenessBenchRow {
  camera: string;
  liveness: 'on' | 'off';
  scanToAnswerMedianMs: number;
  slowestMs: number;
  /** How many of the runs were let through to the server. */
  passed: string;
}

export async function runLivenessBench(): Promise<LivenessBenchRow[]> {
  const faces: { photo: string; descriptor: number[] }[] = JSON.parse(
    readFileSync(new URL('../server/src/demo/faces.json', import.meta.url), 'utf8'),
  );
  const stored = faces.find((f) => f.photo === FACE_PHOTOS.enrolled)?.descriptor;
  if (!stored) throw new Error('no stored descriptor for the enrolled photo');

  const t = await createTestApp();
  const admin = await signUpCompany(t.app, 'شركة القياس');
  const employee = await addEmployeeDirectly(t.app, admin.companyId, { full_name: 'موظف القياس' });
  await enrol(t.app, employee.userId, stored);
  const answer = async (descriptor: number[]) => {
    const started = performance.now();
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/recognize',
      headers: admin.auth,
      payload: { embedding: descriptor, event_type: 'out' },
    });
    return performance.now() - started;
  };

  await buildFacePage();
  const server = await serveFacePage();
  const rows: LivenessBenchRow[] = [];
  try {
    for (const [camera, source] of [
      ['still photo', FACE_PHOTOS.enrolled],
      ['head turn', { y4m: headTurnY4m() }],
    ] as const) {
      const browser = await launchWithCamera(source);
      try {
        const page = await openFacePage(browser, server.url);
        await call(page, 'load');
        await call(page, 'openCamera');
        await call(page, 'scan');
        for (const liveness of ['off', 'on'] as const) {
          const times: number[] = [];
          let passed = 0;
          for (let i = 0; i < RUNS; i++) {
            const browserPart =
              liveness === 'off'
                ? await call(page, 'scan').then((r) => ({ ms: r.ms, descriptor: r.descriptor }))
                : await call(page, 'liveScan');
            let ms = browserPart.ms;
            if (browserPart.descriptor) {
              passed += 1;
              ms += await answer(browserPart.descriptor);
            }
            times.push(ms);
          }
          rows.push({
            camera,
            liveness,
            scanToAnswerMedianMs: round(median(times)),
            slowestMs: round(Math.max(...times)),
            passed: `${passed}/${RUNS}`,
          });
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
    await t.close();
  }
  console.log('kiosk scan to answer, live check on and off (headless Chromium, real models):');
  console.table(rows);
  const off = rows.find((r) => r.camera === 'head turn' && r.liveness === 'off');
  const on = rows.find((r) => r.camera === 'head turn' && r.liveness === 'on');
  if (off && on)
    console.log(`live face: check on / off = ${(on.scanToAnswerMedianMs / off.scanToAnswerMedianMs).toFixed(2)}×`);
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runLivenessBench();
}
