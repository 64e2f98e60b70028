/*
 * Checks sign-up, sign-in, token handling and the server's general answers to bad requests,
 * through injected HTTP requests. Each test gets a fresh app and closes it afterwards, so accounts
 * and failure counts do not carry over. Accounts come from sign-up or from a helper that adds an
 * employee directly, and the tokens they yield are then tried on protected routes. Many checks
 * compare the exact Arabic `detail`, so a change of wording on the server breaks them.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { addEmployeeDirectly, createTestApp, signUpCompany, type TestApp, uniqueEmail } from '../testing/testApp';
import { BLANK_PASSWORD, WRONG_CREDENTIALS } from './service';
import { TokenService } from './tokens';

let t: TestApp;
// The low account limit lets the throttle test reach it in three requests. Other tests here must
// stay under three failures per account.
beforeEach(async () => {
  t = await createTestApp({ loginFailuresPerAccount: 3 });
});
afterEach(() => t.close());

/**
 * The payload is typed `unknown` so that tests can send missing or mistyped fields; the cast only
 * satisfies `inject`.
 */
const post = (url: string, payload: unknown, headers = {}) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers });

describe('sign-up and login', () => {
  it('creates a company with its admin and default settings, and signs in by e-mail in any case', async () => {
    const email = uniqueEmail('Owner');
    const res = await post('/api/v1/auth/signup', {
      full_name: 'سارة',
      company: 'شركة تالورا',
      email,
      password: 'Secret-123',
    });
    expect(res.statusCode).toBe(200);
    const { user, access_token } = res.json();
    expect(user).toMatchObject({ role: 'admin', full_name: 'سارة', email, company_name: 'شركة تالورا' });
    // Searches the whole answer, nested objects included. The quotes around `password` match only
    // a key or value of exactly that name, so `must_change_password` does not trip it.
    expect(JSON.stringify(res.json())).not.toMatch(/password_hash|"password"|argon/i);

    const settings = await t.app.ctx.db
      .selectFrom('settings')
      .selectAll()
      .where('company_id', '=', user.company_id)
      .executeTakeFirstOrThrow();
    // `record` and `rest_days` hold JSON text, so both are parsed before comparing.
    expect(JSON.parse(settings.record)).toMatchObject({
      company_name: 'شركة تالورا',
      timezone: 'Asia/Baghdad',
      late_hour_rate: 5000,
    });
    expect(JSON.parse(settings.rest_days)).toEqual([5]);

    const me = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${access_token}` },
    });
    expect(me.json()).toMatchObject({ id: user.id, role: 'admin' });

    // Upper case and surrounding spaces must both be ignored in the e-mail, and the same user id
    // must come back.
    const again = await post('/api/v1/auth/login', { email: `  ${email.toUpperCase()} `, password: 'Secret-123' });
    expect(again.statusCode).toBe(200);
    expect(again.json().user.id).toBe(user.id);
  });

  // Each row breaks one rule and keeps the other fields acceptable, so the detail names that rule
  // alone. A missing password and one of the wrong type have different texts; 12345678 has eight
  // digits, so only its type is at fault.
  it.each([
    [{ full_name: ' ', company: 'x', email: 'a@b.co', password: 'Secret-123' }, 400, 'يرجى تعبئة جميع الحقول'],
    [
      { full_name: 'a', company: 'x', email: 'not-an-email', password: 'Secret-123' },
      400,
      'البريد الإلكتروني غير صالح',
    ],
    [
      { full_name: 'a', company: 'x', email: 'a@b.co', password: 'short' },
      400,
      'كلمة المرور يجب أن تكون 8 أحرف على الأقل',
    ],
    [{ full_name: 'a', company: 'x', email: 'a@b.co' }, 400, 'الحقل «كلمة المرور» مطلوب'],
    [{ full_name: 'a', company: 'x', email: 'a@b.co', password: 12345678 }, 400, 'الحقل «كلمة المرور» يجب أن يكون نصاً'],
  ])('refuses sign-up %j with an Arabic detail', async (payload, status, detail) => {
    const res = await post('/api/v1/auth/signup', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
  });

  it('refuses a second sign-up with the same e-mail in another case', async () => {
    const first = await signUpCompany(t.app);
    // Uniqueness has to hold regardless of letter case, otherwise one address could own two
    // accounts.
    const res = await post('/api/v1/auth/signup', {
      full_name: 'b',
      company: 'c',
      email: first.email.toUpperCase(),
      password: 'Secret-123',
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe('البريد الإلكتروني مستخدم مسبقاً');
  });

  it('answers a wrong password and an unknown e-mail alike, with 400 and never 401', async () => {
    const admin = await signUpCompany(t.app);
    const wrongPassword = await post('/api/v1/auth/login', { email: admin.email, password: 'nope-nope' });
    const unknown = await post('/api/v1/auth/login', { email: 'nobody@example.com', password: 'nope-nope' });
    // Status and body must both match, or the answer would tell which e-mails have an account.
    for (const res of [wrongPassword, unknown]) {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail: WRONG_CREDENTIALS });
    }
  });

  it('throttles an account after repeated failures, even with the right password, with an Arabic 429', async () => {
    const admin = await signUpCompany(t.app);
    // Three failures reach the limit set in `beforeEach`, so the fourth request is refused
    // although its password is right.
    for (let i = 0; i < 3; i++) await post('/api/v1/auth/login', { email: admin.email, password: 'wrong-one' });
    const res = await post('/api/v1/auth/login', { email: admin.email, password: admin.password });
    expect(res.statusCode).toBe(429);
    expect(res.json().detail).toMatch(/محاولات دخول كثيرة/);
  });
});

describe('tokens', () => {
  // The last row builds a token of three parts with an empty signature, hence the closing dot. The
  // row without a header sends an empty header object, not an undefined value.
  it.each([
    ['no header', undefined],
    ['garbage', 'Bearer not-a-token'],
    [
      'unsigned algorithm none',
      `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"x"}').toString('base64url')}.`,
    ],
  ])('refuses %s with 401 and an Arabic detail', async (_name, authorization) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toMatch(/تسجيل الدخول/);
  });

  it('refuses a well-signed token that carries no expiry', async () => {
    const admin = await signUpCompany(t.app);
    // `st` is 0 to agree with the stamp of a newly made account; with another value the token
    // could be refused for a reason this test is not about.
    const claims = { cid: admin.companyId, role: 'admin', st: 0 };
    // Signing with the app's own secret makes the signature valid, so it cannot be the cause of a
    // refusal.
    const key = new TextEncoder().encode(t.config.jwtSecret);
    const sign = (expires: boolean) => {
      const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setSubject(admin.userId);
      jwt.setIssuer('velorn').setIssuedAt();
      if (expires) jwt.setExpirationTime('1h');
      return jwt.sign(key);
    };
    const me = async (token: string) =>
      (await t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } }))
        .statusCode;
    // The token with an expiry goes first as a control. Since the two differ only in that claim,
    // the 401 after it can come only from the missing expiry.
    expect(await me(await sign(true))).toBe(200);
    expect(await me(await sign(false))).toBe(401);
  });

  it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR'])('takes the scheme %s in any letter case', async (scheme) => {
    const admin = await signUpCompany(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: { authorization: `${scheme} ${admin.token}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it('refuses a signing key shorter than 32 bytes at start, with a message that says so', () => {
    // 31 ASCII letters are 31 bytes, one short of the minimum.
    expect(() => loadConfig({ JWT_SECRET: 'x'.repeat(31), DATABASE_URL: 'postgres://h/db' })).toThrow(/32 bytes/);
    // Counted in bytes: 16 Arabic letters are 32 bytes.
    expect(loadConfig({ JWT_SECRET: 'ب'.repeat(16), DATABASE_URL: 'postgres://h/db' }).jwtSecret).toBe('ب'.repeat(16));
    // The service checks the length itself as well, so a key that did not pass through
    // `loadConfig` is still measured.
    expect(() => new TokenService('short-key')).toThrow(/32 bytes/);
  });

  it('ends sessions issued before a revocation', async () => {
    const admin = await signUpCompany(t.app);
    const { revokeSessions } = await import('./sessions');
    // Called on the database directly, with no request involved: the token issued at sign-up must
    // fail on its next use.
    await revokeSessions(t.app.ctx.db, admin.userId);
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: admin.auth });
    expect(res.statusCode).toBe(401);
  });
});

describe('deactivated accounts', () => {
  it('answer a wrong and a right password the same way', async () => {
    const admin = await signUpCompany(t.app);
    const staff = await addEmployeeDirectly(t.app, admin.companyId);
    await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/employees/${staff.userId}`,
      headers: admin.auth,
      payload: { is_active: false },
    });
    const right = await post('/api/v1/auth/login', { email: staff.email, password: staff.password });
    const wrong = await post('/api/v1/auth/login', { email: staff.email, password: 'not-the-password' });
    // The two answers are compared with each other first, then with the shared text. A different
    // reply to the right password would reveal that the account exists but is switched off.
    expect([right.statusCode, right.json()]).toEqual([wrong.statusCode, wrong.json()]);
    expect(right.json()).toEqual({ detail: WRONG_CREDENTIALS });
  });
});

