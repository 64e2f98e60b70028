// One company never slows another: a 10,000-employee company runs 20 month logs, 20 payroll generations
// and 20 attendance trends at once, over and over, while a 100-employee company checks in at its kiosk,
// opens an employee's home screen, reads its settings and its own month log. Each small request's p99
// against the same request alone, the small month log against its time alone, the server's memory, and
// what the big company's requests got back (refusals of the heavy work's bound are 503 with Retry-After,
// which the loops honour). Then 50 connections on one employee's payslip PDF against everyone else's
// health check. SQLite, and PostgreSQL when BENCH_DATABASE_URL is set. Figures of one run; nothing passes
// or fails.
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../server/src/auth/passwords';
import { analyzeDatabase } from '../server/src/db/index';
import { outcomeLine, startLoad } from './load';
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
import { median, ms, percentile, timed } from './stats';

const LOOPS = 20;
const LOAD_MS = 25_000;
const SMALL = 100;
const PDF_CONNECTIONS = 50;
const PDF_MS = 8_000;
const EMPLOYEE_PASSWORD = 'Bench-employee-2026';

interface Answer {
  status: number;
  retryAfter: number;
  body: string;
}

async function send(base: string, headers: Record<string, string>, url: string, body?: unknown): Promise<Answer> {
  const res = await fetch(`${base}${url}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? { authorization: headers.authorization ?? '' } : headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  return { status: res.status, retryAfter: Number(res.headers.get('retry-after') ?? 0), body: text };
}

async function ok(base: string, headers: Record<string, string>, url: string, body?: unknown): Promise<void> {
  const answer = await send(base, headers, url, body);
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${answer.body.slice(0, 200)}`);
}

interface Row {
  figure: string;
  alone: string;
  loaded: string;
  aim: string;
  verdict: string;
}

