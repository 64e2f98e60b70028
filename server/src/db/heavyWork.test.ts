/*
 * Drives the queue with tasks that stay open until the test releases them, so that who runs and
 * who waits is fixed at each step and never depends on timing. The first cases use the queue alone
 * and check the order of starts, the refusals and the release of slots. The last puts a tiny queue
 * into a running app and checks what HTTP clients receive.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { createTestApp, signUpCompany } from '../testing/testApp';
import { HEAVY_WORK_BUSY, HeavyWork, SERVER_BUSY } from './heavyWork';

/** A task that runs until its release is called; `order` records when each one started. */
function held(order: string[], name: string) {
  let release = () => {};
  // A promise's executor runs at once, so `release` is already the real resolver when `held`
  // returns.
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    task: async () => {
      // The name is recorded when the queue calls the task, not when `run` is called, so a waiting
      // task is absent from `order`.
      order.push(name);
      await done;
      return name;
    },
    release: () => release(),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so every start they lead to
 * is recorded by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('heavy work', () => {
  it("starts another company's first task before the backlog of the busy one", async () => {
    const heavy = new HeavyWork({ slots: 3, perCompany: 2 });
    const order: string[] = [];
    const big = Array.from({ length: 6 }, (_, i) => held(order, `big${i}`));
    const runs = big.map((b) => heavy.run('big', b.task));
    await tick();
    // The big company holds two slots; the third stays for somebody else.
    expect(order).toEqual(['big0', 'big1']);
    const small = held(order, 'small');
    const smallRun = heavy.run('small', small.task);
    await tick();
    expect(order).toEqual(['big0', 'big1', 'small']);
    // While the small one runs, another small company's task goes before the big backlog.
    const other = held(order, 'other');
    const otherRun = heavy.run('other', other.task);
    // This leaves the big company with one task running and `other` with none. The queue picks the
    // company with the fewest running, so `other` passes four tasks that were queued earlier.
    big[0].release();
    await tick();
    expect(order).toEqual(['big0', 'big1', 'small', 'other']);
    small.release();
    other.release();
    // Releasing `big0` again does nothing, and tasks not yet started will finish as soon as their
    // turn comes.
    for (const b of big) b.release();
    await Promise.all([...runs, smallRun, otherRun]);
    expect(order.slice(4)).toEqual(['big2', 'big3', 'big4', 'big5']);
    expect(heavy.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses with 503, an Arabic detail and Retry-After past the bound of waiting work', async () => {
    // Each case sets one bound to 2 and the other to 10, so the detail shows which bound refused.
    // With one slot, three tasks make one running and two waiting, and the fourth is over.
    const cases = [
      { limits: { slots: 1, perCompany: 1, waitingPerCompany: 2, waitingTotal: 10 }, detail: HEAVY_WORK_BUSY },
      { limits: { slots: 1, perCompany: 1, waitingPerCompany: 10, waitingTotal: 2 }, detail: SERVER_BUSY },
    ];
    for (const { limits, detail } of cases) {
      const heavy = new HeavyWork(limits);
      const order: string[] = [];
      const tasks = Array.from({ length: 3 }, (_, i) => held(order, `t${i}`));
      const runs = tasks.map((t) => heavy.run('a', t.task));
      // No tick is needed first: `run` takes its slot or its place in the queue before its first
      // await, so the three calls above already count.
      const refused = await heavy.run('a', async () => 'never').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(HttpError);
      expect(refused).toMatchObject({ statusCode: 503, detail });
      expect(Number((refused as HttpError).headers['retry-after'])).toBeGreaterThanOrEqual(1);
      for (const t of tasks) t.release();
      expect(await Promise.all(runs)).toEqual(['t0', 't1', 't2']);
      expect(order).toEqual(['t0', 't1', 't2']);
    }
  });

  it('frees the slot of a task that fails', async () => {
    const heavy = new HeavyWork({ slots: 1, perCompany: 1 });
    await expect(heavy.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // With a single slot, this would wait forever if the failed task had kept it.
    expect(await heavy.run('a', async () => 'next')).toBe('next');
    expect(heavy.load).toEqual({ running: 0, waiting: 0 });
  });

  it('answers the heavy routes past the bound with 503, the Arabic detail and Retry-After', async () => {
    const t = await createTestApp();
    try {
      const admin = await signUpCompany(t.app);
      // With zero allowed to wait, even the first request that finds no free slot is refused. The
      // company's bound is checked before the total, hence `HEAVY_WORK_BUSY`, and the wait told is
      // raised to the minimum of 1 second.
      const heavy = new HeavyWork({ slots: 1, perCompany: 1, waitingPerCompany: 0, waitingTotal: 0 });
      t.app.ctx.heavy = heavy;
      for (const url of ['/api/v1/attendance/month?year=2025&month=3', '/api/v1/reports/attendance-trend?months=6']) {
        // The company's one slot is taken meanwhile, and nothing may wait.
        let release = () => {};
        // The task starts inside this call, so `release` is set and the slot taken before the
        // request is sent.
        const running = heavy.run(admin.companyId, () => new Promise<void>((resolve) => (release = resolve)));
        const refused = await t.app.inject({ method: 'GET', url, headers: admin.auth });
        expect([refused.statusCode, refused.json().detail]).toEqual([503, HEAVY_WORK_BUSY]);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        release();
        // The slot is given back before `running` settles, so the next request finds it free.
        await running;
        const served = await t.app.inject({ method: 'GET', url, headers: admin.auth });
        expect(served.statusCode, served.body).toBe(200);
      }
    } finally {
      await t.close();
    }
  });
});
