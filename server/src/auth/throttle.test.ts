/*
 * Sends logins and sign-ups through a real test app by injected requests, choosing the peer
 * address of each, and checks which are evaluated (400 or 200) and which are refused (429). Tests
 * put their app in the shared `t`, usually through `start`, and must do so before `login` or
 * `employee`, which read it. Tests about windows and delays fake the date and move it by hand. The
 * last two blocks check `addressKey` and `accountDelayMs` alone, without an app.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerConfig } from '../config';
import {
  addEmployeeDirectly,
  createTestApp,
  type SignedUp,
  signUpCompany,
  type TestApp,
  uniqueEmail,
} from '../testing/testApp';
import { WRONG_CREDENTIALS } from './service';
import { accountDelayMs, addressKey } from './throttle';

let t: TestApp | undefined;
afterEach(async () => {
  // The clock and the spied methods are restored before the app closes, so closing never runs on a
  // fake date or against a failing insert.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await t?.close();
  // Without this, a test that forgot to start its app would talk to the closed one instead of
  // failing with "no app".
  t = undefined;
});

async function start(overrides: Partial<ServerConfig> = {}): Promise<TestApp> {
  // The pair limit is below the account's and the account's below the address's, so a test can
  // reach one without touching the next. Overrides are spread last and win.
  t = await createTestApp({
    loginFailuresPerPair: 5,
    loginFailuresPerAccount: 10,
    loginFailuresPerAddress: 50,
    loginWindowMinutes: 15,
    ...overrides,
  });
  return t;
}

function login(email: string, password: string, from = '127.0.0.1', headers: Record<string, string> = {}) {
  if (!t) throw new Error('no app');
  // Returned without awaiting, so callers can send many at once. `remoteAddress` is the socket's
  // peer; a forwarded address has to come in `headers`.
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
    remoteAddress: from,
    headers,
  });
}

/** An employee of `admin`'s company with a user name and a known password. */
async function employee(admin: SignedUp) {
  if (!t) throw new Error('no app');
  const email = uniqueEmail('staff');
  const username = `staff${Math.random().toString(36).slice(2, 10)}`;
  const password = 'Staff-pass-123';
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/employees',
    headers: admin.auth,
    payload: { full_name: 'موظف', email, username, password, department: '', base_salary: 1000 },
  });
  // Stops at the failed setup; otherwise the logins that follow would answer 400 for the wrong
  // reason.
  if (res.statusCode !== 200) throw new Error(`employee: ${res.body}`);
  return { email, username, password };
}

/**
 * Tallies answers by status: 5 wrong passwords and 195 refusals give { 400: 5, 429: 195 }.
 */
const statuses = (answers: { statusCode: number }[]) => {
  const count: Record<number, number> = {};
  for (const a of answers) count[a.statusCode] = (count[a.statusCode] ?? 0) + 1;
  return count;
};

describe('parallel guesses', () => {
  // However the parallel attempts interleave, fewer than the limit may be evaluated but never more;
  // guessing on one at a time afterwards reaches the limit exactly.
  it.each([
    ['the pair limit, from one address', 5, (_i: number) => '127.0.0.1'],
    ['the account limit, from 200 addresses', 10, (i: number) => `10.1.${i >> 8}.${i & 255}`],
  ])('evaluates at most %s of 200 parallel wrong guesses', async (_name, limit, from) => {
    await start();
    const admin = await signUpCompany(t!.app);
    // In the second case each guess has its own address, so no pair count passes 1 and only the
    // account's bar can refuse. In the first, the pair limit of 5 stops the guesses before the
    // account's 10.
    const burst = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(admin.email, `wrong-${i}-pass`, from(i))),
    );
    const count = statuses(burst);
    // 400 means the password was evaluated, 429 that it was refused before. A sum of 200 leaves no
    // room for errors such as a 500.
    expect((count[400] ?? 0) + (count[429] ?? 0)).toBe(200);
    let evaluated = count[400] ?? 0;
    // Fewer can pass because an attempt that will itself be refused still counts for the others
    // until its rows are taken back.
    expect(evaluated).toBeLessThanOrEqual(limit);
    // Even if the burst evaluated none, `limit` guesses fill the count and two more prove that it
    // holds. The index goes on from 200, so the account case keeps using new addresses.
    for (let i = 200; i < 200 + limit + 2; i++) {
      if ((await login(admin.email, 'still-wrong', from(i))).statusCode === 400) evaluated++;
    }
    expect(evaluated).toBe(limit);
    expect((await login(admin.email, admin.password, from(999))).statusCode).toBe(429);
  });

  it('counts guesses by e-mail and by user name of one account together', async () => {
    await start();
    const admin = await signUpCompany(t!.app);
    const staff = await employee(admin);
    // Five failures, three by e-mail and two by user name, one of them in capitals. Counted by the
    // text typed, no name would reach the pair limit of 5 and the logins below would pass.
    for (const name of [staff.email, staff.username.toUpperCase(), staff.email, staff.username, staff.email]) {
      expect((await login(name, 'not-the-password')).statusCode).toBe(400);
    }
    for (const name of [staff.username, staff.email]) {
      const res = await login(name, staff.password);
      expect(res.statusCode).toBe(429);
      expect(res.json().detail).toMatch(/محاولات دخول كثيرة/);
    }
  });
});

