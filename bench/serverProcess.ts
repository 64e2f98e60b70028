// The bench server (bench/serve.ts) in a process of its own over a database the bench seeded, on
// SQLite or in a PostgreSQL schema of its own: starting and stopping it, signing in, its memory and
// the lateness of its event loop.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, type LogEvent, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { DEFAULT_TIME_ZONE, localMoment } from '../server/src/calendar';
import { openDatabase } from '../server/src/db/index';
import type { Database } from '../server/src/db/schema';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Engine {
  name: 'SQLite' | 'PostgreSQL';
  serverEnv: Record<string, string>;
  /** Opens (and migrates) the database for seeding. */
  open: () => ReturnType<typeof openDatabase>;
  /** The benchmark's own connection, with every statement it runs written to `log`. */
  plain: (log: (event: LogEvent) => void) => Kysely<Database>;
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

/** The resident memory (VmRSS) or its high-water mark (VmHWM) of a process, in MB. */
export const rssMb = (pid: number, field: 'VmRSS' | 'VmHWM') => {
  const match = new RegExp(`${field}:\\s+(\\d+)`).exec(readProc(pid) ?? '');
  return match ? Number(match[1]) / 1024 : Number.NaN;
};

function sqliteEngine(): Engine {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velorn-bench-'));
  const file = path.join(dir, 'velorn.sqlite');
  return {
    name: 'SQLite',
    serverEnv: { BENCH_SQLITE_FILE: file },
    open: () => openDatabase({ sqliteFile: file }),
    plain: (log) => new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(file) }), log }),
    dbMemoryMb: async () => undefined, // in the server's own process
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
    plain: (log) =>
      new Kysely<Database>({
        dialect: new PostgresDialect({
          pool: new pg.Pool({ connectionString: url, max: 2, options: `-c search_path=${schema}` }),
        }),
        log,
      }),
    dbMemoryMb: async () => {
      const { rows } = await admin(
        `select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
      );
      let kb = 0;
      for (const { pid } of rows) {
        const anon = /RssAnon:\s+(\d+)/.exec(readProc(pid) ?? '');
        if (!anon) return undefined; // another machine, or not ours to read
        kb += Number(anon[1]);
      }
      return kb / 1024;
    },
    drop: async () => {
      if (created) await admin(`drop schema ${schema} cascade`);
    },
  };
}

/**
 * Runs `bench` on SQLite, then on PostgreSQL when BENCH_DATABASE_URL names a database the benchmark
 * may add a schema to. BENCH_ENGINES=postgres (or sqlite) measures one engine only.
 */
export async function onEachEngine(bench: (engine: Engine) => Promise<void>): Promise<void> {
  const only = process.env.BENCH_ENGINES;
  if (!only || only.includes('sqlite')) await bench(sqliteEngine());
  const url = process.env.BENCH_DATABASE_URL;
  if (url && (!only || only.includes('postgres'))) await bench(postgresEngine(url));
  else console.log('\nPostgreSQL: set BENCH_DATABASE_URL=postgres://… (a database the benchmark may add a schema to)');
}

export async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  // BENCH_SERVER_NODE_ARGS passes flags to the server's Node (--cpu-prof, to see where its time goes).
  const extra = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', path.join(ROOT, 'bench/serve.ts')], {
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

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

export interface EventLoopDelay {
  p50: number;
  p99: number;
  max: number;
}

/** Asks the server how late its event loop ran since `delay` was written to its input. */
export async function eventLoopDelay(child: ChildProcess): Promise<EventLoopDelay> {
  const answer = new Promise<EventLoopDelay>((resolve) => {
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

/**
 * Samples the server's memory and the database's every 100 ms from now on; `stop` answers the peaks
 * (the server's high-water mark included), in MB.
 */
export function sampleMemory(child: ChildProcess, engine: Engine) {
  const pid = child.pid ?? 0;
  const before = rssMb(pid, 'VmRSS');
  let peakRss = before;
  let peakDb: number | undefined;
  const sampler = setInterval(async () => {
    peakRss = Math.max(peakRss, rssMb(pid, 'VmRSS'));
    const db = await engine.dbMemoryMb().catch(() => undefined);
    if (db !== undefined) peakDb = Math.max(peakDb ?? 0, db);
  }, 100);
  return {
    /** The server's resident memory when sampling began. */
    before,
    stop(): { peakRss: number; peakDb: number | undefined } {
      clearInterval(sampler);
      return { peakRss: Math.max(peakRss, rssMb(pid, 'VmHWM')), peakDb };
    },
  };
}

/** Signs in; answers the headers of a signed-in JSON request. */
export async function login(base: string, email: string, password: string): Promise<Record<string, string>> {
  const res = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`login failed: ${res.status} ${await res.text()}`);
  const { access_token } = (await res.json()) as { access_token: string };
  return { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' };
}

/** The month before the current one: complete in a 90-day history. */
export function lastMonth(): { year: number; month: number } {
  const today = localMoment(new Date(), DEFAULT_TIME_ZONE).date;
  const { year, month } = { year: Number(today.slice(0, 4)), month: Number(today.slice(5, 7)) };
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export const sleep = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));
