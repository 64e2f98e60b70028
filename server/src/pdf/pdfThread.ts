// Payslips typeset in a thread of their own: one document takes the Typst compiler about 11 ms, which on
// the server's one thread held up every other request for as long.
import { Worker } from 'node:worker_threads';
import type { PayslipDocument } from './payslip';

// The compiled server sets this (scripts/build-server.mjs): its thread is the compiled file beside it.
declare const VELORN_BUILT: boolean | undefined;

function startWorker(): Worker {
  if (typeof VELORN_BUILT !== 'undefined' && VELORN_BUILT) {
    // Relative to this file's place in the source tree, which the build keeps beside the bundle.
    return new Worker(new URL('../../dist/pdfThread.js', import.meta.url));
  }
  // From the TypeScript sources (development, tests, benchmarks), through the same loader as the server.
  const entry = JSON.stringify(new URL('../pdfThread.ts', import.meta.url).href);
  return new Worker(`import('tsx/esm/api').then(({ register }) => { register(); return import(${entry}); });`, {
    eval: true,
  });
}

type Answer = { id: number; bytes: Uint8Array } | { id: number; error: string };

/** The thread, started on the first document and again after a failure; idle, it keeps nothing alive. */
export class PdfThread {
  #worker: Worker | undefined;
  #pending = new Map<number, { resolve(pdf: Buffer): void; reject(error: Error): void }>();
  #next = 0;

  render(doc: PayslipDocument): Promise<Buffer> {
    const worker = this.#started();
    this.#next += 1;
    const id = this.#next;
    return new Promise<Buffer>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, doc });
    });
  }

  #started(): Worker {
    if (this.#worker) return this.#worker;
    const worker = startWorker();
    this.#worker = worker;
    worker.on('message', (message: Answer) => {
      const waiting = this.#pending.get(message.id);
      this.#pending.delete(message.id);
      if (this.#pending.size === 0) worker.unref();
      if (!waiting) return;
      if ('error' in message) waiting.reject(new Error(message.error));
      else waiting.resolve(Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
    });
    const fail = (error: Error) => {
      if (this.#worker === worker) this.#worker = undefined;
      for (const waiting of this.#pending.values()) waiting.reject(error);
      this.#pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the PDF thread stopped (${code})`)));
    worker.unref();
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = undefined;
    if (worker) await worker.terminate();
  }
}
