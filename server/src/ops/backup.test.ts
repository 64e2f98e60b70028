/*
 * Runs the online backup and the pruning against real files in temporary folders. One database
 * handle stays open for the whole file and takes writes while `backupSqlite` copies the same file
 * through a connection of its own. The copy is then opened separately, and the row numbers found
 * in it show which moment it holds. Pruning needs only empty files, since it goes by their names.
 */
import { copyFileSync, existsSync, mkdtempSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseHandle, openDatabase } from '../db/index';
import { backupSqlite, dailyBackupName, pruneBackups } from './backup';

let dir: string;
let file: string;
let database: DatabaseHandle;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velorn-backup-'));
  file = path.join(dir, 'velorn.sqlite');
  database = await openDatabase({ sqliteFile: file });
});
afterAll(async () => {
  await database.close();
});

/**
 * Gives the numbers of the `row:` keys, so `row:12` becomes 12 and the `fill:` rows stay out. The
 * compare function matters: the default sort goes by text and would put 10 before 2.
 */
const rowsIn = (copy: string): number[] => {
  const db = new SQLite(copy, { readonly: true });
  try {
    return (db.prepare("select key from login_failures where key like 'row:%'").all() as { key: string }[])
      .map((r) => Number(r.key.slice(4)))
      .sort((a, b) => a - b);
  } finally {
    db.close();
  }
};

describe('the online backup', () => {
  it('holds every row committed before it, while writes go on during it', async () => {
    // Enough rows that the copy takes several steps, and a write lands between them.
    const filler = 'x'.repeat(2000);
    await database.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 3000; i++) {
        await trx
          .insertInto('login_failures')
          .values({ id: `f${i}`, key: `fill:${filler}${i}`, at: '2026-01-01' })
          .execute();
      }
    });
    let committed = 0;
    let writing = true;
    const writer = (async () => {
      while (writing) {
        await database.db
          .insertInto('login_failures')
          .values({ id: `r${committed + 1}`, key: `row:${committed + 1}`, at: new Date().toISOString() })
          .execute();
        // Raised only once the insert has resolved, so `before` counts rows that are certainly
        // committed.
        committed += 1;
        // Gives the event loop a turn between writes, so timers and the steps of the backup get to
        // run.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    while (committed < 50) await new Promise((resolve) => setTimeout(resolve, 5));

    // A plain copy of the main file misses what the write-ahead log still holds.
    const plain = path.join(dir, 'plain.sqlite');
    copyFileSync(file, plain);

    // Nothing is awaited between the plain copy and this line, so `before` is also the count at
    // the time of that copy.
    const before = committed;
    const target = path.join(dir, 'copy.sqlite');
    await backupSqlite(file, target);
    const after = committed;
    // The loop ends after the insert under way; waiting for it keeps a late write from meeting a
    // closed database.
    writing = false;
    await writer;

    const rows = rowsIn(target);
    expect(after).toBeGreaterThan(before);
    // Every row committed before the backup began, and no gap: the copy is the database at one moment.
    expect(rows.length).toBeGreaterThanOrEqual(before);
    // Three rows must read 1, 2, 3; a lost second row would give 1, 3 and fail.
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => i + 1));
    expect(rows.length).toBeLessThanOrEqual(after);
    expect(rowsIn(plain).length).toBeLessThan(before);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    // A copy that stands alone: no write-ahead log beside it is needed to read it.
    expect(existsSync(`${target}-wal`)).toBe(false);
  });

  it('keeps the daily copies of the last days and nothing else is touched', () => {
    const backups = mkdtempSync(path.join(tmpdir(), 'velorn-daily-'));
    const now = new Date('2026-03-20T09:00:00Z');
    // With 14 days kept, the oldest day that stays is 2026-03-06. Ages 0, 1, 13 and 14 give 20,
    // 19, 7 and 6 March and stay; 15 and 40 give 5 March and 8 February and go.
    const names = [0, 1, 13, 14, 15, 40].map((days) => dailyBackupName(new Date(now.getTime() - days * 86_400_000)));
    for (const name of [...names, 'notes.txt']) writeFileSync(path.join(backups, name), '');
    // Dated 1970, so the file would be lost if pruning went by file times.
    utimesSync(path.join(backups, 'notes.txt'), new Date(0), new Date(0));
    expect(pruneBackups(backups, 14, now).sort()).toEqual(['velorn-2026-02-08.sqlite', 'velorn-2026-03-05.sqlite']);
    for (const name of [...names.slice(0, 4), 'notes.txt']) expect(existsSync(path.join(backups, name))).toBe(true);
  });
});
