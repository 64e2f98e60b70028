/*
 * Takes the data folder lock in this process and in child processes, each time on a fresh
 * temporary folder. The children run a short inline script that opens the same lock file directly
 * with SQLite, so the lock is tested between processes and after a sudden death.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataDirInUse, lockDataDir } from './lock';

describe('the data folder lock', () => {
  it('refuses a second holder, in this process or another, and is free again once released', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velorn-lock-'));
    const first = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(DataDirInUse);
    const other = spawnSync(
      process.execPath,
      [
        '-e',
        `const D=require('better-sqlite3');const d=new D(${JSON.stringify(path.join(dir, 'velorn.lock'))},{timeout:0});` +
          `try{d.pragma('locking_mode = EXCLUSIVE');d.exec('delete from holder');console.log('taken')}catch(e){console.log(e.code)}`,
      ],
      { encoding: 'utf8' },
    );
    // Matched by its beginning, as SQLite's extended codes add a suffix to `SQLITE_BUSY`.
    expect(other.stdout.trim()).toMatch(/^SQLITE_BUSY/);
    first.release();
    // Would throw `DataDirInUse` if `release` had left the connection open.
    const again = lockDataDir(dir);
    again.release();
  });

  it('is let go by a process that is killed', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velorn-lock-'));
    // Quoted as a JavaScript string literal, so backslashes or quotes in the path survive inside
    // the script.
    const file = JSON.stringify(path.join(dir, 'velorn.lock'));
    // The child takes the lock the same way and is killed with SIGKILL while holding it.
    const child = spawnSync(
      process.execPath,
      [
        '-e',
        `const D=require('better-sqlite3');const d=new D(${file});d.pragma('locking_mode = EXCLUSIVE');` +
          `d.exec('create table holder (pid integer)');process.kill(process.pid,'SIGKILL')`,
      ],
      { encoding: 'utf8' },
    );
    // Shows that the child reached its last statement with the lock taken; a script error would
    // have ended it without a signal.
    expect(child.signal).toBe('SIGKILL');
    // The lock file and its `holder` table are still there, so this also covers taking the lock on
    // a file left behind.
    lockDataDir(dir).release();
  });
});
