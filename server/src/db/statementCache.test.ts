import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache } from './index';

// The cache sits under Kysely on SQLite only; PostgreSQL keeps its own pool and is not involved.
describe('SQLite statement cache', () => {
  let sqlite: SQLite.Database;
  afterEach(() => {
    if (sqlite.open) sqlite.close();
  });

  function cached(size?: number) {
    sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (id integer primary key, name text)');
    const prepare = vi.spyOn(sqlite, 'prepare');
    return { cache: withStatementCache(sqlite, size), prepare };
  }

  it('prepares each SQL text once and hands the same statement back', () => {
    const { cache, prepare } = cached();
    const first = cache.prepare('select * from t where id = ?');
    const again = cache.prepare('select * from t where id = ?');
    cache.prepare('select name from t');
    expect(again).toBe(first);
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it.each([
    // [texts prepared in order, the text asked last, whether that last ask prepares again]
    [['a', 'b', 'c'], 'a', true], // a was the oldest when c came in
    [['a', 'b', 'a', 'c'], 'a', false], // a was used again, so b went instead
    [['a', 'b', 'a', 'c'], 'b', true],
    [['a', 'b'], 'b', false],
  ])('keeps the most recently used statements when full: after %j, %s prepares again: %s', (order, last, again) => {
    const { cache, prepare } = cached(2);
    const texts: Record<string, string> = {
      a: 'select 1 as a',
      b: 'select 2 as b',
      c: 'select 3 as c',
    };
    for (const name of order) cache.prepare(texts[name]);
    const before = prepare.mock.calls.length;
    cache.prepare(texts[last]);
    expect(prepare.mock.calls.length - before).toBe(again ? 1 : 0);
  });

  it('gives Kysely the same answers, transactions and rollbacks included', async () => {
    const { cache, prepare } = cached();
    const db = new Kysely<{ t: { id: number; name: string } }>({ dialect: new SqliteDialect({ database: cache }) });
    for (const [id, name] of [
      [1, 'ليلى'],
      [2, 'علي'],
    ] as const) {
      await db.insertInto('t').values({ id, name }).execute();
    }
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ id: 3, name: 'سجى' }).execute();
        expect(cache.inTransaction).toBe(true);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(cache.inTransaction).toBe(false);
    const names = async (id: number) =>
      (await db.selectFrom('t').select('name').where('id', '<=', id).orderBy('id').execute()).map((r) => r.name);
    expect(await names(1)).toEqual(['ليلى']);
    expect(await names(3)).toEqual(['ليلى', 'علي']);
    // Both reads of the table share one prepared text.
    expect(prepare.mock.calls.map(([text]) => text).filter((text) => text.startsWith('select'))).toHaveLength(1);
    // A table changed after a statement was prepared: the kept statement sees the new column.
    const everything = sql<{ id: number; name: string; extra?: number }>`select * from t where id = 1`;
    expect((await everything.execute(db)).rows[0]).not.toHaveProperty('extra');
    await sql`alter table t add column extra integer default 7`.execute(db);
    expect((await everything.execute(db)).rows[0]).toMatchObject({ extra: 7 });
    await db.destroy();
    expect(sqlite.open).toBe(false);
  });
});
