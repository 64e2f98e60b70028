/*
 * Drives the account routes over injected HTTP requests against one app and one admin's company,
 * both made once and shared by every test here. The tests follow roles, password changes and
 * resets, the audit trail of sign-ins, and the throttle with its device cookie. A typical test
 * creates its own user, signs in through `login`, acts through `call` with the token it got, then
 * checks the answer and often the newest audit entry. Because the app is shared, the audit log and
 * the throttle's failures carry over from test to test, so users and e-mails must be fresh
 * wherever counts matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE_REFUSALS } from '../employees/service';
import {
  addEmployeeDirectly,
  createTestApp,
  type SignedUp,
  signUpCompany,
  type TestApp,
  uniqueEmail,
} from '../testing/testApp';
import { ACCOUNT_REFUSALS } from './account';
import { DEVICE_COOKIE } from './devices';
import { MUST_CHANGE_PASSWORD } from './guard';

let t: TestApp;
let admin: SignedUp;
// The three failure limits differ so that a test can reach one without reaching the next. The
// loops below depend on them: 5 guesses fill a pair, 2 x 5 = 10 fill an account, and 50 fill an
// address. Changing a limit means changing those loops.
beforeAll(async () => {
  t = await createTestApp({
    defaultEmployeePassword: 'Initial-Pass-4821',
    loginFailuresPerPair: 5,
    loginFailuresPerAccount: 10,
    loginFailuresPerAddress: 50,
    loginWindowMinutes: 15,
  });
  admin = await signUpCompany(t.app);
});
afterAll(() => t.close());

type Auth = { authorization: string };
/**
 * Sends no cookie, so a test that needs the device known must inject its request itself. Without a
 * payload the key is left out altogether.
 */
const call = (auth: Auth | undefined, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
  t.app.inject({ method, url, headers: auth ?? {}, ...(payload ? { payload } : {}) });
const bearer = (token: string): Auth => ({ authorization: `Bearer ${token}` });

/**
 * `from` becomes the remote address the server sees, which lets one test act as several networks.
 * Calls that leave it out share 127.0.0.1.
 */
function login(email: string, password: string, from = '127.0.0.1', cookie?: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
    remoteAddress: from,
    headers: cookie ? { cookie } : {},
  });
}

/** The device cookie a login answer set, as a browser sends it back. */
function deviceCookieOf(res: { headers: Record<string, unknown> }): string {
  // A missing header turns into an empty string, so the test stops at the first expectation with a
  // readable message.
  const header = String(res.headers['set-cookie'] ?? '');
  expect(header).toMatch(/HttpOnly/);
  expect(header).toMatch(/SameSite=Strict/);
  // 31536000 seconds is 365 days of 86400 seconds.
  expect(header).toMatch(/Max-Age=31536000/);
  // Only the name and value before the first semicolon go back to a server; the attributes are
  // instructions to the browser.
  return header.split(';')[0];
}

/**
 * `fields` is spread last and so overrides the defaults. The answer is returned unchecked, leaving
 * the caller free to expect a refusal.
 */
async function createUser(by: SignedUp, fields: object = {}) {
  const email = uniqueEmail('acct');
  const res = await call(by.auth, 'POST', '/api/v1/employees', {
    full_name: 'مستخدم',
    email,
    department: '',
    base_salary: 1000,
    ...fields,
  });
  return { res, email };
}

/**
 * Newest first, so index 0 is the latest entry of that action. Only the shared admin's company is
 * searched; entries of companies signed up inside a test do not show.
 */
const auditOf = (action: string) =>
  t.app.ctx.db
    .selectFrom('audit_log')
    .selectAll()
    .where('company_id', '=', admin.companyId)
    .where('action', '=', action)
    .orderBy('seq', 'desc')
    .execute();