describe('lock-outs', () => {
  it('locks one address out of an account, while the real user signs in from another', async () => {
    await start();
    const admin = await signUpCompany(t!.app);
    // The sixth attempt from here sees 5 + 1 > 5 and is refused. The account itself stands at 5 of
    // 10, so another address is not held back.
    for (let i = 0; i < 5; i++) expect((await login(admin.email, 'wrong-pass', '203.0.113.9')).statusCode).toBe(400);
    const refused = await login(admin.email, admin.password, '203.0.113.9');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login(admin.email, admin.password, '198.51.100.7')).statusCode).toBe(200);
  });

  it('answers the rest of the window as Retry-After, and lets the right password in once it has passed', async () => {
    // Only Date is faked: real timers keep running, so nothing the app or database awaits hangs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    await start();
    const admin = await signUpCompany(t!.app);
    const address = '203.0.113.20';
    // Five failures two minutes apart: the window of the first, 08:00, ends at 08:15.
    for (let i = 0; i < 5; i++) {
      vi.setSystemTime(new Date(Date.parse('2026-03-02T08:00:00Z') + i * 120_000));
      expect((await login(admin.email, 'wrong-pass', address)).statusCode).toBe(400);
    }
    const steps: [at: string, status: number, retryAfter?: string][] = [
      ['08:10:00', 429, '300'],
      ['08:14:59', 429, '1'],
      // Waiting exactly what was asked is enough.
      ['08:15:00', 200],
    ];
    // At 08:10 the wait is 08:15 minus 08:10, 300 seconds. At 08:15:00 the window starts at 08:00
    // and excludes that very instant, so four failures remain and 4 + 1 is within 5.
    for (const [time, status, retryAfter] of steps) {
      vi.setSystemTime(new Date(`2026-03-02T${time}Z`));
      const res = await login(admin.email, admin.password, address);
      // The time is compared too, only so that a mismatch names its step. A step without
      // `retryAfter` expects no such header.
      expect([time, res.statusCode, res.headers['retry-after']]).toEqual([time, status, retryAfter]);
    }
  });

  it('keeps an account’s failures through a prune of the store, so its delay still holds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    await start({ loginFailuresPerAccount: 3 });
    const admin = await signUpCompany(t!.app);
    // One failure from each address keeps the pair counts at 1, so only the account's bar of 3 is
    // at play.
    for (let i = 1; i <= 3; i++) expect((await login(admin.email, 'wrong-pass', `192.0.2.${i}`)).statusCode).toBe(400);
    // Twenty minutes on, past the 15-minute window: this failure clears out what is no longer needed.
    vi.setSystemTime(new Date('2026-03-02T08:20:00Z'));
    // Pruning runs here because over a minute has passed since the last one. If it cut at the
    // 15-minute window, one failure would remain and the login below would be let in.
    expect((await login(admin.email, 'wrong-pass', '192.0.2.4')).statusCode).toBe(400);
    const rows = await t!.app.ctx.db.selectFrom('login_failures').select('at').execute();
    // 08:05 is where the window starts at 08:20, so a row before it is one that only the account's
    // longer memory needs. ISO texts sort as their times do.
    expect(rows.some((r) => r.at < '2026-03-02T08:05:00Z')).toBe(true);
    // Four failures of the account: the next attempt waits 2 minutes from the last one.
    const refused = await login(admin.email, admin.password, '192.0.2.5');
    // The attempt is 4 + 1 - 3 = 2 past the bar, which `accountDelayMs` turns into 2 minutes.
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, '120']);
  });

  it('makes an account wait growing delays once failures from anywhere pass its bar', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    await start({ loginFailuresPerAccount: 3 });
    const admin = await signUpCompany(t!.app);
    const from = (n: number) => `192.0.2.${n}`;
    for (let i = 1; i <= 3; i++) expect((await login(admin.email, 'wrong-pass', from(i))).statusCode).toBe(400);

    // Each failure past the bar doubles the wait: 1 minute, then 2.
    const steps: [advanceSeconds: number, password: string, status: number][] = [
      [0, admin.password, 429],
      [61, 'wrong-pass', 400],
      [61, admin.password, 429],
      [60, admin.password, 200],
    ];
    // Addresses from 10 up were not used by the failures above, so no pair count interferes.
    let n = 10;
    for (const [advance, password, status] of steps) {
      // Advances add up on the frozen clock. The wrong guess at 08:01:01 sets a wait until
      // 08:03:01, so 08:02:02 is refused and 08:03:02 is let in.
      vi.setSystemTime(new Date(Date.now() + advance * 1000));
      expect((await login(admin.email, password, from(n++))).statusCode).toBe(status);
    }
  });

  it('limits one address trying many accounts, counted from the real peer only', async () => {
    await start({ loginFailuresPerAddress: 4 });
    const admin = await signUpCompany(t!.app);
    for (let i = 0; i < 4; i++) {
      // A fresh forged address every time changes nothing: no proxy is configured.
      const res = await login(uniqueEmail('nobody'), 'wrong-pass', '203.0.113.50', {
        'x-forwarded-for': `100.64.0.${i}`,
      });
      expect(res.json()).toEqual({ detail: WRONG_CREDENTIALS });
    }
    // The admin's account has no failures, so this refusal comes from the address alone: 4 + 1 >
    // 4.
    const blocked = await login(admin.email, admin.password, '203.0.113.50', { 'x-forwarded-for': '100.64.9.9' });
    expect(blocked.statusCode).toBe(429);
    expect((await login(admin.email, admin.password, '203.0.113.51')).statusCode).toBe(200);
  });

  it('never counts successful logins against an address: an office signs in at 08:00', async () => {
    await start({ loginFailuresPerAddress: 3 });
    const admin = await signUpCompany(t!.app);
    const office = '198.51.100.20';
    const answers = [];
    // Far more than the limit of 3, yet none counts: the address's row is written only by `fail`,
    // and `succeed` deletes the attempt's own rows.
    for (let i = 0; i < 61; i++) answers.push(await login(admin.email, admin.password, office));
    expect(statuses(answers)).toEqual({ 200: 61 });
    // A new e-mail each time keeps the pair and account counts out of it. After two failures 2 + 1
    // still fits the limit of 3; the third makes it 4.
    for (let i = 0; i < 2; i++) expect((await login(uniqueEmail('x'), 'wrong-pass', office)).statusCode).toBe(400);
    expect((await login(admin.email, admin.password, office)).statusCode).toBe(200);
    expect((await login(uniqueEmail('x'), 'wrong-pass', office)).statusCode).toBe(400);
    expect((await login(admin.email, admin.password, office)).statusCode).toBe(429);
  });

  it('lets a whole office sign in at the same moment behind one address', async () => {
    await start({ loginFailuresPerAddress: 3 });
    const admin = await signUpCompany(t!.app);
    const staff = [];
    for (let i = 0; i < 30; i++) staff.push(await addEmployeeDirectly(t!.app, admin.companyId));
    const office = '198.51.100.30';
    // Leaves room for exactly one more failure, so if logins in flight counted against the
    // address, the burst below would be refused in part.
    for (let i = 0; i < 2; i++) expect((await login(uniqueEmail('x'), 'wrong-pass', office)).statusCode).toBe(400);
    const answers = await Promise.all(staff.map((s) => login(s.email, s.password, office)));
    expect(statuses(answers)).toEqual({ 200: 30 });
  });
});

