// Consistent copies of the embedded database while the server runs. A plain file copy misses what the
// write-ahead log still holds (committed, not yet folded into the main file); SQLite's online backup
// copies the database as one transaction sees it, the log included.
import { chmodSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** Copies the SQLite database `file` into `target` (written beside it first, then moved in place). */
export async function backupSqlite(file: string, target: string): Promise<{ bytes: number; ms: number }> {
  if (!existsSync(file)) throw new Error(`no database at ${file}`);
  const started = Date.now();
  const destination = path.resolve(target);
  mkdirSync(path.dirname(destination), { recursive: true, mode: 0o700 });
  const partial = `${destination}.partial`;
  rmSync(partial, { force: true });
  const source = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // A write by another connection restarts the copy; under steady writes it could restart for ever,
    // so after a restart the rest goes in one step (one read transaction, held for a moment).
    let remaining = Number.POSITIVE_INFINITY;
    let restarted = false;
    await source.backup(partial, {
      progress({ totalPages, remainingPages }) {
        if (remainingPages > remaining) restarted = true;
        remaining = remainingPages;
        return restarted ? totalPages : 1000;
      },
    });
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  // The copy holds password hashes and face descriptors like the original.
  chmodSync(partial, 0o600);
  // A copy that reads back whole, in the plain journal mode a restore expects.
  const check = new SQLite(partial);
  try {
    check.pragma('journal_mode = DELETE');
    const verdict = check.pragma('quick_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`the copy failed its check: ${String(verdict)}`);
  } finally {
    check.close();
  }
  renameSync(partial, destination);
  return { bytes: statSync(destination).size, ms: Date.now() - started };
}

const DAILY = /^velorn-(\d{4}-\d{2}-\d{2})\.sqlite$/;

export function dailyBackupName(day: Date): string {
  return `velorn-${day.toISOString().slice(0, 10)}.sqlite`;
}

/** Removes daily copies older than `keepDays` days; other files in the folder are left alone. */
export function pruneBackups(dir: string, keepDays: number, now = new Date()): string[] {
  if (!existsSync(dir)) return [];
  const oldest = new Date(now.getTime() - keepDays * 86_400_000).toISOString().slice(0, 10);
  const removed: string[] = [];
  for (const name of readdirSync(dir)) {
    const match = DAILY.exec(name);
    if (match && match[1] < oldest) {
      rmSync(path.join(dir, name), { force: true });
      removed.push(name);
    }
  }
  return removed;
}

export interface BackupLog {
  info(message: string): void;
  error(message: string): void;
}

/**
 * Today's copy into `dir` unless it is there, then the old ones pruned; checked at start and every hour,
 * so a server that runs for weeks and one restarted daily both keep one copy a day (UTC days).
 */
export function scheduleDailyBackup(file: string, dir: string, keepDays: number, log: BackupLog): () => void {
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const now = new Date();
      const target = path.join(dir, dailyBackupName(now));
      if (!existsSync(target)) {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        const { bytes, ms } = await backupSqlite(file, target);
        const removed = pruneBackups(dir, keepDays, now);
        log.info(
          `daily backup ${target} (${(bytes / 1e6).toFixed(1)} MB in ${ms} ms)${removed.length ? `; removed ${removed.length} older than ${keepDays} days` : ''}`,
        );
      }
    } catch (error) {
      log.error(`daily backup failed: ${String((error as Error).message ?? error)}`);
    } finally {
      running = false;
    }
  };
  void tick();
  const timer = setInterval(tick, 60 * 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
