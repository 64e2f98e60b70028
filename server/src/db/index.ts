import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type SqliteDatabase, SqliteDialect } from 'kysely';
import pg from 'pg';
import { ensureDataDir } from '../config';
import { migrationProvider } from './migrations/index';
import type { Database } from './schema';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** postgres://… ; when absent, SQLite. */
  url?: string;
  /** SQLite file; ':memory:' for tests. */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests isolate themselves this way). */
  pgSchema?: string;
}

// COUNT and SUM come back from PostgreSQL as text (int8/numeric); read them as numbers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export function sqliteFileIn(dataDir: string): string {
  ensureDataDir(dataDir);
  return path.join(dataDir, 'velorn.sqlite');
}

/** How many distinct statements stay prepared; the application issues a few hundred query shapes. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * The SQLite handle as Kysely sees it, with each statement prepared once per SQL text and reused:
 * Kysely prepares on every call, and preparing costs more than running a small query. The least
 * recently used statement goes when the cache is full (lists of varying length make new texts).
 * Reuse is safe because Kysely runs one query at a time on the single SQLite connection.
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      prepared.clear();
      sqlite.close();
    },
    prepare(text: string) {
      let statement = prepared.get(text);
      if (statement) {
        // Move to the young end.
        prepared.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (prepared.size >= size) {
          const oldest = prepared.keys().next();
          if (!oldest.done) prepared.delete(oldest.value);
        }
      }
      prepared.set(text, statement);
      return statement;
    },
  };
}

/**
 * The database holds password hashes and face descriptors: its file is readable by this user only.
 * SQLite gives its -wal and -shm files the mode of the database file; files of an older start that
 * were made before this rule are narrowed as well.
 */
function ownerOnly(file: string, phase: 'before' | 'after'): void {
  if (phase === 'before') {
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
    return;
  }
  for (const extra of [`${file}-wal`, `${file}-shm`]) if (existsSync(extra)) chmodSync(extra, 0o600);
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  let db: Kysely<Database>;
  let engine: Engine;
  if (options.url) {
    engine = 'postgres';
    const pool = new pg.Pool({
      connectionString: options.url,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    engine = 'sqlite';
    const file = options.sqliteFile ?? ':memory:';
    const onDisk = file !== ':memory:' && file !== '';
    if (onDisk) ownerOnly(file, 'before');
    const sqlite = new SQLite(file);
    // WAL for concurrent readers, FULL sync so that an answered write survives a power cut.
    sqlite.pragma('journal_mode = WAL');
    if (onDisk) ownerOnly(file, 'after');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  }
  // The bookkeeping tables live in the working schema, so parallel test schemas never see each other's.
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    ...(options.pgSchema ? { migrationTableSchema: options.pgSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`, {
      cause: error,
    });
  }
  return { db, engine, close: () => db.destroy() };
}
