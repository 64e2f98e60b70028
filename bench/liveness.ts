// Scan to answer at the kiosk with the live check on and off, in headless Chromium with the real models:
// the browser's part (off: the scan; on: the asked motion, the passive models, then the scan) and the
// server's answer to the descriptor (app.inject against a company with the enrolled face). Cameras: the
// still photo, the face turning to its right (asked to turn right, and asked to turn left), and a phone
// held up to the camera replaying that turn. Also both passive models' scores on each camera, to see
// whether either tells a screen from a face. Figures from one run; nothing passes or fails.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FACE_PHOTOS, oneWayTurnY4m, screenReplayY4m } from '../e2e/support/faceCamera';
import type { Challenge } from '../client/src/console/attendance/face/liveness';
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
  /** With the check on: how many runs saw the asked motion, and the liveness model's median score. */
  motionAnswered?: string;
  livenessModelMedian?: number;
}

export interface PassiveScoreRow {
  camera: string;
  antispoofMedian: number;
  antispoofRange: string;
  livenessMedian: number;
  livenessRange: string;
}

const r2 = (n: number) => Math.round(n * 100) / 100;
const range = (xs: number[]) => (xs.length ? `${r2(Math.min(...xs))}–${r2(Math.max(...xs))}` : '—');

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
  const scores: PassiveScoreRow[] = [];
  const cameras: [string, Parameters<typeof launchWithCamera>[0], Challenge][] = [
    ['still photo', FACE_PHOTOS.enrolled, 'right'],
    ['turn right, asked right', { y4m: oneWayTurnY4m('right') }, 'right'],
    ['turn right, asked left', { y4m: oneWayTurnY4m('right') }, 'left'],
    ['phone replay of turn right, asked right', { y4m: screenReplayY4m('right') }, 'right'],
  ];
  try {
    for (const [camera, source, challenge] of cameras) {
      const browser = await launchWithCamera(source);
      try {
        const page = await openFacePage(browser, server.url);
        await call(page, 'load');
        await call(page, 'openCamera');
        await call(page, 'scan');
        if (challenge === 'right') {
          const passive = await call(page, 'passiveScores', 16);
          scores.push({
            camera: camera.replace(/, asked.*/, ''),
            antispoofMedian: r2(median(passive.antispoof)),
            antispoofRange: range(passive.antispoof),
            livenessMedian: r2(median(passive.liveness)),
            livenessRange: range(passive.liveness),
          });
        }
        for (const liveness of ['off', 'on'] as const) {
          const times: number[] = [];
          let passed = 0;
          let answered = 0;
          const modelScores: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            let browserPart: { ms: number; descriptor: number[] | null };
            if (liveness === 'off') browserPart = await call(page, 'scan');
            else {
              const check = await call(page, 'liveScan', challenge);
              if (check.answered) answered += 1;
              if (check.livenessModel !== null) modelScores.push(check.livenessModel);
              browserPart = check;
            }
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
            ...(liveness === 'on'
              ? {
                  motionAnswered: `${answered}/${RUNS}`,
                  livenessModelMedian: modelScores.length ? r2(median(modelScores)) : undefined,
                }
              : {}),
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
  console.log('passive models on the face crop, 16 frames each (1 = real):');
  console.table(scores);
  console.log('kiosk scan to answer, live check on and off (headless Chromium, real models):');
  console.table(rows);
  const live = 'turn right, asked right';
  const off = rows.find((r) => r.camera === live && r.liveness === 'off');
  const on = rows.find((r) => r.camera === live && r.liveness === 'on');
  if (off && on)
    console.log(`live face: check on / off = ${(on.scanToAnswerMedianMs / off.scanToAnswerMedianMs).toFixed(2)}×`);
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runLivenessBench();
}
