import { existsSync } from 'node:fs';
import path from 'node:path';
import { ConfigError } from '../config';
import { DataDirInUse } from './lock';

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
  let text = known ? String(message) : `cannot start: ${String(message ?? error).split('\n')[0]}`;
  if (code === 'EADDRINUSE')
    text = `cannot start: the port is taken by another program (${String(message)}); choose another PORT`;
  if (code === 'EACCES')
    text = `cannot start: ${String(message)}; choose a PORT above 1023 or run with the right to bind it`;
  process.stderr.write(`velorn: ${text}\n`);
  process.exit(1);
}
