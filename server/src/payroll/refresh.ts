// Keeps the stored drafts up with the data, so that reading a month answers them as stored. A read never
// writes: one that finds the drafts behind computes the month for its answer and asks for a refresh here,
// and every write that went through asks for a look at its company's recent months. Refreshes run on the
// company's queue of heavy work, in turn with the month's generations; asks that arrive while one is
// waiting share it, so a burst of check-ins makes one refresh, not hundreds.
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { MonthGenerations } from './generations';
import { recentRunMonths } from './queries';
import { refreshMonthDrafts } from './drafts';

export interface DraftRefresherOptions {
  /** How long after a company's write its months are looked at (writes come in bursts). */
  settleMs?: number;
  /** Told of a refresh that failed: the drafts stay behind and reads go on computing them. */
  onError?: (error: unknown) => void;
}

/** Months before this many days ago are refreshed when read, not on every write of the company. */
const RECENT_DAYS = 40;

export class DraftRefresher {
  /** Generations and refreshes of one month, one after another (generations.ts). */
  readonly generations = new MonthGenerations();
  readonly #context: () => AppContext;
  readonly #settleMs: number;
  readonly #onError: (error: unknown) => void;
  readonly #timers = new Map<string, { timer: NodeJS.Timeout; run: () => void }>();
  readonly #out = new Set<Promise<unknown>>();
  #closed = false;

  constructor(context: () => AppContext, options: DraftRefresherOptions = {}) {
    this.#context = context;
    this.#settleMs = options.settleMs ?? 1000;
    this.#onError = options.onError ?? (() => {});
  }

  /** The month's stored drafts are behind the data: store them afresh. */
  refresh(companyId: string, year: number, month: number): void {
    if (this.#closed) return;
    const ctx = this.#context();
    const task = this.generations
      .run(`${companyId}|${year}-${month}`, 'refresh', () =>
        ctx.heavy.run(companyId, () => refreshMonthDrafts(ctx, companyId, year, month, new Date())),
      )
      .catch((error: unknown) => {
        // The heavy work's bound is full: come back when it has room.
        if (error instanceof HttpError && error.statusCode === 503) {
          this.#later(`${companyId}|${year}-${month}`, () => this.refresh(companyId, year, month));
        } else {
          this.#onError(error);
        }
      });
    this.#track(task);
  }

  /** A write of the company went through: its recent months are looked at once the burst has passed. */
  touched(companyId: string): void {
    if (this.#closed || this.#timers.has(companyId)) return;
    this.#later(companyId, () => this.#check(companyId));
  }

  #later(key: string, run: () => void): void {
    if (this.#timers.has(key)) return;
    const timer = setTimeout(() => {
      this.#timers.delete(key);
      run();
    }, this.#settleMs);
    timer.unref();
    this.#timers.set(key, { timer, run });
  }

  #check(companyId: string): void {
    if (this.#closed) return;
    const since = new Date(Date.now() - RECENT_DAYS * 86_400_000);
    const task = recentRunMonths(this.#context().db, companyId, since.getUTCFullYear(), since.getUTCMonth() + 1).then(
      (months) => {
        for (const { year, month } of months) this.refresh(companyId, year, month);
      },
      (error: unknown) => this.#onError(error),
    );
    this.#track(task);
  }

  #track(task: Promise<unknown>): void {
    this.#out.add(task);
    void task.finally(() => this.#out.delete(task));
  }

  /** Runs what waits for its moment now and answers once nothing is left to do (tests, shutdown). */
  async idle(): Promise<void> {
    for (;;) {
      for (const [key, { timer, run }] of [...this.#timers]) {
        clearTimeout(timer);
        this.#timers.delete(key);
        run();
      }
      if (this.#out.size === 0 && this.#timers.size === 0) return;
      await Promise.allSettled([...this.#out]);
    }
  }

  /** Takes no more asks and lets the refreshes under way finish. */
  async close(): Promise<void> {
    this.#closed = true;
    for (const { timer } of this.#timers.values()) clearTimeout(timer);
    this.#timers.clear();
    await Promise.allSettled([...this.#out]);
  }
}
