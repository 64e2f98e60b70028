// Benchmark of the attendance read paths at scale, on SQLite and (when BENCH_DATABASE_URL names a
// PostgreSQL database to work in) on PostgreSQL: companies of 100, 1,000 and 10,000 employees with 90 days
// of attendance seeded in bulk, the server in its own process on 127.0.0.1, requests over HTTP.
// - the month log at 1,000 and 10,000 employees against plain grouped SQL answering the same question
//   (the employee list and the month's sums per employee), on the benchmark's own connection;
// - one employee's days at 100 and at 10,000 employees;
// - a small company's check-in while 20 connections ask for the big company's month log, and the
//   server's memory and the lateness of its event loop meanwhile;
// - the query plans of those reads.
// Figures of one run, each beside its floor and its aim. Nothing passes or fails.
import { fileURLToPath } from 'node:url';
import { CompiledQuery, type Kysely, sql } from 'kysely';
import { dayTotalsBetween, daysBetween } from '../server/src/attendance/queries';
import { monthBounds, workingDatesBetween } from '../server/src/calendar';
import { analyzeDatabase } from '../server/src/db/index';
import type { Database } from '../server/src/db/schema';
import { latestCreatedAt } from '../server/src/employees/queries';
import { approvedLeaveDates } from '../server/src/leaves/onLeave';
import { startLoad } from './load';
import { type LargeCompany, seedLargeCompany } from './seed';
import { enrolRandomFaces } from './served';
import {
  type Engine,
  eventLoopDelay,
  lastMonth,
  login,
  onEachEngine,
  sampleMemory,
  sleep,
  startServer,
  stopServer,
} from './serverProcess';
import { median, ms, percentile, timeRuns } from './stats';

/**
 * Timed runs behind each month log and trend median; the one-employee reads use three times as
 * many, 45.
 */
const REQUESTS = 15;
const CONCURRENT_LOGS = 20;
/**
 * A check-in uses up one employee's face, so the kiosk needs more staff than check-ins: 30 timed
 * alone plus up to 60 under load make 90, which leaves 30 of the 120 to spare.
 */
const KIOSK_STAFF = 120;
/** The load phase ends after this many check-ins or this long, whichever comes first. */
const LOADED_CHECK_INS = 60;
const LOAD_PHASE_MS = 20_000;

/**
 * Sends a GET without a body and a POST with one, and returns the answer as text. An answer
 * outside the 2xx range throws, so a failed request ends the benchmark instead of entering the
 * figures as a quick one.
 */
async function call(base: string, headers: Record<string, string>, url: string, body?: unknown): Promise<string> {
  const res = await fetch(`${base}${url}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Reading the whole body before returning puts the transfer of a long list inside the timed
  // span, not just the wait for the headers.
  const text = await res.text();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${text.slice(0, 200)}`);
  return text;
}

/**
 * One row of the printed table. The fields are finished text because each figure carries its own
 * units and ratios.
 */
interface Figure {
  aim: string;
  figure: string;
  floor: string;
  verdict: string;
}

/**
 * The limit itself still meets the aim. With a limit of 50, a value of 70 reads as missed by 20
 * and the unit.
 */
const within = (value: number, limit: number, unit: string) =>
  value <= limit ? 'aim met' : `missed by ${ms(value - limit)} ${unit}`;
/**
 * A request of 30 ms over a floor of 20 ms gives 1.5, within a limit of 2; 60 ms over the same
 * floor gives 3 and reads as missed.
 */
const ratioVerdict = (ratio: number, limit: number) =>
  ratio <= limit ? 'aim met' : `missed: ${ms(ratio)}× against ${limit}×`;

/** Plain SQL answering the month log's question: the employees, and the month's sums of each. */
async function plainMonth(db: Kysely<Database>, companyId: string, first: string, last: string, working: string[]) {
  // The employees are fetched separately because someone without a day row in the month has no
  // group in the sums below.
  const employees = await sql`select id, full_name, department from users
    where company_id = ${companyId} and role = 'employee'`.execute(db);
  // The working dates become bound values in the IN list, so there must be at least one:
  // PostgreSQL rejects an empty list.
  const sums = await sql`select user_id, count(*) as present_days,
      sum(case when delay_min > 0 then 1 else 0 end) as late_days,
      sum(delay_min) as delay_minutes, sum(overtime_min) as overtime_minutes,
      sum(case when work_date in (${sql.join(working)}) then 1 else 0 end) as on_working_days
    from attendance_days where company_id = ${companyId} and work_date >= ${first} and work_date <= ${last}
    group by user_id`.execute(db);
  return employees.rows.length + sums.rows.length;
}

