// The queue of heavy work (a whole company's month log, trend or payroll): a few run at once, which bounds
// the memory they hold and keeps connections free for the short requests; the rest wait in a queue per
// company, served in turn, so that one company's backlog never holds up another company's first request.
// One company never takes every slot, so another's request starts at once. Past the bound of waiting work
// the answer is 503 with a time to come back, never a server that runs out of memory.
import { HttpError } from '../http/errors';

export const HEAVY_WORK_BUSY = 'الخادم مشغول بطلبات كبيرة لهذه الشركة، أعد المحاولة بعد قليل';
export const SERVER_BUSY = 'الخادم مشغول بطلبات كبيرة كثيرة، أعد المحاولة بعد قليل';

export interface HeavyWorkLimits {
  /** How many run at once, all companies together. */
  slots: number;
  /** How many of one company run at once (below `slots`, so that another company always finds one). */
  perCompany: number;
  /** How many of one company may wait; the next is refused. */
  waitingPerCompany: number;
  /** How many may wait, all companies together. */
  waitingTotal: number;
}

export const DEFAULT_HEAVY_WORK_LIMITS: HeavyWorkLimits = {
  slots: 3,
  perCompany: 2,
  waitingPerCompany: 40,
  waitingTotal: 200,
};

interface Waiting {
  start(): void;
}

/** Seconds to come back after, told with a refusal: about the time the work ahead needs, 1 to 30. */
const retryAfter = (ahead: number, slots: number) => String(Math.min(30, Math.max(1, Math.ceil(ahead / slots / 4))));

export class HeavyWork {
  readonly #limits: HeavyWorkLimits;
  #running = 0;
  #waitingCount = 0;
  readonly #runningOf = new Map<string, number>();
  // A company's queue; the map's order is the turn: a company served goes to the back.
  readonly #queues = new Map<string, Waiting[]>();

  constructor(limits: Partial<HeavyWorkLimits> = {}) {
    const merged = { ...DEFAULT_HEAVY_WORK_LIMITS, ...limits };
    this.#limits = { ...merged, perCompany: Math.max(1, Math.min(merged.perCompany, merged.slots)) };
  }

  /** What runs and waits now, for the server's health figures. */
  get load(): { running: number; waiting: number } {
    return { running: this.#running, waiting: this.#waitingCount };
  }

  /** Runs `task` for the company in its turn; refuses with 503 when too much already waits. */
  async run<T>(companyId: string, task: () => Promise<T>): Promise<T> {
    if (!this.#startNow(companyId)) {
      const queue = this.#queues.get(companyId) ?? [];
      const { waitingPerCompany, waitingTotal, slots } = this.#limits;
      if (queue.length >= waitingPerCompany) {
        throw new HttpError(503, HEAVY_WORK_BUSY, { 'retry-after': retryAfter(queue.length, slots) });
      }
      if (this.#waitingCount >= waitingTotal) {
        throw new HttpError(503, SERVER_BUSY, { 'retry-after': retryAfter(this.#waitingCount, slots) });
      }
      await new Promise<void>((resolve) => {
        queue.push({ start: resolve });
        this.#queues.set(companyId, queue);
        this.#waitingCount += 1;
      });
    }
    try {
      return await task();
    } finally {
      this.#finished(companyId);
    }
  }

  #startNow(companyId: string): boolean {
    // Those already waiting go first; a company with a queue waits behind its own.
    if (this.#queues.has(companyId)) return false;
    if (this.#running >= this.#limits.slots) return false;
    const own = this.#runningOf.get(companyId) ?? 0;
    if (own >= this.#limits.perCompany) return false;
    this.#took(companyId);
    return true;
  }

  #took(companyId: string): void {
    this.#running += 1;
    this.#runningOf.set(companyId, (this.#runningOf.get(companyId) ?? 0) + 1);
  }

  #finished(companyId: string): void {
    this.#running -= 1;
    const own = (this.#runningOf.get(companyId) ?? 1) - 1;
    if (own === 0) this.#runningOf.delete(companyId);
    else this.#runningOf.set(companyId, own);
    this.#startNext();
  }

  /** Starts waiting work while slots are free, one company after another in turn. */
  #startNext(): void {
    while (this.#running < this.#limits.slots) {
      // The company with the least work running goes first (one with none before one already served),
      // then the one whose turn came longest ago.
      let chosen: string | undefined;
      let fewest = this.#limits.perCompany;
      for (const companyId of this.#queues.keys()) {
        const own = this.#runningOf.get(companyId) ?? 0;
        if (own < fewest) {
          chosen = companyId;
          fewest = own;
          if (own === 0) break;
        }
      }
      if (chosen === undefined) return;
      const queue = this.#queues.get(chosen) as Waiting[];
      const next = queue.shift() as Waiting;
      this.#waitingCount -= 1;
      // To the back of the turn, or out of it when its queue is empty.
      this.#queues.delete(chosen);
      if (queue.length > 0) this.#queues.set(chosen, queue);
      this.#took(chosen);
      next.start();
    }
  }
}
