// Connections of their own for long reads (a month's figures of a large company, payroll, reports), so
// that they never hold up the short requests (a check-in, a login) behind them. On SQLite the long reads
// run in worker threads, each with a read-only connection to the same file (WAL lets readers work beside
// the writer); the main thread only sends the compiled statement and receives its rows. On PostgreSQL they
// take a small pool apart from the main one. The queries are the same Kysely queries either way.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Database } from './schema';

// The worker is plain JavaScript (the server may run from TypeScript or compiled), started from this text.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size < 100) statements.set(sql, statement);
    }
    if (!statement.reader) throw new Error('long reads only read');
    // Rows travel as arrays under one list of column names: far quicker to pass between threads.
    const columns = statement.columns().map((c) => c.name);
    parentPort.postMessage({ id, columns, rows: statement.raw(true).all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

interface Pending {
  resolve(result: QueryResult<unknown>): void;
  reject(error: Error): void;
}

interface Answer {
  id: number;
  columns?: string[];
  rows?: unknown[][];
  error?: { message: string; code?: string };
}

function rowObjects(columns: readonly string[], rows: readonly unknown[][]): Record<string, unknown>[] {
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}

class ReaderThread {
  readonly worker: Worker;
  readonly pending = new Map<number, Pending>();

  constructor(file: string, driver: string) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver } });
    this.worker.on('message', (message: Answer) => {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (!waiting) return;
      if (message.error) {
        waiting.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
      } else {
        waiting.resolve({ rows: rowObjects(message.columns ?? [], message.rows ?? []) });
      }
    });
    this.worker.on('error', (error) => {
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    });
    // Idle readers must not keep the process alive.
    this.worker.unref();
  }
}

/** A Kysely driver that hands each statement to the least busy reader thread. */
class ReaderThreadsDriver implements Driver {
  #threads: ReaderThread[] = [];
  #next = 0;

  constructor(
    private readonly file: string,
    private readonly count: number,
  ) {}

  async init(): Promise<void> {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.#threads = Array.from({ length: this.count }, () => new ReaderThread(this.file, driver));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const threads = this.#threads;
    const execute = <R>(compiled: CompiledQuery): Promise<QueryResult<R>> => {
      const thread = threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
      this.#next += 1;
      const id = this.#next;
      return new Promise<QueryResult<R>>((resolve, reject) => {
        thread.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
        thread.worker.ref();
        thread.worker.postMessage({ id, sql: compiled.sql, parameters: compiled.parameters });
      }).finally(() => {
        if (thread.pending.size === 0) thread.worker.unref();
      });
    };
    return {
      executeQuery: execute,
      // biome-ignore lint/correctness/useYield: streaming is not offered on this lane
      async *streamQuery() {
        throw new Error('long reads do not stream');
      },
    };
  }

  async beginTransaction(): Promise<void> {
    throw new Error('long reads run outside transactions');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await Promise.all(this.#threads.map((t) => t.worker.terminate()));
    this.#threads = [];
  }
}

function readerThreadsDialect(file: string, count: number): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ReaderThreadsDriver(file, count),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/** Long reads of a SQLite file, on `count` reader threads. */
export function sqliteLongReads(file: string, count = 2): Kysely<Database> {
  return new Kysely<Database>({ dialect: readerThreadsDialect(file, count) });
}

/**
 * At most `slots` tasks at once; the others wait their turn in order. Long reads of a whole company hold
 * thousands of rows while they are worked on: bounding how many run at once bounds the server's memory,
 * and the readers are busy all the same.
 */
export function concurrencyLimit(slots: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    // A finished task hands its slot straight to the next in line, so none is ever taken twice.
    if (running < slots) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}
