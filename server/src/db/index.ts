import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type SqliteDatabase, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { ensureDataDir } from '../config';
import { DatabaseHealth } from '../ops/databaseHealth';
import { sqliteLongReads } from './longReads';
import { sqliteLanesDialect } from './sqliteLanes';
import { migrationProvider } from './migrations/index';
import { type ReadThreadDatabase, ReadThreads } from './readThread';
import type { Database } from './schema';

export { concurrencyLimit } from './longReads';
export type {
  ReadThreadDatabase,
  ReadThreadMessage,
  ReadThreadRequest,
  ReadThreads,
} from './readThread';
export { HeavyWork } from './heavyWork';
export { prepared } from './prepared';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  /**
   * The same database on connections of their own, for long reads that must not hold up the short
   * requests (see longReads.ts). It reads what is committed; an in-memory database has no others and
   * reads on `db`.
   */
  reads: Kysely<Database>;
  /**
   * A thread of its own for whole long reads that answer with their JSON (see readThread.ts); none for
   * an in-memory database, whose long reads run on `db`.
   */
  readThread: ReadThreads | undefined;
  engine: Engine;
  /** Whether the database answers, as the pools last saw it. */
  health: DatabaseHealth;
  /** The PostgreSQL pools by name, for the metrics of their use; none on SQLite. */
  pools: Record<string, pg.Pool>;
  /** Names of the migrations this build knows and the database has not run. */
  pendingMigrations(): Promise<string[]>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** postgres://… ; when absent, SQLite. */
  url?: string;
  /** SQLite file; ':memory:' for tests. */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests isolate themselves this way). */
  pgSchema?: string;
  /** Receives the pools' connection faults; one of its own when absent. */
  health?: DatabaseHealth;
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

function postgresPool(
  url: string,
  max: number,
  pgSchema: string | undefined,
  readThread?: string,
  health?: DatabaseHealth,
): pg.Pool {
  const settings = [
    ...(pgSchema ? [`-c search_path=${pgSchema}`] : []),
    ...(readThread ? ['-c default_transaction_read_only=on'] : []),
  ];
  const pool = new pg.Pool({
    connectionString: url,
    max,
    // During an outage a request waits this long for a connection, then is refused with 503.
    connectionTimeoutMillis: 5_000,
    ...(settings.length > 0 ? { options: settings.join(' ') } : {}),
    ...(readThread ? { application_name: readThread } : {}),
  });
  // An idle connection ended by the server (a restart, pg_terminate_backend) arrives here; unheard, it
  // would end the process. The pool drops that client and connects afresh on the next query.
  // A connection lost while a query is out also raises an error on the client itself (the query is
  // refused as well, and its request answered 503).
  pool.on('error', (error) => health?.lost(error));
  pool.on('connect', (client) => {
    client.on('error', (error) => health?.lost(error));
    health?.reached();
  });
  return pool;
}

/**
 * The database that the server opened, read-only, on connections of the caller's own: a read thread's
 * (readThread.ts). Three at most on PostgreSQL, as the long reads' own pool.
 */
export function openReadOnlyDatabase(database: ReadThreadDatabase): Kysely<Database> {
  if (database.url) {
    const pool = postgresPool(database.url, 3, database.pgSchema, database.applicationName ?? 'velorn read thread');
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (!database.sqliteFile) throw new Error('a read-only database needs a file');
  const sqlite = new SQLite(database.sqliteFile, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/** Read threads, one per slot of the heavy work's queue (heavyWork.ts): a company never takes them all. */
const READ_THREADS = 3;

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  let db: Kysely<Database>;
  let engine: Engine;
  let sqlite: SQLite.Database | undefined;
  let openReads: () => Kysely<Database>;
  let readThread: ReadThreads | undefined;
  const health = options.health ?? new DatabaseHealth();
  const pools: Record<string, pg.Pool> = {};
  if (options.url) {
    engine = 'postgres';
    const url = options.url;
    const pool = (name: string, max: number) => {
      pools[name] = postgresPool(url, max, options.pgSchema, undefined, health);
      return pools[name];
    };
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool('main', 10) }) });
    // A few connections apart: long reads queue among themselves, never in front of a check-in.
    openReads = () => new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool('reads', 3) }) });
    readThread = new ReadThreads({ url, pgSchema: options.pgSchema }, READ_THREADS);
  } else {
    engine = 'sqlite';
    const file = options.sqliteFile ?? ':memory:';
    const onDisk = file !== ':memory:' && file !== '';
    if (onDisk) ownerOnly(file, 'before');
    sqlite = new SQLite(file);
    // WAL for concurrent readers, FULL sync so that an answered write survives a power cut.
    sqlite.pragma('journal_mode = WAL');
    if (onDisk) ownerOnly(file, 'after');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    if (onDisk) {
      // Reads outside a transaction on a connection of their own, never behind a long write (sqliteLanes.ts).
      const reader = new SQLite(file, { readonly: true, fileMustExist: true });
      reader.pragma('busy_timeout = 5000');
      db = new Kysely<Database>({
        dialect: sqliteLanesDialect(withStatementCache(sqlite), withStatementCache(reader)),
      });
    } else {
      db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    }
    const main = db;
    openReads = onDisk ? () => sqliteLongReads(file) : () => main;
    if (onDisk) readThread = new ReadThreads({ sqliteFile: file }, READ_THREADS);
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
  if (sqlite) {
    // SQLite plans from the statistics ANALYZE leaves; without them a month's sums or one employee's days
    // can take a plainly worse index. Refresh what is missing or stale at every start (sampled, so a
    // large file opens quickly), and again before closing.
    sqlite.pragma('analysis_limit = 1000');
    sqlite.pragma('optimize = 0x10002');
  }
  const handle = sqlite;
  // Opened after the migrations, so that the readers find every table.
  const reads = openReads();
  return {
    db,
    reads,
    readThread,
    engine,
    health,
    pools,
    async pendingMigrations() {
      const all = await migrator.getMigrations();
      return all.filter((m) => !m.executedAt).map((m) => m.name);
    },
    async close() {
      await readThread?.close();
      handle?.pragma('optimize');
      if (reads !== db) await reads.destroy();
      await db.destroy();
    },
  };
}

/**
 * Gathers the planner's statistics afresh, on either engine: after writing many rows at once (a demo or a
 * benchmark seed), before the first reads. PostgreSQL also does it by itself, but later.
 */
export async function analyzeDatabase(db: Kysely<Database>): Promise<void> {
  await sql`analyze`.execute(db);
}
