// One server per embedded data folder: two processes writing one SQLite file each keep their own
// caches (the sign-in limits, the statement cache) and the daily backup twice. The lock is an exclusive
// SQLite lock on a file of its own, so the operating system lets it go when the process ends, however
// it ends: a kill -9 leaves no stale lock behind.
import { chmodSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

export interface DataDirLock {
  release(): void;
}

export class DataDirInUse extends Error {}

export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, 'velorn.lock');
  const lock = new SQLite(file, { timeout: 0 });
  chmodSync(file, 0o600);
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.pragma('journal_mode = OFF');
    // The first write under the exclusive mode takes the lock and keeps it until the connection closes.
    lock.exec('create table if not exists holder (pid integer); delete from holder;');
    lock.prepare('insert into holder (pid) values (?)').run(process.pid);
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new DataDirInUse(
        `another Velorn server is already using DATA_DIR=${dataDir} (${file} is locked); stop it first, or give this one a DATA_DIR of its own`,
      );
    }
    throw error;
  }
  return {
    release() {
      if (lock.open) lock.close();
    },
  };
}