describe('roles', () => {
  it('lets an admin make console users, refuses a role from a manager (403), and lists by role for admins', async () => {
    const { res, email } = await createUser(admin, { role: 'manager', password: 'Manager-pass-1' });
    expect(res.statusCode).toBe(200);
    expect(res.json().role).toBe('manager');
    const signedIn = await login(email, 'Manager-pass-1');
    expect(signedIn.json().user).toMatchObject({ role: 'manager', must_change_password: false });
    const manager = bearer(signedIn.json().access_token);

    const refused = await call(manager, 'POST', '/api/v1/employees', {
      full_name: 'س',
      email: uniqueEmail(),
      department: '',
      base_salary: 1,
      role: 'admin',
    });
    expect([refused.statusCode, refused.json().detail]).toEqual([403, ROLE_REFUSALS.adminsOnly]);
    // Keeps the admin's other details but swaps in the manager's token, so the manager is the one
    // creating. With no role given, the new account is an employee.
    const { res: plain } = await createUser({ ...admin, auth: manager });
    expect(plain.json().role).toBe('employee');
    const patch = await call(manager, 'PATCH', `/api/v1/employees/${plain.json().id}`, { role: 'manager' });
    expect([patch.statusCode, patch.json().detail]).toEqual([403, ROLE_REFUSALS.adminsOnly]);

    // A set drops repeats and order, which keeps the check independent of how many users earlier
    // steps added.
    const roles = async (auth: Auth, role?: string) =>
      new Set(
        (await call(auth, 'GET', `/api/v1/employees${role ? `?role=${role}` : ''}`))
          .json()
          .map((r: { role: string }) => r.role),
      );
    // Without a filter even an admin sees employees only. A manager's `all` is narrowed to
    // employees, and asking for admins gives an empty list and not an error.
    expect(await roles(admin.auth)).toEqual(new Set(['employee']));
    expect(await roles(admin.auth, 'all')).toEqual(new Set(['employee', 'manager', 'admin']));
    expect(await roles(admin.auth, 'manager')).toEqual(new Set(['manager']));
    expect(await roles(manager, 'all')).toEqual(new Set(['employee']));
    expect(await roles(manager, 'admin')).toEqual(new Set());
  });

  it('never leaves the company without an active admin (409), and lets one go once another exists', async () => {
    // A company of its own starts with exactly one admin, which the 409 cases need.
    const company = await signUpCompany(t.app, 'شركة المديرين');
    // Deactivation and demotion both take away the last active admin, so both must be refused.
    for (const body of [{ is_active: false }, { role: 'manager' }]) {
      const res = await call(company.auth, 'PATCH', `/api/v1/employees/${company.userId}`, body);
      expect([res.statusCode, res.json().detail]).toEqual([409, ROLE_REFUSALS.lastAdmin]);
    }
    const { res } = await createUser(company, { role: 'admin', password: 'Second-admin-1' });
    const second = res.json().id;
    // Demoting the second admin passes because the first remains. It is then promoted again so
    // that the first can step down in turn.
    const demoted = await call(company.auth, 'PATCH', `/api/v1/employees/${second}`, { role: 'manager' });
    expect(demoted.json().role).toBe('manager');
    const promoted = await call(company.auth, 'PATCH', `/api/v1/employees/${second}`, { role: 'admin' });
    expect(promoted.json().role).toBe('admin');
    const self = await call(company.auth, 'PATCH', `/api/v1/employees/${company.userId}`, { role: 'manager' });
    expect(self.statusCode).toBe(200);
  });

  it("ends a deactivated manager's session at once: approve, pay and reads are all 401", async () => {
    const manager = await addEmployeeDirectly(t.app, admin.companyId, { role: 'manager' });
    expect((await call(manager.auth, 'GET', '/api/v1/employees')).statusCode).toBe(200);
    const off = await call(admin.auth, 'PATCH', `/api/v1/employees/${manager.userId}`, { is_active: false });
    expect(off.json().is_active).toBe(false);
    // The id `x` is made up: a 401 on those routes shows that the session is judged before the
    // record is looked up.
    for (const [method, url] of [
      ['GET', '/api/v1/employees'],
      ['GET', '/api/v1/dashboard/stats'],
      ['POST', '/api/v1/payroll/x/approve'],
      ['POST', '/api/v1/payroll/x/paid'],
      ['POST', '/api/v1/leaves/x/approve'],
    ] as const) {
      expect((await call(manager.auth, method, url)).statusCode, url).toBe(401);
    }
    // The password is the right one, yet the status is 400, as for a wrong password.
    expect((await login(manager.email, manager.password)).statusCode).toBe(400);
  });
});

