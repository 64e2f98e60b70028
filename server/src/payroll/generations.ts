// Generations of one company's month, one after another in this instance: each waits for the one before
// it without holding a connection (the database's lock on the month's run still orders instances), and
// a request arriving while one is already waiting to start with the same parameters shares its result
// rather than computing the month once more. The one already running is not shared: it may have read
// the month before the change that the new request was made after.

interface Queued {
  params: string;
  started: boolean;
  promise: Promise<unknown>;
}

export class MonthGenerations {
  readonly #queues = new Map<string, Queued[]>();

  run<T>(month: string, params: string, task: () => Promise<T>): Promise<T> {
    const queue = this.#queues.get(month) ?? [];
    const waiting = queue.find((q) => !q.started && q.params === params);
    if (waiting) return waiting.promise as Promise<T>;
    const before = queue.at(-1)?.promise;
    const entry: Queued = { params, started: false, promise: Promise.resolve() };
    const start = () => {
      entry.started = true;
      return task();
    };
    const promise = (before ? before.then(start, start) : start()).finally(() => {
      const rest = (this.#queues.get(month) ?? []).filter((q) => q !== entry);
      if (rest.length > 0) this.#queues.set(month, rest);
      else this.#queues.delete(month);
    });
    entry.promise = promise;
    queue.push(entry);
    this.#queues.set(month, queue);
    return promise;
  }
}
