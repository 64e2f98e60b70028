// The audit log of a company with 100,000 entries: opening the page (its first page of entries and the
// person list) and each filter, as whole requests, medians of one run; the chain check of the whole log
// once; then the page itself in Chromium against the built server: click to painted rows, a filter's change
// to painted rows, and frame times while scrolling 1,000 loaded entries. SQLite always; PostgreSQL when
// BENCH_DATABASE_URL (or TEST_DATABASE_URL) is set. Figures only, nothing passes or fails.
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { type Kysely, sql } from 'kysely';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { GENESIS_HASH, type Link, linkHash } from '../server/src/audit/record';
import type { Database } from '../server/src/db/schema';
import { signUpCompany } from '../server/src/testing/testApp';
import { clickToRows, scrollFrameTimes, signedInPage } from './browserPage';
import { inProcessPostgresUrl, withInProcessApp } from './inProcess';
import { assertBuilt, benchEngines, logIn, prepareDatabase, startBuiltServer } from './served';
import { median, ms, percentile, timeRuns } from './stats';

/**
 * Keep this even: seedLog picks the middle entry where the index equals half of it, and an odd
 * number would never match.
 */
const ENTRIES = 100_000;
const RUNS = 25;
const ACTORS = 20;
const ACTIONS = [
  'employee.updated',
  'org.added',
  'leave.approved',
  'target.updated',
  'payroll.approved',
  'settings.updated',
];
/**
 * A row has 15 columns, so one insert binds 7,500 values. A larger batch has to stay below the
 * database's limit on bound parameters, 65,535 in PostgreSQL.
 */
const BATCH = 500;

/**
 * The label in read says what medianMs holds, since some rows carry a single run or a 95th
 * percentile instead. The entries field is the number a read returned, or the size of the log
 * behind a browser figure.
 */
export interface AuditBenchRow {
  engine: string;
  read: string;
  entries: number;
  medianMs: number;
}

/** 100,000 chained entries over two years, by 20 people, written straight into the tables. */
async function seedLog(db: Kysely<Database>, companyId: string): Promise<{ actorId: string; midId: string }> {
  const actors = Array.from({ length: ACTORS }, (_, i) => ({ id: randomUUID(), name: `مستخدم ${i + 1}` }));
  const start = Date.parse('2025-01-01T06:00:00Z');
  // Two years are 63,072,000,000 ms, so consecutive entries lie 630,720 ms apart, about ten and a
  // half minutes.
  const step = Math.floor((2 * 365 * 86_400_000) / ENTRIES);
  // Carries the hash of the last entry across batches, so the chain does not start again at a
  // batch boundary.
  let prev = GENESIS_HASH;
  let midId = '';
  for (let from = 0; from < ENTRIES; from += BATCH) {
    const rows: (Link & { hash: string })[] = [];
    for (let i = from; i < Math.min(from + BATCH, ENTRIES); i++) {
      // Times rise with seq, so both orders agree. The local time is the same instant moved by
      // three hours and cut to minutes: 06:00Z on the first day becomes 2025-01-01 09:00.
      const at = new Date(start + i * step);
      const actor = actors[i % ACTORS];
      const link: Link = {
        id: randomUUID(),
        company_id: companyId,
        seq: i + 1,
        at: at.toISOString(),
        at_local: new Date(at.getTime() + 3 * 3_600_000).toISOString().slice(0, 16).replace('T', ' '),
        actor_id: actor.id,
        actor_name: actor.name,
        actor_role: i % 3 ? 'manager' : 'admin',
        action: ACTIONS[i % ACTIONS.length],
        target_type: 'employee',
        target_id: randomUUID(),
        target_name: `موظف ${i % 5000}`,
        changes: JSON.stringify({ base_salary: [1_000_000 + i, 1_100_000 + i] }),
        prev_hash: prev,
      };
      // The hash is taken over the finished link, including prev_hash, so entries must be built
      // strictly in order and not altered afterwards.
      const hash = linkHash(link);
      prev = hash;
      if (i === ENTRIES / 2) midId = link.id;
      rows.push({ ...link, hash });
    }
    await db.insertInto('audit_log').values(rows).execute();
  }
  // The head must name the last entry's seq and hash. If the company already has a head row, it is
  // overwritten rather than duplicated.
  await db
    .insertInto('audit_heads')
    .values({ company_id: companyId, seq: ENTRIES, hash: prev })
    .onConflict((oc) => oc.column('company_id').doUpdateSet({ seq: ENTRIES, hash: prev }))
    .execute();
  // Person 3 goes with the action at index 3, target.updated, in the combined filter. People
  // repeat every 20 entries and actions every 6, so the two meet once in 60. An action at an even
  // index would never meet this person, and the filter would find nothing.
  return { actorId: actors[3].id, midId };
}

