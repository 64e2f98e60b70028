// Whether the database answers, as the server last saw it. A lost PostgreSQL connection (a restart, an
// idle connection ended by the server or a firewall) reaches the pools as an error event: without a
// listener the process ends. Here it becomes one log line when the database goes away and one when it is
// back; requests in between are refused with 503 (see isDatabaseOutage), never a stack trace.

export type DatabaseState = 'ok' | 'unreachable';

export interface HealthLog {
  warn(message: string): void;
  info(message: string): void;
}

// PostgreSQL's codes for a connection ended or refused by the server (class 08, and 57P01–57P03:
// administrator shutdown, crash shutdown, cannot connect now).
const PG_OUTAGE_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const OUTAGE_MESSAGES = [
  'Connection terminated',
  'connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Connection ended unexpectedly',
  'the database system is',
];

/** A fault of the database's reachability rather than of the request: worth a 503 and a retry. */
export function isDatabaseOutage(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (PG_OUTAGE_CODES.has(code) || code.startsWith('08') || SOCKET_CODES.has(code)) return true;
    // Another writer holds the embedded database past the busy timeout.
    if (code === 'SQLITE_BUSY') return true;
  }
  return typeof message === 'string' && OUTAGE_MESSAGES.some((m) => message.includes(m));
}

/** The error in a few words: its code and first line, never the driver's internals. */
export function briefly(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = String(message ?? error).split('\n')[0];
  return typeof code === 'string' && !text.includes(code) ? `${text} (${code})` : text;
}

export class DatabaseHealth {
  #state: DatabaseState = 'ok';
  #problem: string | undefined;
  #since = 0;
  #log: HealthLog = { warn: (m) => console.error(m), info: (m) => console.error(m) };

  /** Where the two lines go; the server's logger once it exists. */
  setLog(log: HealthLog): void {
    this.#log = log;
  }

  get state(): DatabaseState {
    return this.#state;
  }

  /** What is wrong, in a few words, while the database is unreachable. */
  get problem(): string | undefined {
    return this.#problem;
  }

  /** A connection failed or was ended; logged once until the database answers again. */
  lost(error: unknown, where = 'database'): void {
    if (this.#state === 'unreachable') return;
    this.#state = 'unreachable';
    this.#problem = briefly(error);
    this.#since = Date.now();
    this.#log.warn(`${where} unreachable: ${this.#problem}; requests are refused with 503 until it answers`);
  }

  /** A connection was made or a query answered. */
  reached(): void {
    if (this.#state === 'ok') return;
    const seconds = ((Date.now() - this.#since) / 1000).toFixed(1);
    this.#state = 'ok';
    this.#problem = undefined;
    this.#log.info(`database reachable again after ${seconds} s`);
  }

  /** Any failure of a query: notes an outage, ignores the request's own faults. */
  observe(error: unknown): void {
    // A busy embedded file is contention, not an outage.
    if (isDatabaseOutage(error) && (error as { code?: unknown }).code !== 'SQLITE_BUSY') this.lost(error);
  }
}

export const DATABASE_UNAVAILABLE =
  'تعذّر الوصول إلى قاعدة البيانات مؤقتاً، أعد المحاولة بعد لحظات، وإن تكرر ذلك فأبلغ مسؤول النظام';
