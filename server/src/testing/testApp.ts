import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import pg from 'pg';
import { buildApp } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { openDatabase } from '../db/index';
import type { Api } from '../http/types';

export interface TestApp {
  app: Api;
  config: ServerConfig;
  close(): Promise<void>;
}

/** The engine the server tests run on: PostgreSQL when TEST_DATABASE_URL is set, else SQLite in memory. */
export const testEngine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/**
 * A fresh application on a fresh database. On PostgreSQL each call works in a schema of its own,
 * so test files can run side by side.
 */
export async function createTestApp(
  overrides: Partial<ServerConfig> = {},
  logger: FastifyServerOptions['logger'] = false,
  /** On SQLite, a file rather than memory: the server then has its read threads and reading connection. */
  options: { onDisk?: boolean } = {},
): Promise<TestApp> {
  const config: ServerConfig = {
    ...loadConfig({ JWT_SECRET: 'server-tests-only-signing-key-0123456789abcdef', DATA_DIR: '/tmp/velorn-test' }),
    clientDir: undefined,
    ...overrides,
  };
  const url = process.env.TEST_DATABASE_URL;
  let database: Awaited<ReturnType<typeof openDatabase>>;
  let dir: string | undefined;
  if (url) {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    // Left in place until the whole run ends (pgGlobalSetup.ts drops them).
    database = await openDatabase({ url, pgSchema: schema });
  } else if (options.onDisk) {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velorn-test-'));
    database = await openDatabase({ sqliteFile: path.join(dir, 'velorn.sqlite') });
  } else {
    database = await openDatabase({ sqliteFile: ':memory:' });
  }
  const app = await buildApp({ config, database, logger });
  await app.ready();
  return {
    app,
    config,
    async close() {
      await app.close();
      await database.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

let counter = 0;
/** A unique e-mail for this run, so that PostgreSQL-backed tests never collide. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${counter}.${randomBytes(3).toString('hex')}@example.com`;
}

export interface SignedUp {
  token: string;
  userId: string;
  companyId: string;
  email: string;
  password: string;
  auth: { authorization: string };
}

/** Signs up a company and returns its admin's token. */
export async function signUpCompany(app: Api, company = 'شركة الاختبار'): Promise<SignedUp> {
  const email = uniqueEmail('admin');
  const password = 'Str0ng-pass!';
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/signup',
    payload: { full_name: 'مدير الاختبار', company, email, password },
  });
  if (res.statusCode !== 200) throw new Error(`signup failed: ${res.statusCode} ${res.body}`);
  const body = res.json();
  return {
    token: body.access_token,
    userId: body.user.id,
    companyId: body.user.company_id,
    email,
    password,
    auth: { authorization: `Bearer ${body.access_token}` },
  };
}

/** Puts an employee straight into the database (for tests of areas that need one) and signs it in. */
export async function addEmployeeDirectly(
  app: Api,
  companyId: string,
  fields: Partial<{ full_name: string; department: string; base_salary: number; role: 'employee' | 'manager' }> = {},
): Promise<SignedUp> {
  const { hashPassword } = await import('../auth/passwords');
  const { newUserRow } = await import('../auth/service');
  const email = uniqueEmail('emp');
  const password = 'Empl0yee-pass!';
  const now = new Date().toISOString();
  const id = crypto.randomUUID();
  const row = newUserRow(
    {
      id,
      company_id: companyId,
      role: fields.role ?? 'employee',
      full_name: fields.full_name ?? 'موظف تجريبي',
      email,
      password_hash: await hashPassword(password),
      department: fields.department ?? '',
      base_salary: fields.base_salary ?? 1_000_000,
    },
    now,
  );
  await app.ctx.db.insertInto('users').values(row).execute();
  const res = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`employee login failed: ${res.statusCode} ${res.body}`);
  const token = res.json().access_token as string;
  return { token, userId: id, companyId, email, password, auth: { authorization: `Bearer ${token}` } };
}
