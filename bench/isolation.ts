// One company never slows another: a 10,000-employee company runs 20 month logs, 20 payroll generations
// and 20 attendance trends at once, over and over, while a 100-employee company checks in at its kiosk,
// opens an employee's home screen, reads its settings and its own month log. Each small request's p99
// against the same request alone, the small month log against its time alone, the server's memory, and
// what the big company's requests got back (refusals of the heavy work's bound are 503 with Retry-After,
// which the loops honour). Then 50 connections on one employee's payslip PDF against everyone else's
// health check. SQLite, and PostgreSQL when BENCH_DATABASE_URL is set. Figures of one run; nothing passes
// or fails.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { hashPassword } from '../server/src/auth/passwords';
import { DEFAULT_TIME_ZONE, localMoment } from '../server/src/calendar';
import { analyzeDatabase, openDatabase } from '../server/src/db/index';
import { type LargeCompany, seedLargeCompany } from './seed';
import { median, ms, percentile } from './stats';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOOPS = 20;
const LOAD_MS = 25_000;
const SMALL = 100;
const PDF_CONNECTIONS = 50;
const PDF_MS = 8_000;
const EMPLOYEE_PASSWORD = 'Bench-employee-2026';

interface Engine {
  name: 'SQLite' | 'PostgreSQL';
  serverEnv: Record<string, string>;
  open: () => ReturnType<typeof openDatabase>;
  /** Private memory of the database server's processes serving this benchmark, in MB, if readable. */
  dbMemoryMb: () => Promise<number | undefined>;
  drop: () => Promise<void>;
}

function readProc(pid: number): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return undefined;
  }
}

const rssMb = (pid: number, field: 'VmRSS' | 'VmHWM') => {
  const match = new RegExp(`${field}:\\s+(\\d+)`).exec(readProc(pid) ?? '');
  return match ? Number(match[1]) / 1024 : Number.NaN;
};