describe('a throttle that fails', () => {
  it('refuses the right password when it cannot record the attempt', async () => {
    await start();
    // Has to come before the spy, since `admitSignup` writes to the same table.
    const admin = await signUpCompany(t!.app);
    // The store refuses the throttle's write (a full disk, a lost connection). Not by dropping the table:
    // on PostgreSQL a table vanishing mid-run upsets other files' migrations.
    const db = t!.app.ctx.db;
    // Bound before the spy replaces the method; calling `db.insertInto` inside the mock would call
    // the mock again.
    const insertInto = db.insertInto.bind(db);
    vi.spyOn(db, 'insertInto').mockImplementation(((table: string) => {
      if (table === 'login_failures') throw new Error('disk I/O error');
      return insertInto(table as never);
    }) as typeof db.insertInto);
    const res = await login(admin.email, admin.password);
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('access_token');
  });

  it('counts a 500-character forwarded address like any other, so the right password is refused after', async () => {
    await start({ trustProxy: ['10.0.0.1'] });
    const admin = await signUpCompany(t!.app);
    // Not a valid address, so `addressKey` returns it as it is; `storedKey` hashes it to the same
    // length as any other.
    const forwarded = { 'x-forwarded-for': `${'9'.repeat(500)}` };
    for (let i = 0; i < 5; i++) {
      expect((await login(admin.email, 'wrong-pass', '10.0.0.1', forwarded)).statusCode).toBe(400);
    }
    expect((await login(admin.email, admin.password, '10.0.0.1', forwarded)).statusCode).toBe(429);
  });
});