function benchOn(url: string | undefined): Promise<AuditBenchRow[]> {
  // Requests are injected into the app within this process, so these timings hold no network
  // transfer.
  return withInProcessApp(url, async (app, database) => {
    const admin = await signUpCompany(app, 'شركة السجل الكبير');
    const began = performance.now();
    const { actorId, midId } = await seedLog(database.db, admin.companyId);
    // Statistics are refreshed after the bulk insert so the planner sees the full log; on
    // PostgreSQL the vacuum also updates the visibility map that index-only scans depend on.
    if (database.engine === 'postgres') await sql`vacuum analyze audit_log`.execute(database.db);
    else await sql`analyze`.execute(database.db);
    console.log(
      `  ${database.engine}: seeded ${ENTRIES.toLocaleString('en-US')} entries in ${Math.round((performance.now() - began) / 1000)} s`,
    );

    // June holds about 4,110 entries, far more than the limit of 200. One in 60 of them fits the
    // person and action as well, so the combined filter returns about 68 and never fills its page.
    const reads: Record<string, string> = {
      'open: newest 200': '/api/v1/audit?limit=200',
      'open: person list': '/api/v1/audit/actors',
      'filter: one person': `/api/v1/audit?limit=200&actor=${actorId}`,
      'filter: one action': '/api/v1/audit?limit=200&action=payroll.approved',
      'filter: one month': '/api/v1/audit?limit=200&from=2025-06-01&to=2025-06-30',
      'filter: all three': `/api/v1/audit?limit=200&actor=${actorId}&action=target.updated&from=2025-06-01&to=2025-06-30`,
      'page: 200 older than the middle': `/api/v1/audit?limit=200&before=${midId}`,
      'export page: 1,000 of one action': '/api/v1/audit?limit=1000&action=org.added',
    };
    const rows: AuditBenchRow[] = [];
    for (const [read, path] of Object.entries(reads)) {
      let entries = 0;
      // Parsing the JSON is part of the timed span, and the count kept is that of the last run.
      const times = await timeRuns(RUNS, async () => {
        const res = await app.inject({ method: 'GET', url: path, headers: admin.auth });
        if (res.statusCode !== 200) throw new Error(`${read}: ${res.statusCode} ${res.body}`);
        entries = (res.json() as unknown[]).length;
      });
      rows.push({ engine: database.engine, read, entries, medianMs: ms(median(times)) });
    }
    const verifyBegan = performance.now();
    const res = await app.inject({ method: 'GET', url: '/api/v1/audit/verify', headers: admin.auth });
    const report = res.json() as { ok: boolean; entries: number };
    // A chain that fails its check means the seeding is broken, and the time would not stand for a
    // check of the whole log.
    if (!report.ok) throw new Error(`the seeded chain does not verify: ${res.body}`);
    rows.push({
      engine: database.engine,
      read: 'verify: whole chain (one run)',
      entries: report.entries,
      medianMs: ms(performance.now() - verifyBegan),
    });
    return rows;
  });
}

const OPENINGS = 5;
const SCROLL_FRAMES = 240;

/**
 * Seeds a database of its own and runs the built server on it, separate from the in-process
 * measurements.
 */
