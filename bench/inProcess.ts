// The application in the bench's own process, over a fresh database (SQLite in memory, or a schema of
// its own on PostgreSQL), asked through app.inject: whole requests with no network in between.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { type DatabaseHandle, openDatabase } from '../server/src/db/index';
import type { Api } from '../server/src/http/types';

/** PostgreSQL for these benches: BENCH_DATABASE_URL, else the server tests' TEST_DATABASE_URL. */
export const inProcessPostgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

async function admin(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** Runs `bench` against a fresh application on PostgreSQL at `url`, or on SQLite without one; then drops it all. */
export async function withInProcessApp<T>(
  url: string | undefined,
  bench: (app: Api, database: DatabaseHandle) => Promise<T>,
): Promise<T> {
  const schema = url ? `b_${randomBytes(6).toString('hex')}` : undefined;
  if (url && schema) await admin(url, `create schema ${schema}`);
  try {
    const database = await openDatabase(url ? { url, pgSchema: schema } : { sqliteFile: ':memory:' });
    const config = {
      ...loadConfig({
        JWT_SECRET: 'bench-only-signing-key-0123456789abcdef-0123456789',
        DATA_DIR: '/tmp/velorn-bench',
      }),
      clientDir: undefined,
    };
    const app = await buildApp({ config, database });
    await app.ready();
    try {
      return await bench(app, database);
    } finally {
      await app.close();
      await database.close();
    }
  } finally {
    if (url && schema) await admin(url, `drop schema if exists ${schema} cascade`);
  }
}
