import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseHandle, openDatabase } from './index';

// The server's own SQLite file: reads outside a transaction beside the writer, never behind it.
let dir: string;
let handle: DatabaseHandle;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velorn-lanes-'));
  handle = await openDatabase({ sqliteFile: path.join(dir, 'velorn.sqlite') });
});
afterAll(async () => {
  await handle.close();
  rmSync(dir, { recursive: true, force: true });
});

const names = async () =>
  (await handle.db.selectFrom('companies').select('name').orderBy('name').execute()).map((r) => r.name);

describe('SQLite reads beside a transaction', () => {
  it('reads what is committed while a transaction is under way, and waits for nothing', async () => {
    const db = handle.db;
    await db.insertInto('companies').values({ id: 'a', name: 'أ', created_at: '2025-01-01T00:00:00Z' }).execute();
    let finish = () => {};
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    let inside: string[] = [];
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('companies').values({ id: 'b', name: 'ب', created_at: '2025-01-01T00:00:00Z' }).execute();
      // The transaction's own reads see its own row.
      inside = (await trx.selectFrom('companies').select('name').orderBy('name').execute()).map((r) => r.name);
      await held;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Outside it: at once, and without the row not yet committed.
    expect(await names()).toEqual(['أ']);
    // A write outside waits its turn behind the transaction.
    let written = false;
    const write = db
      .insertInto('companies')
      .values({ id: 'c', name: 'ج', created_at: '2025-01-01T00:00:00Z' })
      .execute()
      .then(() => {
        written = true;
      });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(written).toBe(false);
    finish();
    await Promise.all([transaction, write]);
    expect(inside).toEqual(['أ', 'ب']);
    expect(await names()).toEqual(['أ', 'ب', 'ج']);
  });

  it('rolls back a failed transaction and lets the next one in', async () => {
    const db = handle.db;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('companies').values({ id: 'd', name: 'د', created_at: '2025-01-01T00:00:00Z' }).execute();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // A write that returns rows goes to the writer too.
    const returned = await db
      .insertInto('companies')
      .values({ id: 'e', name: 'هـ', created_at: '2025-01-01T00:00:00Z' })
      .returning('id')
      .execute();
    expect(returned).toEqual([{ id: 'e' }]);
    expect(await names()).toEqual(['أ', 'ب', 'ج', 'هـ']);
  });
});

describe('statements kept between queries', () => {
  it('answers a text asked again with new parameters and after its table changed, and survives a failed write', async () => {
    const db = handle.db;
    await sql`create table probe (id integer primary key, name text not null)`.execute(db);
    const insert = (id: number, name: string | null) =>
      sql`insert into probe (id, name) values (${id}, ${name})`.execute(db);
    const all = async () => (await sql<Record<string, unknown>>`select * from probe order by id`.execute(db)).rows;
    await insert(1, 'أ');
    expect(await all()).toEqual([{ id: 1, name: 'أ' }]);
    // The same insert text, refused by a constraint, then used again.
    await expect(insert(2, null)).rejects.toThrow(/NOT NULL/);
    await insert(2, 'ب');
    // A column added by the writer shows in a read whose statement was made before.
    await sql`alter table probe add column note text`.execute(db);
    expect(await all()).toEqual([
      { id: 1, name: 'أ', note: null },
      { id: 2, name: 'ب', note: null },
    ]);
  });
});