async function benchEngine(engine: Engine): Promise<void> {
  console.log(`\n== ${engine.name} ==`);
  const seedStarted = performance.now();
  const handle = await engine.open();
  const big = await seedLargeCompany(handle.db, { employees: 10_000, days: 90 });
  const small: LargeCompany = await seedLargeCompany(handle.db, {
    employees: SMALL,
    days: 90,
    checkInsToday: false,
    name: 'الشركة الصغيرة',
  });
  const faces = await enrolRandomFaces(handle.db, small.companyId, small.employeeIds);
  const employeeId = small.employeeIds[0];
  const employee = await handle.db.selectFrom('users').select('email').where('id', '=', employeeId).executeTakeFirst();
  await handle.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(EMPLOYEE_PASSWORD) })
    .where('id', '=', employeeId)
    .execute();
  await analyzeDatabase(handle.db);
  await handle.close();
  console.log(`seeded in ${ms((performance.now() - seedStarted) / 1000)} s`);

  const { year, month } = lastMonth();
  const monthUrl = `/api/v1/attendance/month?year=${year}&month=${month}`;
  const trendUrl = '/api/v1/reports/attendance-trend?months=6';
  const generateBody = { year, month, late_rate: 5000, penalty_factor: 1 };
  const { child, base } = await startServer(engine.serverEnv);
  try {
    const bigAuth = await login(base, big.admin.email, big.admin.password);
    const smallAuth = await login(base, small.admin.email, small.admin.password);
    const employeeAuth = await login(base, employee?.email ?? '', EMPLOYEE_PASSWORD);
    // The small company's month is generated and the employee's line approved, for the payslip below.
    await ok(base, smallAuth, '/api/v1/payroll/generate', generateBody);
    const lines = JSON.parse((await send(base, smallAuth, `/api/v1/payroll?year=${year}&month=${month}`)).body) as {
      id: string;
      employee_id: string;
    }[];
    const line = lines.find((l) => l.employee_id === employeeId);
    await ok(base, smallAuth, `/api/v1/payroll/${line?.id}/approve`, {});
    // The big company's month generated once, as a company would have it before the load.
    await ok(base, bigAuth, '/api/v1/payroll/generate', generateBody);

    let nextFace = 0;
    const small4 = {
      checkIn: () =>
        ok(base, smallAuth, '/api/v1/attendance/recognize', { embedding: faces[nextFace++], event_type: 'in' }),
      home: () => ok(base, employeeAuth, '/api/v1/me/home'),
      settings: () => ok(base, smallAuth, '/api/v1/settings'),
      monthLog: () => ok(base, smallAuth, monthUrl),
    };
    type Kind = keyof typeof small4;
    const kinds = Object.keys(small4) as Kind[];
    // Warm every path, then each alone.
    for (const kind of kinds) if (kind !== 'checkIn') for (let i = 0; i < 5; i++) await small4[kind]();
    const alone: Record<Kind, number[]> = { checkIn: [], home: [], settings: [], monthLog: [] };
    for (let i = 0; i < 20; i++) {
      for (const kind of kinds) {
        alone[kind].push(await timed(small4[kind]));
        await sleep(20);
      }
    }

    // The load: each loop asks again as soon as it is answered, or after the Retry-After of a refusal.
    const memory = sampleMemory(child, engine);
    const rssBefore = memory.before;
    // A request that fails outright counts as status 0 and the loop goes on.
    const counted = (ask: () => Promise<Answer>) => () => ask().catch(() => ({ status: 0, retryAfter: 0, body: '' }));
    const load = startLoad([
      { label: 'month log', connections: LOOPS, ask: counted(() => send(base, bigAuth, monthUrl)) },
      {
        label: 'generation',
        connections: LOOPS,
        ask: counted(() => send(base, bigAuth, '/api/v1/payroll/generate', generateBody)),
      },
      { label: 'trend', connections: LOOPS, ask: counted(() => send(base, bigAuth, trendUrl)) },
    ]);
    await sleep(2000); // every loop under way
    child.stdin?.write('delay\n');
    const loaded: Record<Kind, number[]> = { checkIn: [], home: [], settings: [], monthLog: [] };
    const failed: string[] = [];
    const began = performance.now();
    while (performance.now() - began < LOAD_MS && nextFace < faces.length) {
      for (const kind of kinds) {
        try {
          loaded[kind].push(await timed(small4[kind]));
        } catch (error) {
          failed.push(`${kind}: ${String(error).slice(0, 120)}`);
        }
        await sleep(20);
      }
    }
    const delay = await eventLoopDelay(child);
    const { outcomes } = await load.stop();
    const { peakRss, peakDb } = memory.stop();

    const rows: Row[] = [];
    for (const kind of ['checkIn', 'home', 'settings'] as const) {
      const added = percentile(loaded[kind], 99) - percentile(alone[kind], 99);
      rows.push({
        figure: `small company's ${kind}: p99 added`,
        alone: `p99 ${ms(percentile(alone[kind], 99))} ms, median ${ms(median(alone[kind]))} ms`,
        loaded: `p99 ${ms(percentile(loaded[kind], 99))} ms, median ${ms(median(loaded[kind]))} ms (${loaded[kind].length})`,
        aim: '≤ 50 ms added at p99',
        verdict: added <= 50 ? `met (+${ms(added)} ms)` : `missed (+${ms(added)} ms)`,
      });
    }
    const logRatio = median(loaded.monthLog) / median(alone.monthLog);
    rows.push({
      figure: "small company's own month log",
      alone: `median ${ms(median(alone.monthLog))} ms`,
      loaded: `median ${ms(median(loaded.monthLog))} ms, p99 ${ms(percentile(loaded.monthLog, 99))} ms`,
      aim: '≤ 2× alone (median)',
      verdict: logRatio <= 2 ? `met (${ms(logRatio)}×)` : `missed (${ms(logRatio)}×)`,
    });
    rows.push({
      figure: 'server memory',
      alone: `${ms(rssBefore)} MB RSS`,
      loaded: `${ms(peakRss)} MB peak RSS${peakDb === undefined ? '' : `; PostgreSQL backends ${ms(peakDb)} MB`}`,
      aim: '≤ 1 GB',
      verdict: peakRss <= 1024 ? 'met' : 'missed',
    });
    console.table(rows);
    const other = [...outcomes].filter(([k]) => !/ (200|503)$/.test(k));
    console.log(
      `the server's event loop meanwhile ran late by ${delay.p50} ms (median), ${delay.p99} ms (p99), ${delay.max} ms at worst`,
    );
    console.log(`the big company's answers: ${outcomeLine(outcomes)}`);
    console.log(
      `failures other than the bound's 503: ${other.length + failed.length === 0 ? 'none' : [...other.map(([k, n]) => `${k} ×${n}`), ...failed].join('; ')}`,
    );

    // Payslip PDFs: 50 connections on one employee's payslip against the health check of everyone else.
    const pdfUrl = `/api/v1/me/payslips/${year}-${String(month).padStart(2, '0')}/pdf`;
    const health = () => ok(base, {}, '/api/v1/health');
    for (let i = 0; i < 20; i++) await health();
    const healthAlone: number[] = [];
    for (let i = 0; i < 300; i++) {
      healthAlone.push(await timed(health));
      await sleep(5);
    }
    const pdfLoad = startLoad([
      {
        connections: PDF_CONNECTIONS,
        ask: async () => {
          const res = await fetch(`${base}${pdfUrl}`, { headers: { authorization: employeeAuth.authorization } });
          await res.arrayBuffer();
          return { status: res.status };
        },
      },
    ]);
    await sleep(500);
    const healthLoaded: number[] = [];
    const pdfBegan = performance.now();
    while (performance.now() - pdfBegan < PDF_MS) {
      healthLoaded.push(await timed(health));
      await sleep(5);
    }
    const pdf = await pdfLoad.stop();
    const addedHealth = percentile(healthLoaded, 99) - percentile(healthAlone, 99);
    console.table([
      {
        figure: `health p99 under ${PDF_CONNECTIONS} connections on one payslip PDF`,
        alone: `p99 ${ms(percentile(healthAlone, 99))} ms`,
        loaded: `p99 ${ms(percentile(healthLoaded, 99))} ms, median ${ms(median(healthLoaded))} ms`,
        aim: '≤ 20 ms added at p99',
        verdict: addedHealth <= 20 ? `met (+${ms(addedHealth)} ms)` : `missed (+${ms(addedHealth)} ms)`,
      },
    ]);
    console.log(`the payslip's answers: ${outcomeLine(pdf.outcomes)}`);
  } finally {
    await stopServer(child);
    await engine.drop();
  }
}

export async function runIsolationBench(): Promise<void> {
  console.log('one company never slows another (one run; figures, no pass/fail)');
  await onEachEngine(benchEngine);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runIsolationBench();
}