function sqliteEngine(): Engine {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velorn-isolation-'));
  const file = path.join(dir, 'velorn.sqlite');
  return {
    name: 'SQLite',
    serverEnv: { BENCH_SQLITE_FILE: file },
    open: () => openDatabase({ sqliteFile: file }),
    dbMemoryMb: async () => undefined,
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

function postgresEngine(url: string): Engine {
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await client.query(text);
    } finally {
      await client.end();
    }
  };
  let created = false;
  return {
    name: 'PostgreSQL',
    serverEnv: { BENCH_PG_URL: url, BENCH_PG_SCHEMA: schema },
    open: async () => {
      if (!created) await admin(`create schema ${schema}`);
      created = true;
      return openDatabase({ url, pgSchema: schema });
    },
    dbMemoryMb: async () => {
      const { rows } = await admin(
        `select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
      );
      let kb = 0;
      for (const { pid } of rows) {
        const anon = /RssAnon:\s+(\d+)/.exec(readProc(pid) ?? '');
        if (!anon) return undefined;
        kb += Number(anon[1]);
      }
      return kb / 1024;
    },
    drop: async () => {
      if (created) await admin(`drop schema ${schema} cascade`);
    },
  };
}

async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/serve.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk) => {
      text += chunk;
      const line = text.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line).port);
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

/** Asks the server (bench/serve.ts) how late its event loop ran since `delay` was sent. */
async function eventLoopDelay(child: ChildProcess): Promise<{ p50: number; p99: number; max: number }> {
  const answer = new Promise<{ p50: number; p99: number; max: number }>((resolve) => {
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk;
      const line = text.split('\n').find((l) => l.startsWith('{"eventLoopDelay"'));
      if (!line) return;
      child.stdout?.off('data', read);
      resolve(JSON.parse(line).eventLoopDelay);
    };
    child.stdout?.on('data', read);
  });
  child.stdin?.write('report\n');
  return answer;
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

function randomDescriptor(): number[] {
  const v = Array.from({ length: 128 }, () => Math.random() - 0.5);
  const norm = Math.hypot(...v);
  return v.map((x) => x / norm);
}

async function login(base: string, email: string, password: string): Promise<Record<string, string>> {
  const res = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`login failed: ${res.status} ${await res.text()}`);
  const { access_token } = (await res.json()) as { access_token: string };
  return { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' };
}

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

async function timed(run: () => Promise<void>): Promise<number> {
  const began = performance.now();
  await run();
  return performance.now() - began;
}

const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, t));

/** The month before the current one: complete in a 90-day history. */
function lastMonth(): { year: number; month: number } {
  const today = localMoment(new Date(), DEFAULT_TIME_ZONE).date;
  const { year, month } = { year: Number(today.slice(0, 4)), month: Number(today.slice(5, 7)) };
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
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
  const faces = small.employeeIds.map(() => randomDescriptor());
  for (const [i, id] of small.employeeIds.entries()) {
    const at = new Date(Date.now() + i).toISOString();
    await handle.db
      .insertInto('face_templates')
      .values({
        user_id: id,
        company_id: small.companyId,
        descriptor: JSON.stringify(faces[i]),
        enrolled_at: at,
        enrolled_by: null,
        consent_version: 'v1',
        consent_at: at,
        liveness: null,
        inactive_since: null,
      })
      .execute();
    await handle.db.updateTable('users').set({ updated_at: at }).where('id', '=', id).execute();
  }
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
  const pid = child.pid ?? 0;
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
    const rssBefore = rssMb(pid, 'VmRSS');

    // The load: each loop asks again as soon as it is answered, or after the Retry-After of a refusal.
    let stop = false;
    const outcomes = new Map<string, number>();
    const count = (key: string) => outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
    const loop = (name: string, ask: () => Promise<Answer>) => async () => {
      while (!stop) {
        const answer = await ask().catch(() => ({ status: 0, retryAfter: 0, body: '' }));
        count(`${name} ${answer.status}`);
        if (answer.status === 503) await sleep(Math.max(1, answer.retryAfter) * 1000);
      }
    };
    const loops = [
      ...Array.from(
        { length: LOOPS },
        loop('month log', () => send(base, bigAuth, monthUrl)),
      ),
      ...Array.from(
        { length: LOOPS },
        loop('generation', () => send(base, bigAuth, '/api/v1/payroll/generate', generateBody)),
      ),
      ...Array.from(
        { length: LOOPS },
        loop('trend', () => send(base, bigAuth, trendUrl)),
      ),
    ];
    let peakRss = rssBefore;
    let peakDb: number | undefined;
    const sampler = setInterval(async () => {
      peakRss = Math.max(peakRss, rssMb(pid, 'VmRSS'));
      const db = await engine.dbMemoryMb().catch(() => undefined);
      if (db !== undefined) peakDb = Math.max(peakDb ?? 0, db);
    }, 100);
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
    stop = true;
    await Promise.all(loops);
    clearInterval(sampler);
    peakRss = Math.max(peakRss, rssMb(pid, 'VmHWM'));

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
    console.log(`the big company's answers: ${[...outcomes].map(([k, n]) => `${k} ×${n}`).join(', ')}`);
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
    let pdfStop = false;
    const pdfOutcomes = new Map<number, number>();
    const pdfLoops = Array.from({ length: PDF_CONNECTIONS }, async () => {
      while (!pdfStop) {
        const res = await fetch(`${base}${pdfUrl}`, { headers: { authorization: employeeAuth.authorization } });
        await res.arrayBuffer();
        pdfOutcomes.set(res.status, (pdfOutcomes.get(res.status) ?? 0) + 1);
      }
    });
    await sleep(500);
    const healthLoaded: number[] = [];
    const pdfBegan = performance.now();
    while (performance.now() - pdfBegan < PDF_MS) {
      healthLoaded.push(await timed(health));
      await sleep(5);
    }
    pdfStop = true;
    await Promise.all(pdfLoops);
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
    console.log(`the payslip's answers: ${[...pdfOutcomes].map(([k, n]) => `${k} ×${n}`).join(', ')}`);
  } finally {
    await stopServer(child);
    await engine.drop();
  }
}

export async function runIsolationBench(): Promise<void> {
  console.log('one company never slows another (one run; figures, no pass/fail)');
  const only = process.env.BENCH_ENGINES;
  if (!only || only.includes('sqlite')) await benchEngine(sqliteEngine());
  const url = process.env.BENCH_DATABASE_URL;
  if (url && (!only || only.includes('postgres'))) await benchEngine(postgresEngine(url));
  else console.log('\nPostgreSQL: set BENCH_DATABASE_URL=postgres://… (a database the benchmark may add a schema to)');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runIsolationBench();
}
