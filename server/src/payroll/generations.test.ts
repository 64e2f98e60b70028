/*
 * Exercises the queue that keeps generations of a month in line, using small asynchronous tasks in
 * place of real payroll work. Counters record the order of starts and the overlap, and a rejected
 * task shows that the queue survives a failure.
 */
import { describe, expect, it } from 'vitest';
import { MonthGenerations } from './generations';

describe('generations of a month', () => {
  it('runs one at a time, and those arriving meanwhile with the same parameters share the next one', async () => {
    const generations = new MonthGenerations();
    const log: string[] = [];
    let running = 0;
    let most = 0;
    let n = 0;
    const generate = (params: string) => async () => {
      n += 1;
      const own = n;
      running += 1;
      most = Math.max(most, running);
      log.push(`start ${own} ${params}`);
      // Keeps the task open for a moment; without a wait, running would drop back at once and most
      // could never show an overlap.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return own;
    };
    const answers = await Promise.all([
      generations.run('c|2025-3', 'a', generate('a')),
      generations.run('c|2025-3', 'a', generate('a')),
      generations.run('c|2025-3', 'a', generate('a')),
      generations.run('c|2025-3', 'b', generate('b')),
      generations.run('c|2025-3', 'a', generate('a')),
      generations.run('c|2025-4', 'a', generate('a')),
    ]);
    // The first runs; the next three "a" share the second; "b" runs third; April on its own meanwhile.
    expect(answers).toEqual([1, 3, 3, 4, 3, 2]);
    // Start 2 is April's: its queue is empty, so it starts at once while March's first is still
    // running.
    expect(log.filter((l) => !l.startsWith('start 2'))).toEqual(['start 1 a', 'start 3 a', 'start 4 b']);
    expect(most).toBe(2);
  });

  it('goes on after a generation that failed, passing the failure to its own callers only', async () => {
    const generations = new MonthGenerations();
    const failed = generations.run('m', 'a', () => Promise.reject(new Error('refused')));
    // Queued behind the rejected task, which starts it just as a success would.
    const next = generations.run('m', 'b', async () => 'done');
    await expect(failed).rejects.toThrow('refused');
    expect(await next).toBe('done');
  });
});