describe('passwords', () => {
  it('makes an account on the initial password choose its own before anything else, for any client', async () => {
    // No password is passed, so the account starts on the configured `defaultEmployeePassword`.
    const { email } = await createUser(admin, { username: `first${Date.now()}` });
    const first = await login(email, 'Initial-Pass-4821');
    expect(first.json().user.must_change_password).toBe(true);
    const auth = bearer(first.json().access_token);
    // The answer is 403 and not 401, since the token itself is valid. `/auth/me` stays open, so a
    // client can still learn that a change is due.
    for (const url of ['/api/v1/me/home', '/api/v1/me/notifications/unread-count']) {
      const res = await call(auth, 'GET', url);
      expect([res.statusCode, res.json().detail]).toEqual([403, MUST_CHANGE_PASSWORD]);
    }
    expect((await call(auth, 'GET', '/api/v1/auth/me')).json().must_change_password).toBe(true);

    const change = (current: string, next: string) =>
      call(auth, 'POST', '/api/v1/auth/password', { current_password: current, new_password: next });
    // A refusal leaves the password and the token untouched, so one token serves every row and the
    // real change after them. Only the first row has a wrong current password, one failure against
    // a limit of 5. The row of spaces is long enough to pass the length rule and reach the blank
    // one.
    for (const [current, next, detail] of [
      ['wrong-password', 'Own-pass-2026', ACCOUNT_REFUSALS.wrongCurrent],
      ['Initial-Pass-4821', 'short', 'كلمة المرور يجب أن تكون 8 أحرف على الأقل'],
      ['Initial-Pass-4821', '          ', 'كلمة المرور لا يمكن أن تكون مسافات فقط'],
      ['Initial-Pass-4821', 'Initial-Pass-4821', ACCOUNT_REFUSALS.sameAsCurrent],
    ]) {
      const res = await change(current, next);
      expect([res.statusCode, res.json().detail]).toEqual([400, detail]);
    }
    const changed = await change('Initial-Pass-4821', 'Own-pass-2026');
    expect(changed.json().user.must_change_password).toBe(false);
    // The token that made the change is refused as well; only the one in the answer goes on
    // working.
    expect((await call(auth, 'GET', '/api/v1/auth/me')).statusCode).toBe(401);
    expect((await call(bearer(changed.json().access_token), 'GET', '/api/v1/me/home')).statusCode).toBe(200);
    expect((await login(email, 'Own-pass-2026')).json().user.must_change_password).toBe(false);
    expect((await auditOf('auth.password_changed'))[0]).toMatchObject({
      target_name: 'مستخدم',
      actor_role: 'employee',
    });
  });

  it('ends the other sessions on "sign out of all devices" and keeps this one on its renewed token', async () => {
    const user = await addEmployeeDirectly(t.app, admin.companyId);
    // A second session beside the one in `user.auth`, to stand for another device.
    const other = bearer((await login(user.email, user.password)).json().access_token);
    const res = await call(user.auth, 'POST', '/api/v1/auth/logout-all');
    expect(res.statusCode).toBe(200);
    expect((await call(other, 'GET', '/api/v1/me/home')).statusCode).toBe(401);
    // The requesting session's old token ends too, so a client must store the renewed one from the
    // answer.
    expect((await call(user.auth, 'GET', '/api/v1/me/home')).statusCode).toBe(401);
    expect((await call(bearer(res.json().access_token), 'GET', '/api/v1/me/home')).statusCode).toBe(200);
    expect((await auditOf('auth.sessions_ended'))[0].target_id).toBe(user.userId);
  });

  it("resets a user's password to a temporary one shown once: admins only, sessions end, the user must replace it", async () => {
    const user = await addEmployeeDirectly(t.app, admin.companyId);
    const manager = await addEmployeeDirectly(t.app, admin.companyId, { role: 'manager' });
    // A manager gets 404 and not 403. An admin resetting their own password gets 409.
    const byManager = await call(manager.auth, 'POST', `/api/v1/employees/${user.userId}/password-reset`);
    expect(byManager.statusCode).toBe(404);
    const own = await call(admin.auth, 'POST', `/api/v1/employees/${admin.userId}/password-reset`);
    expect(own.statusCode).toBe(409);

    const res = await call(admin.auth, 'POST', `/api/v1/employees/${user.userId}/password-reset`);
    const temporary = res.json().temporary_password as string;
    // Three groups of four joined by hyphens, 14 characters in all. The digits 0 and 1 are outside
    // the allowed set.
    expect(temporary).toMatch(/^[A-Za-z2-9]{4}-[A-Za-z2-9]{4}-[A-Za-z2-9]{4}$/);
    expect((await call(user.auth, 'GET', '/api/v1/me/home')).statusCode).toBe(401);
    expect((await login(user.email, user.password)).statusCode).toBe(400);
    const signedIn = await login(user.email, temporary);
    expect(signedIn.json().user.must_change_password).toBe(true);
    const [entry] = await auditOf('auth.password_reset');
    expect(entry).toMatchObject({ actor_id: admin.userId, target_id: user.userId });
    // The entries are searched as one string, so the temporary password would be found in
    // whichever column it had been written.
    const everything = JSON.stringify(await auditOf('auth.password_reset'));
    expect(everything).not.toContain(temporary);
  });
});

