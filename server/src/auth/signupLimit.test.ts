/*
 * Runs two app instances over one shared database and checks that the sign-up limit counts per
 * address across both of them. Setup opens a PostgreSQL schema or an in-memory SQLite database,
 * then builds both apps on that one handle. The tests share its rows, so each signs up from
 * addresses of its own and starts with a full allowance.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { type DatabaseHandle, openDatabase } from '../db/index';
import type { Api } from '../http/types';
import { uniqueEmail } from '../testing/testApp';

// Two instances on one database, as behind a load balancer.
let database: DatabaseHandle;
let instances: Api[];

beforeAll(async () => {
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    // Six random bytes give a 12-digit hex suffix, so runs against the same PostgreSQL server keep
    // their tables apart.
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    database = await openDatabase({ url, pgSchema: schema });
  } else {
    database = await openDatabase({ sqliteFile: ':memory:' });
  }
  const config = {
    ...loadConfig({ JWT_SECRET: 'server-tests-only-signing-key-0123456789abcdef', DATA_DIR: '/tmp/velorn-test' }),
    clientDir: undefined,
    signupsPerMinute: 3,
  };
  instances = await Promise.all([buildApp({ config, database }), buildApp({ config, database })]);
});
afterAll(async () => {
  // Both instances use the one handle, so it is closed only after they are.
  for (const app of instances) await app.close();
  await database.close();
});

/**
 * A fresh e-mail each time keeps a 409 for a taken address from being mistaken for the limit;
 * `remoteAddress` sets the client address of the injected request.
 */
const signUp = (app: Api, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/auth/signup',
    remoteAddress,
    payload: { full_name: 'سارة', company: 'شركة تالورا', email: uniqueEmail('limit'), password: 'Secret-123' },
  });

describe('the sign-up limit', () => {
  it('holds across instances, per address, and names the wait in Arabic', async () => {
    const [a, b] = instances;
    const passed = [await signUp(a, '203.0.113.7'), await signUp(b, '203.0.113.7'), await signUp(a, '203.0.113.7')];
    expect(passed.map((r) => r.statusCode)).toEqual([200, 200, 200]);

    const refused = await signUp(b, '203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().detail).toMatch(/إنشاء حساب/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);

    // Another address is not held up, and the refused attempt took no place.
    expect((await signUp(b, '198.51.100.2')).statusCode).toBe(200);
    const left = await database.db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('key', 'like', 'signup:%')
      .executeTakeFirstOrThrow();
    // Three sign-ups from the first address and one from the second make 4; a row left by the
    // refused one would make 5. `Number` is there because PostgreSQL counts can arrive as strings.
    expect(Number(left.n)).toBe(4);
  });

  it('lets no more than the limit through when attempts arrive at once', async () => {
    const [a, b] = instances;
    // Even `i` goes to `b` and odd to `a`, four attempts each.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(i % 2 ? a : b, '192.0.2.44')));
    // Attempts at the same moment may refuse one another, never let more than the limit through.
    const passed = answers.filter((r) => r.statusCode === 200).length;
    expect(passed).toBeGreaterThanOrEqual(1);
    expect(passed).toBeLessThanOrEqual(3);
    expect(answers.every((r) => r.statusCode === 200 || r.statusCode === 429)).toBe(true);
    // The refused took their places back: the rest of the minute's allowance is still there.
    for (let i = passed; i < 3; i++) expect((await signUp(a, '192.0.2.44')).statusCode).toBe(200);
    // With `passed` at 1, the loop above adds two successes, and this fourth sign-up is over the
    // limit.
    expect((await signUp(b, '192.0.2.44')).statusCode).toBe(429);
  });
});
