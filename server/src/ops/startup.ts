import { existsSync } from 'node:fs';
import path from 'node:path';
import { ConfigError } from '../config';
import { briefly, isDatabaseOutage } from './databaseHealth';
import { DataDirInUse } from './lock';

/** How long a start waits for a database that does not answer yet (started beside the server, say). */
export const DATABASE_WAIT_MS = 60_000;

/**
 * Opens the database, waiting while it does not answer yet: one line when the wait begins, then a try
 * every two seconds, for DATABASE_WAIT_MS at most.
 */
export async function whenDatabaseAnswers<T>(open: () => Promise<T>, waitMs = DATABASE_WAIT_MS): Promise<T> {
  const started = Date.now();
  for (let said = false; ; ) {
    try {
      return await open();
    } catch (error) {
      const cause = (error as { cause?: unknown }).cause ?? error;
      if (!isDatabaseOutage(cause) || Date.now() - started > waitMs) throw error;
      if (!said) process.stderr.write(`velorn: waiting for the database: ${briefly(cause)}\n`);
      said = true;
      await new Promise((resolve) => setTimeout(resolve, 2_000));
    }
  }
}

/**
 * Reads `.env` from the working folder when there is one (the settings of .env.example). What the
 * environment already holds wins, so a setting given on the command line overrides the file.
 */
export function loadEnvFile(file = path.resolve('.env')): void {
  if (existsSync(file)) process.loadEnvFile(file);
}

/** A start that cannot go on: one line saying why, never a stack trace, and exit status 1. */
export function failStart(error: unknown): never {
  const known = error instanceof ConfigError || error instanceof DataDirInUse;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const cause = (error as { cause?: unknown })?.cause;
  let text = known ? String(message) : `cannot start: ${String(message ?? error).split('\n')[0]}`;
  if (isDatabaseOutage(cause) || isDatabaseOutage(error)) {
    text = `cannot start: the database does not answer (${briefly(cause ?? error)}); check DATABASE_URL and that PostgreSQL runs`;
  }
  if (code === 'EADDRINUSE')
    text = `cannot start: the port is taken by another program (${String(message)}); choose another PORT`;
  if (code === 'EACCES')
    text = `cannot start: ${String(message)}; choose a PORT above 1023 or run with the right to bind it`;
  process.stderr.write(`velorn: ${text}\n`);
  process.exit(1);
}