async function browserOn(engine: 'sqlite' | 'postgres', executablePath: string): Promise<AuditBenchRow[]> {
  const prepared = await prepareDatabase(engine, async (app) => {
    const admin = await signUpCompany(app, 'شركة السجل الكبير');
    await seedLog(app.ctx.db, admin.companyId);
    return admin;
  });
  const server = await startBuiltServer(prepared.env);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const login = await logIn(server.baseUrl, prepared.seeded.email, prepared.seeded.password);
    const { context, page } = await signedInPage(browser, server.baseUrl, login);
    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i += 1) openings.push(await clickToRows(page, 'سجل التدقيق', 'tbody tr[data-index]'));
    // A filter's change: from the choice to the frame after the new rows are painted.
    const filters: number[] = [];
    // The first change only warms up the page: its time is measured but dropped below, so the
    // median rests on four.
    for (const [i, action] of ['payroll.approved', 'org.added', '', 'target.updated', 'leave.approved'].entries()) {
      const took = await page.evaluate(
        (code) =>
          new Promise<number>((resolve) => {
            // The action filter is the second select on the page, addressed again by position
            // further down; a select added before it would shift both.
            const select = [...document.querySelectorAll('select')][1] as HTMLSelectElement;
            // The old rows are marked; the new ones, drawn after the answer, are not.
            for (const row of document.querySelectorAll('tbody tr[data-index]')) row.setAttribute('data-old', '');
            const started = performance.now();
            // Looks once per animation frame for an unmarked row. When one appears, it waits for
            // the next frame and then a timeout, so the clock stops after that frame has been
            // painted. A row element reused for new data would keep its mark and not count as new.
            const look = () => {
              if (document.querySelector('tbody tr[data-index]:not([data-old])'))
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
              else requestAnimationFrame(look);
            };
            select.value = code;
            // Setting the value from a script fires no event, so the change is dispatched by hand;
            // it bubbles to reach listeners placed higher in the page.
            select.dispatchEvent(new Event('change', { bubbles: true }));
            requestAnimationFrame(look);
          }),
        action,
      );
      if (i > 0) filters.push(took);
    }
    // 1,000 entries loaded, then frame times while the page scrolls down and back up.
    await page.locator('select').nth(1).selectOption('');
    // The first 200 entries plus four clicks of 200 make 1,000. Each click waits until the old
    // counter text is gone, otherwise the next could come before the previous page had loaded.
    for (let i = 0; i < 4; i += 1) {
      const before = await page.getByText(/المعروض:/).textContent();
      await page.getByRole('button', { name: 'عرض قيود أقدم' }).click();
      await page.waitForFunction(
        (text) =>
          document.body.textContent?.includes('المعروض:') && !document.body.textContent.includes(text as string),
        before,
      );
    }
    // Half of the 240 frames scroll down by 240 px each, 28,800 px in total, and the other half
    // scroll back.
    const frames = await scrollFrameTimes(page, SCROLL_FRAMES, 240);
    const drawn = await page.locator('tbody tr[data-index]').count();
    await context.close();
    return [
      { engine, read: 'browser: click to painted rows', entries: ENTRIES, medianMs: ms(median(openings)) },
      { engine, read: 'browser: action filter to painted rows', entries: ENTRIES, medianMs: ms(median(filters)) },
      {
        engine,
        read: `browser: scroll frame p95 (1,000 loaded, ${drawn} drawn)`,
        entries: 1000,
        medianMs: ms(percentile(frames, 95)),
      },
    ];
  } finally {
    // The browser goes first and the database last, so nothing is still using the server or the
    // data when they are taken away.
    await browser.close();
    await server.stop();
    await prepared.drop();
  }
}

export async function runAuditBench(): Promise<AuditBenchRow[]> {
  console.log(`audit log of ${ENTRIES.toLocaleString('en-US')} entries (median of ${RUNS} requests each):`);
  const rows = await benchOn(undefined);
  if (inProcessPostgresUrl) rows.push(...(await benchOn(inProcessPostgresUrl)));
  else console.log('  PostgreSQL skipped: set BENCH_DATABASE_URL to measure it too');
  // Checked only here because the in-process measurements above do not need the built server.
  assertBuilt();
  const executablePath = await findChromium();
  for (const engine of benchEngines()) rows.push(...(await browserOn(engine, executablePath)));
  console.table(rows);
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runAuditBench();
}
