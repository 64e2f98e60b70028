// SQLite on disk with two connections in this thread: one that writes, and one that only reads. Kysely's
// own SQLite driver has a single connection, so a read waited for any transaction under way: a payroll
// generation writing ten thousand lines held up every settings read and home screen behind it. Here a
// read outside a transaction goes to the reading connection at once and sees what is committed (WAL lets
// it read beside the writer); transactions and writes take the writing connection in turn.
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

type Statement = ReturnType<SqliteDatabase['prepare']> & { readonly?: boolean };

// Preparing (SQLite parsing and planning the text) is most of what a small read costs, and the same
// texts come again and again: each connection keeps its statements, the oldest going first past this.
const STATEMENTS_KEPT = 500;

/** A connection with its prepared statements, by SQL text. */
class Prepared {
  readonly #kept = new Map<string, Statement>();

  constructor(readonly db: SqliteDatabase) {}

  statement(sql: string): Statement {
    const kept = this.#kept.get(sql);
    if (kept) return kept;
    const made = this.db.prepare(sql) as Statement;
    if (this.#kept.size >= STATEMENTS_KEPT) {
      const oldest = this.#kept.keys().next();
      if (!oldest.done) this.#kept.delete(oldest.value);
    }
    this.#kept.set(sql, made);
    return made;
  }
}

function run(connection: Prepared, { sql, parameters }: CompiledQuery): QueryResult<unknown> {
  const statement = connection.statement(sql);
  if (statement.reader) return { rows: statement.all(parameters as unknown[]) as unknown[] };
  const { changes, lastInsertRowid } = statement.run(parameters as unknown[]);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** One at a time on the writing connection, in the order asked. */
class Turn {
  #tail: Promise<void> = Promise.resolve();

  take(): Promise<() => void> {
    let release = () => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const before = this.#tail;
    this.#tail = before.then(() => mine);
    return before.then(() => release);
  }
}

class LaneConnection implements DatabaseConnection {
  /** Set while this connection holds the writer for a transaction. */
  release: (() => void) | undefined;

  constructor(
    private readonly writer: Prepared,
    private readonly reader: Prepared,
    private readonly turn: Turn,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (this.release) return run(this.writer, compiled) as QueryResult<R>;
    const statement = this.reader.statement(compiled.sql);
    // A statement that returns rows may still write (INSERT … RETURNING): only true reads go here.
    if (statement.reader && statement.readonly === true) {
      return { rows: statement.all(compiled.parameters as unknown[]) as R[] };
    }
    const release = await this.turn.take();
    try {
      return run(this.writer, compiled) as QueryResult<R>;
    } finally {
      release();
    }
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('this database does not stream');
  }
}

class SqliteLanesDriver implements Driver {
  readonly #turn = new Turn();
  readonly #writer: Prepared;
  readonly #reader: Prepared;

  constructor(writer: SqliteDatabase, reader: SqliteDatabase) {
    this.#writer = new Prepared(writer);
    this.#reader = new Prepared(reader);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new LaneConnection(this.#writer, this.#reader, this.#turn);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lane = connection as LaneConnection;
    const release = await this.#turn.take();
    try {
      run(this.#writer, CompiledQuery.raw('begin'));
    } catch (error) {
      release();
      throw error;
    }
    lane.release = release;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.#end(connection as LaneConnection, 'commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.#end(connection as LaneConnection, 'rollback');
  }

  #end(lane: LaneConnection, how: 'commit' | 'rollback'): void {
    const release = lane.release;
    try {
      run(this.#writer, CompiledQuery.raw(how));
    } finally {
      lane.release = undefined;
      release?.();
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction left open (never the case through Kysely) must not keep the writer forever.
    const lane = connection as LaneConnection;
    if (lane.release) this.#end(lane, 'rollback');
  }

  async destroy(): Promise<void> {
    this.#reader.db.close();
    this.#writer.db.close();
  }
}

/** A Kysely dialect over the writing and the reading connection of one SQLite file. */
export function sqliteLanesDialect(writer: SqliteDatabase, reader: SqliteDatabase): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteLanesDriver(writer, reader),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