/** Plain SQL answering the trend's question: check-ins and late ones per date of the months shown. */
async function plainTrend(db: Kysely<Database>, companyId: string, from: string, to: string) {
  // The check_in condition sits in the WHERE clause, so count(*) counts only days with a check-in,
  // and a date without one yields no row.
  const rows = await sql`select work_date, count(*) as n, sum(case when delay_min > 0 then 1 else 0 end) as late
    from attendance_days where company_id = ${companyId} and work_date >= ${from} and work_date <= ${to}
      and check_in is not null
    group by work_date`.execute(db);
  return rows.rows.length;
}

/**
 * Runs the imported query functions once on a logging connection, keeps the SQL and parameters
 * they produced, and then explains exactly those statements. The plans therefore follow any change
 * to the queries without a copy to maintain here.
 */
async function plans(engine: Engine, big: LargeCompany, first: string, last: string): Promise<string[]> {
  let captured: CompiledQuery | undefined;
  // Each logged query replaces the one before it, so a function that issues several leaves its
  // last one here.
  const db = engine.plain((event) => {
    if (event.level === 'query') captured = event.query;
  });
  const capture = async (run: () => Promise<unknown>) => {
    await run();
    if (!captured) throw new Error('no query captured');
    return captured;
  };
  // The entries are awaited one after another because they share the captured variable; run in
  // parallel, a label could end up with another function's statement.
  const queries: [string, CompiledQuery][] = [
    ['month sums', await capture(() => dayTotalsBetween(db, big.companyId, first, last))],
    ["one employee's days", await capture(() => daysBetween(db, big.companyId, first, last, [big.employeeIds[42]]))],
    ['latest creation (employee create)', await capture(() => latestCreatedAt(db, big.companyId))],
    ['approved leaves of the month', await capture(() => approvedLeaveDates(db, big.companyId, first, last))],
  ];
  const out: string[] = [];
  for (const [label, query] of queries) {
    // On PostgreSQL, analyze really executes the statement and reports the rows and buffers it
    // used; SQLite's form only describes the plan. The captured parameters go along because the
    // SQL text still holds placeholders.
    const explain =
      engine.name === 'SQLite'
        ? CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters])
        : CompiledQuery.raw(`explain (analyze, buffers, costs off, timing off) ${query.sql}`, [...query.parameters]);
    const { rows } = await db.executeQuery<Record<string, unknown>>(explain);
    // SQLite puts the text of a plan step in its detail column, while PostgreSQL returns one line
    // of text per row under QUERY PLAN.
    const lines = rows.map((r) => String(r.detail ?? r['QUERY PLAN']));
    out.push(`  ${label}:`, ...lines.filter((l) => l.trim() !== '').map((l) => `    ${l}`));
  }
  await db.destroy();
  return out;
}

/**
 * Seeds and closes the database, then starts the server on it and measures in a fixed order: reads
 * with nothing else running, check-ins alone, check-ins under load, and the plans last. The order
 * matters because check-ins use up faces and the load would distort the quiet measurements.
 */