describe('forwarded addresses', () => {
  it('believes X-Forwarded-For from a configured proxy only', async () => {
    await start({ trustProxy: ['10.0.0.1'], loginFailuresPerAddress: 2 });
    const attempt = (peer: string, client: string) =>
      login(uniqueEmail('nobody'), 'wrong-pass', peer, { 'x-forwarded-for': client });
    // Through the proxy, each client is counted by its own address.
    for (let i = 0; i < 4; i++) expect((await attempt('10.0.0.1', `100.64.1.${i}`)).statusCode).toBe(400);
    // Straight from another peer the header is ignored: the peer itself is counted.
    const direct = [];
    for (let i = 0; i < 3; i++) direct.push((await attempt('10.0.0.2', `100.64.2.${i}`)).statusCode);
    expect(direct).toEqual([400, 400, 429]);
  });

  it('limits sign-ups from one peer whatever address it forwards', async () => {
    await start();
    // Each sign-up has a new e-mail, so the limit is the only thing expected to refuse one.
    const signup = (i: number) =>
      t!.app.inject({
        method: 'POST',
        url: '/api/v1/auth/signup',
        remoteAddress: '203.0.113.77',
        headers: { 'x-forwarded-for': `100.64.5.${i}` },
        payload: { full_name: 'م', company: 'ش', email: uniqueEmail('flood'), password: 'Secret-123' },
      });
    const answers = [];
    // One after another, so the refused one is surely the last. `admitSignup` counts the attempt's
    // own row: the 20th sees 20 and passes, the 21st sees 21.
    for (let i = 0; i < 21; i++) answers.push((await signup(i)).statusCode);
    expect(answers.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(answers[20]).toBe(429);
  });

  it('logs the real peer, and a forwarded address only when a configured proxy sent it', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Created here because `start` passes no log options; assigning `t` still lets `afterEach`
    // close it.
    t = await createTestApp({ trustProxy: ['10.0.0.1'] }, { level: 'info', stream });
    const health = (peer: string, forwarded: string) =>
      t!.app.inject({
        method: 'GET',
        url: '/api/v1/health',
        remoteAddress: peer,
        headers: { 'x-forwarded-for': forwarded },
      });
    await health('10.7.7.7', '6.6.6.6');
    await health('10.0.0.1', '100.64.3.3');
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.req);
    expect(requests.map((l) => [l.req.remoteAddress, l.req.forwardedFor])).toEqual([
      ['10.7.7.7', undefined],
      ['10.0.0.1', '100.64.3.3'],
    ]);
    // Searches the whole log, as the ignored address might also appear outside the `req` object
    // checked above.
    expect(lines.join('\n')).not.toContain('6.6.6.6');
  });
});

describe('addressKey', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    // Traced for 2001:db8:1:2::9: four groups on the left and one on the right leave three zeros
    // to fill in, and the first four groups become the key. For ::1 the left side is empty, so all
    // four are 0.
    expect(addressKey(ip)).toBe(key);
  });
});

describe('accountDelayMs', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
    [4, 8],
    [5, 15],
    [40, 15],
  ])('waits after the failure %i past the bar %i minutes', (k, minutes) => {
    // The fifth failure would give 2 ** 4 = 16 minutes, so the 15-minute window caps it.
    expect(accountDelayMs(k, 15)).toBe(minutes * 60_000);
  });
});
