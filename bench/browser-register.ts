// The register of a 10,000-employee company in Chromium, against the built server on 127.0.0.1 with
// the staff put straight into its database: time from the click on the sidebar to painted rows,
// frame times while scrolling, time from a search keystroke to the next paint, what is on the wire
// and how many elements the page holds. Figures from one run; nothing here passes or fails.
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import type { Engine } from '../server/src/db/index';
import { clickToRows, scrollFrameTimes, signedInPage } from './browserPage';
import { aimLine, assertBuilt, benchEngines, logIn, prepareDatabase, seedCompany, startBuiltServer } from './served';
import { median, percentile } from './stats';

const STAFF = 10_000;
const OPENINGS = 5;
const SCROLL_FRAMES = 240;
const SEARCH = 'علي 12';

export interface RegisterBenchRow {
  engine: Engine;
  seedSeconds: number;
  openMs: number;
  frameP95Ms: number;
  keystrokeMedianMs: number;
  keystrokeMaxMs: number;
  elements: number;
  /** From the request going out to the last byte of the list. */
  answerMs: number;
  wireKB: number;
  jsonKB: number;
}

async function benchEngine(engine: Engine, executablePath: string): Promise<RegisterBenchRow> {
  const seedStart = performance.now();
  const prepared = await prepareDatabase(engine, (app) => seedCompany(app, STAFF));
  const seedSeconds = (performance.now() - seedStart) / 1000;
  const server = await startBuiltServer(prepared.env);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const login = await logIn(server.baseUrl, prepared.seeded.email, prepared.seeded.password);
    const { context, page } = await signedInPage(browser, server.baseUrl, login);
    let wireKB = 0;
    let jsonKB = 0;
    const answers: number[] = [];
    page.on('requestfinished', async (request) => {
      if (!new URL(request.url()).pathname.endsWith('/api/v1/employees')) return;
      answers.push(request.timing().responseEnd);
      const sizes = await request.sizes();
      wireKB = (sizes.responseBodySize + sizes.responseHeadersSize) / 1000;
      jsonKB = ((await (await request.response())?.body())?.length ?? 0) / 1000;
    });

    // From the click on the sidebar to the first frame painted with rows, each time from a fresh page.
    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i += 1) {
      openings.push(await clickToRows(page, 'الموظفون', '[data-testid="employee-row"]'));
    }
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);

    // Frame times while the page scrolls down the list at a steady pace, then back up.
    const frames = await scrollFrameTimes(page, SCROLL_FRAMES, 120);

    // Each keystroke of a search: from the key going down to the frame after the list changed.
    await page.evaluate(() => window.scrollTo(0, 0));
    const search = page.getByPlaceholder('ابحث بالاسم أو المنصب…');
    await search.evaluate((input) => {
      const w = window as unknown as { keyLatencies: number[] };
      w.keyLatencies = [];
      input.addEventListener(
        'keydown',
        (event) => {
          const down = event.timeStamp;
          requestAnimationFrame(() => setTimeout(() => w.keyLatencies.push(performance.now() - down)));
        },
        true,
      );
    });
    await search.click();
    await page.keyboard.type(SEARCH, { delay: 150 });
    await page.waitForTimeout(300);
    const keys = await page.evaluate(() => (window as unknown as { keyLatencies: number[] }).keyLatencies);
    await context.close();
    return {
      engine,
      seedSeconds,
      openMs: median(openings),
      frameP95Ms: percentile(frames, 95),
      keystrokeMedianMs: median(keys),
      keystrokeMaxMs: Math.max(...keys),
      elements,
      answerMs: median(answers),
      wireKB,
      jsonKB,
    };
  } finally {
    await browser.close();
    await server.stop();
    await prepared.drop();
  }
}

export async function runRegisterBench(): Promise<RegisterBenchRow[]> {
  assertBuilt();
  const executablePath = await findChromium();
  console.log(
    `Register of ${STAFF.toLocaleString('en')} employees in Chromium at 1440 x 900 (built server, 127.0.0.1)`,
  );
  const rows: RegisterBenchRow[] = [];
  for (const engine of benchEngines()) {
    const row = await benchEngine(engine, executablePath);
    rows.push(row);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`  ${engine}: seeded in ${row.seedSeconds.toFixed(1)} s`);
    console.log(
      aimLine(
        `${engine} click to painted rows (median of ${OPENINGS})`,
        ms(row.openMs),
        '<= 1000 ms',
        row.openMs <= 1000,
      ),
    );
    console.log(
      aimLine(
        `${engine} frame while scrolling (95th percentile)`,
        ms(row.frameP95Ms),
        '<= 20 ms',
        row.frameP95Ms <= 20,
      ),
    );
    console.log(
      aimLine(
        `${engine} search keystroke to paint (median)`,
        ms(row.keystrokeMedianMs),
        '<= 50 ms',
        row.keystrokeMedianMs <= 50,
      ),
    );
    console.log(
      aimLine(
        `${engine} search keystroke to paint (slowest)`,
        ms(row.keystrokeMaxMs),
        '<= 50 ms',
        row.keystrokeMaxMs <= 50,
      ),
    );
    console.log(
      `  ${engine}: ${row.elements} elements in the page; the list: ${row.wireKB.toFixed(0)} KB on the wire for ` +
        `${row.jsonKB.toFixed(0)} KB of JSON, received ${row.answerMs.toFixed(0)} ms after it was asked for`,
    );
  }
  return rows;
}

if (process.argv[1]?.endsWith('browser-register.ts')) await runRegisterBench();