describe('new passwords', () => {
  // Both strings are eight characters long, the second being four tabs and four spaces. They pass
  // the length rule and can be refused only for being blank.
  it.each([
    ['eight spaces', ' '.repeat(8)],
    ['tabs and spaces', '\t \t \t \t '],
  ])('refuses %s when a manager changes an employee password, as sign-up does', async (_name, password) => {
    const admin = await signUpCompany(t.app);
    const staff = await addEmployeeDirectly(t.app, admin.companyId);
    const change = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/employees/${staff.userId}`,
      headers: admin.auth,
      payload: { password },
    });
    expect([change.statusCode, change.json().detail]).toEqual([400, BLANK_PASSWORD]);
    // Signing in with the blank password must fail too, which shows that the refused change was
    // not stored.
    expect((await post('/api/v1/auth/login', { email: staff.email, password })).statusCode).toBe(400);
    const signup = await post('/api/v1/auth/signup', { full_name: 'a', company: 'b', email: uniqueEmail(), password });
    expect(signup.statusCode).toBe(400);
  });
});

describe('transport', () => {
  it('answers health, refuses oversize and malformed bodies in Arabic, and sets security headers', async () => {
    const health = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(health.json()).toEqual({ status: 'ok' });
    expect(health.headers['x-content-type-options']).toBe('nosniff');
    expect(String(health.headers['content-security-policy'])).toContain("'wasm-unsafe-eval'");

    // The password alone is 2 x 1024 x 1024 = 2097152 characters. The status is 413 and not 400,
    // so size is told apart from bad content.
    const big = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a', password: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(big.statusCode).toBe(413);
    expect(big.json().detail).toBe('حجم البيانات المرسلة أكبر من المسموح');

    // The payload is a string and is sent as it stands, cut off after the colon.
    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().detail).toBe('البيانات المرسلة ليست JSON صالحاً');

    // An unknown path answers in the same `detail` shape as other errors, so a client needs one
    // way of reading them.
    const missing = await t.app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().detail).toMatch(/المسار غير موجود/);
  });
});

describe('bodies', () => {
  it('takes a JSON-typed request without a body as having none, and still refuses malformed JSON', async () => {
    const admin = await signUpCompany(t.app);
    // Declares JSON but sends nothing, and must be served like a request without that header.
    const empty = await t.app.inject({
      method: 'GET',
      url: '/api/v1/leaves',
      headers: { ...admin.auth, 'content-type': 'application/json' },
    });
    expect(empty.statusCode).toBe(200);
    const emptyDelete = await t.app.inject({
      method: 'DELETE',
      url: '/api/v1/holidays/00000000-0000-0000-0000-000000000000',
      headers: { ...admin.auth, 'content-type': 'application/json' },
    });
    // 404 and not 400: the empty body got past parsing, and the answer is about the holiday.
    expect(emptyDelete.statusCode).toBe(404);
    const noBodyPost = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
    });
    // Login does need a body, so its absence is an error here, with a text of its own that differs
    // from the one for malformed JSON.
    expect(noBodyPost.statusCode).toBe(400);
    expect(noBodyPost.json().detail).toBe('البيانات المرسلة ناقصة: أرسل كائن JSON');
  });
});
