// The built server as production runs it (plain node on server/dist), started for a bench on
// 127.0.0.1 over a database that the bench filled beforehand, on SQLite or on PostgreSQL.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import type { Kysely } from 'kysely';
import { type Engine, openDatabase, sqliteFileIn } from '../server/src/db/index';
import type { Database } from '../server/src/db/schema';
import type { Api } from '../server/src/http/types';

const SIGNING_KEY = 'bench-only-signing-key-0123456789';

/** PostgreSQL for the benches: BENCH_DATABASE_URL, else the server tests' TEST_DATABASE_URL; none skips it. */
export const benchPostgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

/** The engines this run measures. */
export function benchEngines(): Engine[] {
  return benchPostgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
}

export function assertBuilt(): void {
  for (const file of ['client/dist/index.html', 'client/dist/.vite/manifest.json', 'server/dist/main.js']) {
    if (!existsSync(file)) throw new Error(`${file} is missing: run \`npm run build\` first (npm run bench does)`);
  }
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface PreparedDatabase<T> {
  engine: Engine;
  /** What the seed gave back (logins, ids). */
  seeded: T;
  /** Environment that points the server at this database. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/**
 * A fresh, migrated database (a temporary SQLite folder, or a schema of its own on PostgreSQL),
 * filled by `seed` through an in-process application that has no HTTP listener.
 */
export async function prepareDatabase<T>(engine: Engine, seed: (app: Api) => Promise<T>): Promise<PreparedDatabase<T>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velorn-bench-'));
  let url = '';
  let schema = '';
  if (engine === 'postgres') {
    schema = `bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: benchPostgresUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const target = new URL(benchPostgresUrl);
    target.searchParams.set('options', `-c search_path=${schema}`);
    url = target.toString();
  }
  const database =
    engine === 'postgres'
      ? await openDatabase({ url: benchPostgresUrl, pgSchema: schema })
      : await openDatabase({ sqliteFile: sqliteFileIn(dataDir) });
  const config = { ...loadConfig({ JWT_SECRET: SIGNING_KEY, DATA_DIR: dataDir }), clientDir: undefined };
  const app = await buildApp({ config, database });
  await app.ready();
  let seeded: T;
  try {
    seeded = await seed(app);
  } finally {
    await app.close();
    await database.close();
  }
  return {
    engine,
    seeded,
    env: { DATA_DIR: dataDir, DATABASE_URL: url, JWT_SECRET: SIGNING_KEY },
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
      if (schema) {
        const admin = new pg.Client({ connectionString: benchPostgresUrl });
        await admin.connect();
        await admin.query(`drop schema if exists ${schema} cascade`);
        await admin.end();
      }
    },
  };
}

export interface RunningServer {
  baseUrl: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `node server/dist/main.js` on 127.0.0.1 and waits for its health answer. */
export async function startBuiltServer(env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A bench that fails half-way must not leave its server running.
  const orphaned = () => child.kill('SIGTERM');
  process.once('exit', orphaned);
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      process.off('exit', orphaned);
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  for (let tries = 0; ; tries += 1) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start (exit ${child.exitCode})`);
    try {
      const res = await fetch(`${baseUrl}/api/v1/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (tries > 300) {
      await stop();
      throw new Error('the server did not answer its health check within 30 s');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { baseUrl, child, stop };
}

export interface Login {
  token: string;
  user: Record<string, unknown>;
}

export async function logIn(baseUrl: string, email: string, password: string): Promise<Login> {
  const res = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`login failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { access_token: string; user: Record<string, unknown> };
  return { token: body.access_token, user: body.user };
}

/** One aim's line: the figure, the floor it is held against, and whether it holds. */
export function aimLine(label: string, figure: string, floor: string, holds: boolean): string {
  return `  ${label.padEnd(44)} ${figure.padStart(14)}   aim ${floor.padEnd(14)} ${holds ? 'met' : 'MISSED'}`;
}

export interface SeededCompany {
  email: string;
  password: string;
  companyId: string;
  /** The employees' ids and, for the enrolled ones, their descriptors, in insertion order. */
  staff: { id: string; descriptor: number[] | null; active: boolean }[];
}

const FIRST = [
  'نور',
  'علي',
  'زينب',
  'مصطفى',
  'سجى',
  'حيدر',
  'مريم',
  'أحمد',
  'هبة',
  'يوسف',
  'رقية',
  'عمر',
  'فاطمة',
  'حسن',
];
const FAMILY = ['كاظم', 'الجبوري', 'عبد الكريم', 'قاسم', 'فاضل', 'سلمان', 'جاسم', 'ناصر', 'رعد', 'كريم', 'محمود'];
const DEPARTMENTS = ['تقنية المعلومات', 'المبيعات', 'الموارد البشرية', 'المالية', 'العمليات', 'خدمة العملاء'];
const POSITIONS = ['محاسب', 'مندوب مبيعات', 'مهندس', 'أخصائي توظيف', 'فني دعم', 'مشرف'];

/** Unit-length random descriptors, like the recognition model's: far from each other in 128 dimensions. */
export function randomDescriptor(): number[] {
  const v = Array.from({ length: 128 }, () => Math.random() - 0.5);
  const norm = Math.hypot(...v);
  return v.map((x) => Math.fround(x / norm));
}

/** A bench employee's face template: enrolled at `at` with today's consent text, no liveness score. */
export function faceTemplateRow(userId: string, companyId: string, descriptor: number[], at: string) {
  return {
    user_id: userId,
    company_id: companyId,
    descriptor: JSON.stringify(descriptor),
    enrolled_at: at,
    enrolled_by: null,
    consent_version: 'v1',
    consent_at: at,
    liveness: null,
    inactive_since: null,
  };
}

/**
 * Gives each of a seeded company's employees a random face, moving `updated_at` as an enrolment does;
 * the faces come back in the employees' order, for the scans that follow.
 */
export async function enrolRandomFaces(db: Kysely<Database>, companyId: string, employeeIds: readonly string[]) {
  const faces = employeeIds.map(() => randomDescriptor());
  for (const [i, id] of employeeIds.entries()) {
    const at = new Date(Date.now() + i).toISOString();
    await db
      .insertInto('face_templates')
      .values(faceTemplateRow(id, companyId, faces[i], at))
      .execute();
    await db.updateTable('users').set({ updated_at: at }).where('id', '=', id).execute();
  }
  return faces;
}

/**
 * Signs a company up and puts `count` employees straight into its tables (varied names,
 * departments and salaries; every `enrolEvery`-th one with a face, one in 25 switched off), in batches.
 */
export async function seedCompany(app: Api, count: number, enrolEvery = 3): Promise<SeededCompany> {
  const email = `bench.${randomBytes(4).toString('hex')}@velorn.test`;
  const password = 'Bench-pass-123';
  const signup = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/signup',
    payload: { full_name: 'مدير القياس', company: 'شركة القياس', email, password },
  });
  if (signup.statusCode !== 200) throw new Error(`signup failed: ${signup.body}`);
  const companyId = signup.json().user.company_id as string;
  for (const name of DEPARTMENTS) {
    await app.ctx.db
      .insertInto('departments')
      .values({ id: crypto.randomUUID(), company_id: companyId, name, created_at: new Date().toISOString() })
      .execute();
  }
  const staff: SeededCompany['staff'] = [];
  const start = Date.now() - count * 1000;
  for (let from = 0; from < count; from += 500) {
    const rows = [];
    for (let i = from; i < Math.min(count, from + 500); i += 1) {
      const descriptor = i % enrolEvery === 0 ? randomDescriptor() : null;
      const id = crypto.randomUUID();
      const active = i % 25 !== 12;
      staff.push({ id, descriptor, active });
      const mail = `staff.${i}.${id.slice(0, 8)}@velorn.test`;
      const stamp = new Date(start + i * 1000).toISOString();
      rows.push({
        id,
        company_id: companyId,
        role: 'employee' as const,
        full_name: `${FIRST[i % FIRST.length]} ${FAMILY[(i * 7) % FAMILY.length]} ${i + 1}`,
        email: mail,
        email_key: mail,
        username: null,
        username_key: null,
        password_hash: 'not-a-login',
        phone: '',
        department: DEPARTMENTS[i % DEPARTMENTS.length],
        branch: '',
        position: POSITIONS[(i * 5) % POSITIONS.length],
        base_salary: 700_000 + ((i * 37_000) % 1_500_000),
        hourly_rate: null,
        overtime_rate: 1.5,
        work_start_time: '08:00',
        work_end_time: '16:00',
        is_active: active ? 1 : 0,
        token_stamp: 0,
        must_change_password: 0,
        created_at: stamp,
        updated_at: stamp,
      });
    }
    await app.ctx.db.insertInto('users').values(rows).execute();
    const templates = rows.flatMap((row, k) => {
      const descriptor = staff[from + k].descriptor;
      return descriptor ? [faceTemplateRow(row.id, companyId, descriptor, row.created_at)] : [];
    });
    if (templates.length > 0) await app.ctx.db.insertInto('face_templates').values(templates).execute();
  }
  return { email, password, companyId, staff };
}
