/*
 * Opens real SQLite files under a fresh temporary folder and reads their permission bits back from
 * disk. One case starts with no folder, the other with a folder and files that were deliberately
 * given wider modes; both must end with the same narrow ones.
 */
import { chmodSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, sqliteFileIn } from './index';

/**
 * The mask drops the file type bits that `stat` reports along with the permissions.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('the embedded database on disk', () => {
  it('lives in a folder of mode 0700, in files of mode 0600, WAL and shared memory included', async () => {
    const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'velorn-files-')), 'data');
    const file = sqliteFileIn(dataDir);
    const database = await openDatabase({ sqliteFile: file });
    await database.db
      .insertInto('companies')
      .values({ id: 'c1', name: 'شركة', created_at: new Date().toISOString() })
      .execute();
    // The modes are read before closing, because SQLite normally removes the -wal and -shm files
    // when the last connection closes.
    try {
      expect(mode(dataDir)).toBe(0o700);
      // Pairing the path with its mode makes a failure name the file.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, mode(f)]).toEqual([f, 0o600]);
    } finally {
      await database.close();
    }
  });

  it('narrows a folder and files left readable by an older start', async () => {
    const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'velorn-files-')), 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the process umask; `chmodSync` sets it exactly.
    chmodSync(dataDir, 0o755);
    const file = path.join(dataDir, 'velorn.sqlite');
    for (const f of [file, `${file}-wal`, `${file}-shm`]) {
      // SQLite accepts an empty file as a new database, so opening still succeeds.
      writeFileSync(f, '');
      chmodSync(f, 0o644);
    }
    const database = await openDatabase({ sqliteFile: sqliteFileIn(dataDir) });
    try {
      expect(mode(dataDir)).toBe(0o700);
      for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, mode(f)]).toEqual([f, 0o600]);
    } finally {
      await database.close();
    }
  });
});
