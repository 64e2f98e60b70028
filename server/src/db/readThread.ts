// A whole long read (a large company's month log) run from start to finish in a thread of its own, on
// connections of its own, handing back its answer already written out as JSON bytes. The server's one
// thread also serves every check-in: taking in ten thousand rows, working out the figures, writing the
// answer out and collecting the garbage of it all held a kiosk up for tens of milliseconds at a time
// (measured in bench/attendanceReads.ts). Here that work, and its garbage, stay in the other thread; the
// main one only passes the request on and sends the bytes it receives.
import { Worker } from 'node:worker_threads';

/** Where the thread connects: the server's own database. */
export interface ReadThreadDatabase {
  url?: string;
  pgSchema?: string;
  sqliteFile?: string;
  /** How its PostgreSQL connections name themselves (pg_stat_activity). */
  applicationName?: string;
}

export interface ReadThreadRequest {
  id: number;
  task: string;
  input: unknown;
}

/** A task's answer: its JSON in bytes, and a word about it for this thread when the task has one. */
export type ReadThreadMessage =
  { id: number; bytes: Uint8Array; note?: string } | { id: number; error: { message: string; code?: string } };

export interface NotedAnswer {
  bytes: Uint8Array;
  note?: string;
}

// The compiled server sets this (scripts/build-server.mjs): its thread is the compiled file beside it.
declare const VELORN_BUILT: boolean | undefined;

function startWorker(database: ReadThreadDatabase): Worker {
  if (typeof VELORN_BUILT !== 'undefined' && VELORN_BUILT) {
    // Relative to this file's place in the source tree, which the build keeps beside the bundle.
    return new Worker(new URL('../../dist/readThread.js', import.meta.url), { workerData: database });
  }
  // From the TypeScript sources (development, tests, benchmarks): the thread loads them through the
  // same loader as the server.
  const entry = JSON.stringify(new URL('../readThread.ts', import.meta.url).href);
  return new Worker(`import('tsx/esm/api').then(({ register }) => { register(); return import(${entry}); });`, {
    eval: true,
    workerData: database,
  });
}

interface Pending {
  resolve(answer: NotedAnswer): void;
  reject(error: Error): void;
}

/**
 * The thread, started on the first task and started again after a failure. It keeps the process alive
 * only while a task is out.
 */
export class ReadThread {
  #worker: Worker | undefined;
  #exited: Promise<void> | undefined;
  #pending = new Map<number, Pending>();
  #next = 0;
  #closed = false;

  constructor(private readonly database: ReadThreadDatabase) {}

  /** Runs a task of server/src/readThread.ts; answers the bytes it wrote. */
  run(task: string, input: unknown): Promise<Uint8Array> {
    return this.runNoted(task, input).then((answer) => answer.bytes);
  }

  /** Runs a task; answers the bytes it wrote and its note, if it has one. */
  runNoted(task: string, input: unknown): Promise<NotedAnswer> {
    if (this.#closed) return Promise.reject(new Error('the read thread is closed'));
    const worker = this.#started();
    this.#next += 1;
    const id = this.#next;
    return new Promise<NotedAnswer>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, task, input } satisfies ReadThreadRequest);
    });
  }

  #started(): Worker {
    if (this.#worker) return this.#worker;
    const worker = startWorker(this.database);
    this.#worker = worker;
    this.#exited = new Promise((resolve) => worker.once('exit', () => resolve()));
    worker.on('message', (message: ReadThreadMessage) => {
      const waiting = this.#pending.get(message.id);
      this.#pending.delete(message.id);
      if (this.#pending.size === 0) worker.unref();
      if (!waiting) return;
      if ('error' in message) {
        waiting.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
      } else {
        waiting.resolve(message.note === undefined ? { bytes: message.bytes } : message);
      }
    });
    const fail = (error: Error) => {
      if (this.#worker === worker) this.#worker = undefined;
      for (const waiting of this.#pending.values()) waiting.reject(error);
      this.#pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the read thread stopped (${code})`)));
    worker.unref();
    return worker;
  }

  /** Tasks handed to the thread and not yet answered. */
  get queued(): number {
    return this.#pending.size;
  }

  /** Lets the thread close its connections and end; tasks still out are refused. */
  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    if (!worker) return;
    worker.postMessage({ close: true });
    worker.ref();
    await this.#exited;
    this.#worker = undefined;
  }
}

/**
 * A few read threads: each task goes to the one with the fewest tasks out, so that a small company's read
 * never waits inside a thread behind a large one's (the heavy work's queue lets no company take them all).
 */
export class ReadThreads {
  readonly #threads: ReadThread[];

  constructor(database: ReadThreadDatabase, count: number) {
    this.#threads = Array.from({ length: Math.max(1, count) }, () => new ReadThread(database));
  }

  run(task: string, input: unknown): Promise<Uint8Array> {
    return this.runNoted(task, input).then((answer) => answer.bytes);
  }

  runNoted(task: string, input: unknown): Promise<NotedAnswer> {
    const thread = this.#threads.reduce((a, b) => (b.queued < a.queued ? b : a));
    return thread.runNoted(task, input);
  }

  /** Tasks handed to the threads and not yet answered. */
  get queued(): number {
    return this.#threads.reduce((n, t) => n + t.queued, 0);
  }

  async close(): Promise<void> {
    await Promise.all(this.#threads.map((t) => t.close()));
  }
}