async function benchEngine(engine: Engine): Promise<void> {
  console.log(`\n== ${engine.name} ==`);
  const seedStarted = performance.now();
  const handle = await engine.open();
  // The awaits inside the array run in order, so the companies are seeded one at a time. The kiosk
  // company gets no days and no check-ins today, which leaves its staff free to make their first
  // check-in during the measurement.
  const [big, mid, small, kiosk] = [
    await seedLargeCompany(handle.db, { employees: 10_000, days: 90 }),
    await seedLargeCompany(handle.db, { employees: 1_000, days: 90 }),
    await seedLargeCompany(handle.db, { employees: 100, days: 90 }),
    await seedLargeCompany(handle.db, { employees: KIOSK_STAFF, days: 0, checkInsToday: false, name: 'الكشك' }),
  ];
  const faces = await enrolRandomFaces(handle.db, kiosk.companyId, kiosk.employeeIds);
  // Statistics are gathered after the last bulk insert, so the query planner knows the real table
  // sizes when it chooses indexes.
  await analyzeDatabase(handle.db);
  await handle.close();
  // The kiosk company is left out because it was seeded with zero days.
  const rows = big.dayRows + mid.dayRows + small.dayRows;
  console.log(`seeded ${rows.toLocaleString('en-US')} day rows in ${ms((performance.now() - seedStarted) / 1000)} s`);

  const { year, month } = lastMonth();
  const { first, last } = monthBounds(year, month);
  const working = workingDatesBetween(first, last, {
    restDays: new Set([5]),
    holidays: new Set(), // the floor counts rows; holidays only move which dates are absences
  });
  // This connection serves the plain SQL floors and stays open until the clean-up at the end; its
  // log callback does nothing, so logging adds next to no time to them.
  const plain = engine.plain(() => {});
  const { child, base } = await startServer(engine.serverEnv);
  const figures: Figure[] = [];
  try {
    const [bigAuth, midAuth, smallAuth, kioskAuth] = [
      await login(base, big.admin.email, big.admin.password),
      await login(base, mid.admin.email, mid.admin.password),
      await login(base, small.admin.email, small.admin.password),
      await login(base, kiosk.admin.email, kiosk.admin.password),
    ];
    const monthUrl = `/api/v1/attendance/month?year=${year}&month=${month}`;

    for (const [size, company, auth] of [
      [1_000, mid, midAuth],
      [10_000, big, bigAuth],
    ] as const) {
      // The request and its floor are medians of the same number of runs over the same company and
      // month, so their ratio shows what the server adds to the bare SQL.
      const request = median(await timeRuns(REQUESTS, () => call(base, auth, monthUrl)));
      const floor = median(await timeRuns(REQUESTS, () => plainMonth(plain, company.companyId, first, last, working)));
      figures.push({
        aim: `month log, ${size.toLocaleString('en-US')} employees: within 2× of plain SQL`,
        figure: `${ms(request)} ms (median)`,
        floor: `${ms(floor)} ms (ratio ${ms(request / floor)}×)`,
        verdict: ratioVerdict(request / floor, 2),
      });
    }

    // The attendance trend of six months against the plain per-date aggregate over the same rows. The
    // companies were onboarded 91 days ago: within the six months, so the joiners' month is a real one.
    const trendFrom = monthBounds(
      ...((): [number, number] => {
        // Months are counted from zero so that the subtraction can cross a year. For March 2025,
        // 2025 × 12 + 3 - 5 is 24298, which turns back into 2024 and month 11. November to March
        // is five months, and the month after them makes six.
        const index = year * 12 + month - 5;
        return [Math.floor(index / 12), (index % 12) + 1];
      })(),
    ).first;
    for (const [size, company, auth] of [
      [1_000, mid, midAuth],
      [10_000, big, bigAuth],
    ] as const) {
      const request = median(
        await timeRuns(REQUESTS, () => call(base, auth, '/api/v1/reports/attendance-trend?months=6')),
      );
      const floor = median(await timeRuns(REQUESTS, () => plainTrend(plain, company.companyId, trendFrom, company.to)));
      figures.push({
        aim: `attendance trend, 6 months, ${size.toLocaleString('en-US')} employees: within 2× of plain SQL`,
        figure: `${ms(request)} ms (median)`,
        floor: `${ms(floor)} ms (ratio ${ms(request / floor)}×)`,
        verdict: ratioVerdict(request / floor, 2),
      });
    }

    // Takes an employee from the middle of the list: index 50 of 100, index 5,000 of 10,000.
    const daysUrl = (company: LargeCompany) =>
      `/api/v1/attendance/employee/${company.employeeIds[Math.floor(company.employeeIds.length / 2)]}?year=${year}&month=${month}`;
    const atSmall = median(await timeRuns(REQUESTS * 3, () => call(base, smallAuth, daysUrl(small))));
    const atBig = median(await timeRuns(REQUESTS * 3, () => call(base, bigAuth, daysUrl(big))));
    // The floor here is the small company's request, not plain SQL, so the ratio shows whether the
    // cost of one employee's days grows with the size of the company.
    figures.push({
      aim: "one employee's days: the same at 10,000 as at 100 employees (within 2×)",
      figure: `${ms(atBig)} ms at 10,000`,
      floor: `${ms(atSmall)} ms at 100 (ratio ${ms(atBig / atSmall)}×)`,
      verdict: ratioVerdict(atBig / atSmall, 2),
    });

    // The kiosk: every check-in is a different employee's first of the day.
    let next = 0;
    // The index moves on before the request is sent, so no face is used twice, neither between
    // runs nor between the quiet phase and the loaded one.
    const checkIn = async () => {
      const face = faces[next];
      next += 1;
      await call(base, kioskAuth, '/api/v1/attendance/recognize', { embedding: face, event_type: 'in' });
    };
    // The baseline has to be taken before the load starts, since the added delays below are
    // differences from its median.
    const alone = await timeRuns(30, checkIn, 2);
    // Sampling begins while no month logs are running, which makes the before value the level the
    // load is compared with.
    const memory = sampleMemory(child, engine);
    const rssBefore = memory.before;
    const load = startLoad([
      {
        connections: CONCURRENT_LOGS,
        // The status can be a constant because call throws on an answer that is not ok, so this
        // line is reached only after a success.
        ask: async () => {
          await call(base, bigAuth, monthUrl);
          return { status: 200 };
        },
      },
    ]);
    // These 1.5 seconds belong to the load but not to loadSeconds, which is why the throughput
    // line adds them back.
    await sleep(1500); // every connection busy
    child.stdin?.write('delay\n');
    const loaded: number[] = [];
    const loadStarted = performance.now();
    // The clock is checked only before a check-in, so the phase can run past its limit by one
    // check-in and its pause. Running out of faces ends it as well.
    while (loaded.length < LOADED_CHECK_INS && performance.now() - loadStarted < LOAD_PHASE_MS && next < faces.length) {
      const began = performance.now();
      await checkIn();
      loaded.push(performance.now() - began);
      // The pause falls outside the measured time; it spreads the check-ins over the load instead
      // of sending them back to back.
      await sleep(50);
    }
    const loadSeconds = (performance.now() - loadStarted) / 1000;
    // Read while the month logs are still running, so the figures do not take in the idle time
    // after the load stops.
    const delay = await eventLoopDelay(child);
    const { answered: logs, times } = await load.stop();
    const logTimes = times.get('') ?? [];
    const { peakRss, peakDb: peakDbMb } = memory.stop();

    // The quiet median is subtracted from the loaded figures. If it is 12 ms and the loaded 95th
    // percentile is 55 ms, 43 ms were added, within the aim of 50.
    const aloneMedian = median(alone);
    const addedMedian = median(loaded) - aloneMedian;
    const addedP95 = percentile(loaded, 95) - aloneMedian;
    // The verdict rests on the 95th percentile; the median and the worst case are printed only for
    // information.
    figures.push({
      aim: `check-in of a small company under ${CONCURRENT_LOGS} month logs of the big one: ≤ 50 ms added`,
      figure: `median +${ms(addedMedian)} ms, p95 +${ms(addedP95)} ms, worst +${ms(Math.max(...loaded) - aloneMedian)} ms (${loaded.length} check-ins)`,
      floor: `${ms(aloneMedian)} ms alone (median of ${alone.length})`,
      verdict: within(addedP95, 50, 'ms (p95)'),
    });
    // The verdict adds the database backends' peak to the server's own where it was measured, and
    // counts it as zero where it was not. The two peaks need not fall at the same moment, so the
    // sum can exceed what was in use at once.
    figures.push({
      aim: `server memory under ${CONCURRENT_LOGS} month logs of 10,000 employees: ≤ 500 MB`,
      figure: `${ms(peakRss)} MB peak RSS of the server${peakDbMb === undefined ? '' : `; PostgreSQL backends ${ms(peakDbMb)} MB private`}`,
      floor: `${ms(rssBefore)} MB before the load`,
      verdict: within(peakRss + (peakDbMb ?? 0), 500, 'MB'),
    });
    console.log(
      `meanwhile: ${logs} month logs in ${ms(loadSeconds + 1.5)} s (${ms(logs / (loadSeconds + 1.5))}/s), ` +
        `each ${ms(median(logTimes))} ms median, ${ms(percentile(logTimes, 99))} ms p99`,
    );
    console.log(
      `the server's event loop meanwhile ran late by ${delay.p50} ms (median), ${delay.p99} ms (p99), ` +
        `${delay.max} ms at worst`,
    );
    console.table(figures);
    console.log('query plans (10,000 employees, the same month):');
    // The plans come after the timings because explaining runs queries of its own, which would
    // compete with the measured ones.
    for (const line of await plans(engine, big, first, last)) console.log(line);
  } finally {
    // The server stops and the plain connection closes before the drop, because PostgreSQL refuses
    // to drop a database that still has connections.
    await stopServer(child);
    await plain.destroy();
    await engine.drop();
  }
}

export async function runAttendanceBench(): Promise<void> {
  console.log('attendance reads at scale (one run; ratios and medians, no pass/fail)');
  await onEachEngine(benchEngine);
}

// True only when this module is the script being run, so importing runAttendanceBench starts
// nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runAttendanceBench();
}
