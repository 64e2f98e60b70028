// Browser benchmark of the kiosk's face pipeline in headless Chromium, the way CI and a GPU-less kiosk
// run it: model load, first scan, steady scans and face-watch detections, all in one page session.
// It reports figures only; there is no pass/fail.
import { fileURLToPath } from 'node:url';
import { FACE_PHOTOS } from '../e2e/support/faceCamera';
import { buildFacePage, call, launchWithCamera, openFacePage, serveFacePage } from '../e2e/support/faceHarness';
import { median } from './stats';

export interface BrowserFaceBench {
  library: string;
  backend: string;
  crossOriginIsolated: boolean;
  camera: string;
  modelLoadMs: number;
  firstScanMs: number;
  scanMedianMs: number;
  detectMedianMs: number;
  scans: number;
  detections: number;
}

/**
 * Repeats for the steady scans and, separately, for the detections; the first scan is not among
 * them.
 */
const RUNS = 10;

/**
 * Keeps one decimal: 12.34 becomes 123 after scaling and rounding, then 12.3.
 */
const round = (ms: number) => Math.round(ms * 10) / 10;

/**
 * The steps share one page and depend on their order: the model is loaded and the camera opened
 * before the first scan, and the steady figures follow once that scan has run.
 */
export async function runBrowserFaceBench(options: { isolated?: boolean } = {}): Promise<BrowserFaceBench> {
  await buildFacePage();
  const server = await serveFacePage({ isolated: options.isolated });
  const browser = await launchWithCamera(FACE_PHOTOS.enrolled);
  try {
    const page = await openFacePage(browser, server.url);
    const env = await call(page, 'environment');
    const load = await call(page, 'load');
    const camera = await call(page, 'openCamera');
    const first = await call(page, 'scan');
    // Without a descriptor no face was recognised, and the scan times would describe an empty
    // picture.
    if (!first.descriptor) throw new Error('no face found in the fake camera picture');
    const scans: number[] = [];
    // Each scan is awaited before the next starts, so they do not compete for the processor. The
    // first scan stays out because it can include one-time set-up.
    for (let i = 0; i < RUNS; i++) scans.push((await call(page, 'scan')).ms);
    const detections: number[] = [];
    for (let i = 0; i < RUNS; i++) detections.push((await call(page, 'detect')).ms);
    const result: BrowserFaceBench = {
      library: await page.evaluate(
        () => (globalThis as unknown as { facePage: { libraryName: string } }).facePage.libraryName,
      ),
      backend: load.backend,
      crossOriginIsolated: env.crossOriginIsolated,
      camera: `${camera.width}x${camera.height}`,
      modelLoadMs: round(load.ms),
      firstScanMs: round(first.ms),
      scanMedianMs: round(median(scans)),
      detectMedianMs: round(median(detections)),
      scans: RUNS,
      detections: RUNS,
    };
    console.log('browser face pipeline (headless Chromium):');
    console.table(result);
    return result;
  } finally {
    // The browser closes before the server that feeds its page, also when a step above has thrown.
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runBrowserFaceBench({ isolated: process.argv.includes('--isolated') });
}
