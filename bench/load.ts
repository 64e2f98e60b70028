// Concurrent load for the benches: connections that each ask again as soon as they are answered,
// until the load is stopped, while the bench times something else beside them.

/** What one ask got back: its HTTP status, and the Retry-After (seconds) of a refusal. */
export interface Asked {
  status: number;
  retryAfter?: number;
}

export interface LoadGroup {
  /** Names the group's answers in `outcomes` ("month log 200"); without it they go by status alone. */
  label?: string;
  connections: number;
  /** One request. One that throws stops the load with its error; an ask that may fail catches itself. */
  ask: () => Promise<Asked>;
}

export interface LoadResult {
  /** How many answers of each label and status, in the order first seen. */
  outcomes: Map<string, number>;
  /** Milliseconds of each answer, by label ("" without one), in the order answered. */
  times: Map<string, number[]>;
  /** Answers of all groups together. */
  answered: number;
}

const sleep = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * Starts every group's connections at once. A 503 is asked again after its Retry-After (at least one
 * second), as a client honouring the server's bound would. `stop` waits for every connection's last
 * answer and answers the counts and times.
 */
export function startLoad(groups: readonly LoadGroup[]): { stop: () => Promise<LoadResult> } {
  let stopping = false;
  const result: LoadResult = { outcomes: new Map(), times: new Map(), answered: 0 };
  const connection = async ({ label = '', ask }: LoadGroup) => {
    const times = result.times.get(label) ?? [];
    result.times.set(label, times);
    while (!stopping) {
      const began = performance.now();
      const answer = await ask();
      times.push(performance.now() - began);
      result.answered += 1;
      const key = label ? `${label} ${answer.status}` : String(answer.status);
      result.outcomes.set(key, (result.outcomes.get(key) ?? 0) + 1);
      if (answer.status === 503) await sleep(Math.max(1, answer.retryAfter ?? 0) * 1000);
    }
  };
  const running = Promise.all(
    groups.flatMap((group) => Array.from({ length: group.connections }, () => connection(group))),
  );
  // A failed ask surfaces at `stop`, after the other connections have finished.
  running.catch(() => undefined);
  return {
    async stop() {
      stopping = true;
      await running;
      return result;
    },
  };
}

/** The outcomes as one line: "month log 200 ×41, month log 503 ×3". */
export const outcomeLine = (outcomes: ReadonlyMap<string, number>) =>
  [...outcomes].map(([key, n]) => `${key} ×${n}`).join(', ');