describe('sign-in trail and device cookie', () => {
  it('writes a success and a failure with the address in the account company, and nothing for an unknown login', async () => {
    const user = await addEmployeeDirectly(t.app, admin.companyId);
    await login(user.email, 'not-the-password', '203.0.113.9');
    const [failed] = await auditOf('auth.login_failed');
    // A failed sign-in proves nobody's identity, so the account is the target and the actor stays
    // null. A success further down names the user as both.
    expect(failed).toMatchObject({ target_id: user.userId, actor_id: null });
    // `changes` is stored as JSON text, each field a pair with null in the first place.
    expect(JSON.parse(failed.changes)).toEqual({ login: [null, user.email], address: [null, '203.0.113.9'] });
    expect(failed.changes).not.toContain('not-the-password');
    await login(user.email, user.password, '203.0.113.9');
    expect((await auditOf('auth.login'))[0]).toMatchObject({ actor_id: user.userId, target_id: user.userId });

    // Counts the log across companies, since an unknown login has no company whose entries could
    // be searched.
    const before = await t.app.ctx.db.selectFrom('audit_log').select('id').execute();
    await login('nobody-here@example.com', 'whatever-pass');
    expect((await t.app.ctx.db.selectFrom('audit_log').select('id').execute()).length).toBe(before.length);
  });

  it('lets the owner in from their own device after 10 wrong guesses from 2 addresses; a stranger device still waits', async () => {
    const user = await addEmployeeDirectly(t.app, admin.companyId);
    const cookie = deviceCookieOf(await login(user.email, user.password, '198.51.100.7'));
    // Five guesses from each address stay within the pair limit, so all ten are answered 400.
    // Together they reach the account limit of 10.
    for (const from of ['192.0.2.1', '192.0.2.2']) {
      for (let i = 0; i < 5; i++) expect((await login(user.email, `guess-${i}`, from)).statusCode).toBe(400);
    }
    // This address has no failures on this account, so the account limit is what stops it. A
    // cookie that was not issued by the server helps no more than none.
    expect((await login(user.email, user.password, '198.51.100.7')).statusCode).toBe(429);
    expect((await login(user.email, user.password, '198.51.100.7', 'vl_device=forged.bad')).statusCode).toBe(429);
    const mine = await login(user.email, user.password, '198.51.100.7', cookie);
    expect(mine.statusCode).toBe(200);
    // A known device keeps its cookie: no new one is set.
    expect(mine.headers['set-cookie']).toBeUndefined();
  });

  it("lets an account known on the device in through a shared address's failures; unknown ones wait", async () => {
    const office = '10.20.30.40';
    const user = await addEmployeeDirectly(t.app, admin.companyId);
    const cookie = deviceCookieOf(await login(user.email, user.password, office));
    // Each guess uses a fresh e-mail, so no pair or account fills up; the 50 failures meet only in
    // the address limit.
    for (let i = 0; i < 50; i++) await login(uniqueEmail('spray'), 'spray-pass', office);
    const colleague = await addEmployeeDirectly(t.app, admin.companyId);
    // The right password does not help here: the colleague signs in without a cookie that knows
    // the account.
    expect((await login(colleague.email, colleague.password, office)).statusCode).toBe(429);
    expect((await login(user.email, user.password, office, cookie)).statusCode).toBe(200);
  });

  it('forgets the devices of an account whose password was reset, and keeps only this one on a change', async () => {
    const user = await addEmployeeDirectly(t.app, admin.companyId);
    const devices = () =>
      t.app.ctx.db.selectFrom('known_devices').select('device_hash').where('user_id', '=', user.userId).execute();
    // Neither sign-in sends a cookie, so each counts as a new browser and gets its own device.
    const first = deviceCookieOf(await login(user.email, user.password));
    const second = await login(user.email, user.password);
    const secondCookie = deviceCookieOf(second);
    // With the sign-in that made the test user: three browsers.
    expect(await devices()).toHaveLength(3);
    // Injected directly because the cookie must go along: it tells the server which device to
    // keep.
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/password',
      headers: { ...bearer(second.json().access_token), cookie: secondCookie },
      payload: { current_password: user.password, new_password: 'Changed-pass-1' },
    });
    // Three devices become one, the device that sent the change. The reset below comes from the
    // admin, so none is kept.
    expect(await devices()).toHaveLength(1);
    expect(first).not.toBe(secondCookie);
    await call(admin.auth, 'POST', `/api/v1/employees/${user.userId}/password-reset`);
    expect(await devices()).toHaveLength(0);
  });

  it("limits a device's own wrong guesses like one address's, so a stolen cookie is no free pass", async () => {
    const user = await addEmployeeDirectly(t.app, admin.companyId);
    const cookie = deviceCookieOf(await login(user.email, user.password));
    // Five guesses stay below the account limit of 10, so the 429 that follows, cookie included,
    // comes from the narrower limit of 5.
    for (let i = 0; i < 5; i++)
      expect((await login(user.email, `guess-${i}`, '127.0.0.1', cookie)).statusCode).toBe(400);
    expect((await login(user.email, user.password, '127.0.0.1', cookie)).statusCode).toBe(429);
    expect(cookie.startsWith(`${DEVICE_COOKIE}=`)).toBe(true);
  });
});
