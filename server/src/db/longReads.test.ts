/*
 * Exercises the long-read connections and the concurrency limiter. One migrated database in a
 * temporary directory is opened before the first case and shared by all of them, so rows inserted
 * by one case are still there for the next. Each case therefore uses company numbers of its own (1
 * to 3, 10 to 49, 99), as a repeated id would break the primary key. The limiter cases need no
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { concurrencyLimit, type DatabaseHandle, openDatabase } from './index';

// The reader threads serve a SQLite file; the tests' in-memory databases read on the main connection.
let dir: string;
let handle: DatabaseHandle;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velorn-reads-'));
  handle = await openDatabase({ sqliteFile: path.join(dir, 'velorn.sqlite') });
});
// The handle is closed before its directory is removed, because some platforms refuse to delete a
// file that is still open.
afterAll(async () => {
  await handle.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Padding to three digits makes text order match number order: c-002 sorts before c-010, which the
 * orderBy on id relies on.
 */
const company = (i: number) => ({ id: `c-${String(i).padStart(3, '0')}`, name: `شركة ${i}`, created_at: '2025-01-01' });

describe('long reads on a SQLite file', () => {
  it('read on connections of their own what the main one committed', async () => {
    // Without this check the case would also pass if reads were simply the main connection.
    expect(handle.reads).not.toBe(handle.db);
    await handle.db
      .insertInto('companies')
      .values([company(1), company(2), company(3)])
      .execute();
    const rows = await handle.reads.selectFrom('companies').select(['id', 'name']).orderBy('id').execute();
    expect(rows).toEqual([company(1), company(2), company(3)].map(({ id, name }) => ({ id, name })));
  });

  it('answer each of many reads at once with its own rows', async () => {
    await handle.db
      .insertInto('companies')
      .values(Array.from({ length: 40 }, (_, i) => company(10 + i)))
      .execute();
    const ids = Array.from({ length: 40 }, (_, i) => company(10 + i).id);
    // All forty statements share one SQL text and differ only in their parameters, so an answer
    // matched to the wrong request would show up as a wrong name. The id 'none' matches no row.
    const answers = await Promise.all(
      ids.map((id) => handle.reads.selectFrom('companies').select('name').where('id', 'in', [id, 'none']).execute()),
    );
    expect(answers.map((rows) => rows.map((r) => r.name))).toEqual(ids.map((_, i) => [company(10 + i).name]));
  });

  it('refuse to write, and pass on the engine’s refusal of a bad statement', async () => {
    await expect(handle.reads.insertInto('companies').values(company(99)).execute()).rejects.toThrow();
    // The cast only gets the unknown column past the type checker; the engine's message must still
    // name it after crossing from the worker.
    await expect(
      handle.reads
        .selectFrom('companies')
        .select('id')
        .where('no_such_column' as 'id', '=', 'x')
        .execute(),
    ).rejects.toThrow(/no_such_column/);
    expect(await handle.db.selectFrom('companies').select('id').where('id', '=', company(99).id).execute()).toEqual([]);
  });
});

describe('concurrencyLimit', () => {
  it.each([1, 2, 3])('runs at most %i at once and every task in its turn', async (slots) => {
    const limit = concurrencyLimit(slots);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const tasks = Array.from({ length: 7 }, (_, i) =>
      limit(async () => {
        started.push(i);
        running += 1;
        most = Math.max(most, running);
        // The pause keeps a task in its slot while others start. Without it each would finish
        // before the next began, and most would stay at 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        running -= 1;
        // A failing task must still give up its slot, or with one slot tasks 4 to 6 would never
        // run.
        if (i === 3) throw new Error('refused');
        return i;
      }).catch((error: Error) => error.message),
    );
    expect(await Promise.all(tasks)).toEqual([0, 1, 2, 'refused', 4, 5, 6]);
    // An exact match also proves that the slots are filled, not merely that the limit holds.
    expect(most).toBe(slots);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});
