/*
 * Sends malformed and borderline requests to one running app and checks the status, the Arabic
 * message and, in several tests, that nothing was stored. The tests' requests all go through send,
 * which signs them as the admin from beforeAll or leaves them anonymous. The employee created
 * there is shared: the number tests try to change it and expect its first values afterwards, so a
 * change that got through would also fail later rows. Test tables are built before beforeAll runs,
 * so values that need employeeId sit inside functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type SignedUp, signUpCompany, type TestApp, uniqueEmail } from '../testing/testApp';
import { INVALID_UTF8, TOO_DEEP } from './json';

let t: TestApp;
let admin: SignedUp;
let employeeId: string;
// The order matters: send reads admin.auth, so the sign-up comes first, and the department is
// created before the employee that names it.
beforeAll(async () => {
  t = await createTestApp();
  admin = await signUpCompany(t.app);
  await send('POST', '/api/v1/org/departments', { name: 'المبيعات' });
  const res = await send('POST', '/api/v1/employees', {
    full_name: 'موظف',
    email: uniqueEmail('staff'),
    department: 'المبيعات',
    base_salary: 1000,
  });
  employeeId = res.json().id;
});
afterAll(() => t.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
let visitor = 0;
/**
 * An object payload is serialised to JSON by inject, while a string or Buffer goes out as it is,
 * which lets tests send text that JSON.stringify could never produce. The JSON content type is set
 * on every call, GET included.
 */
function send(method: Method, url: string, payload?: object | string | Buffer, anonymous = false) {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(anonymous ? {} : admin.auth) };
  // Anonymous calls come from addresses of their own: the sign-up flood guard is not under test here.
  visitor += 1;
  // The counter is split into the last two parts of the address: visitor 300 gives 300 >> 8 = 1
  // and 300 & 255 = 44, so 10.20.1.44.
  const remoteAddress = anonymous ? `10.20.${visitor >> 8}.${visitor & 255}` : '127.0.0.1';
  return t.app.inject({ method, url, headers, remoteAddress, ...(payload === undefined ? {} : { payload }) });
}

/**
 * A sign-up body that is complete until a test overrides a field; the overrides are spread last
 * and win. The e-mail is new on each call, so rows do not collide on it.
 */
const signupBody = (fields: object) => ({
  full_name: 'سارة',
  company: 'شركة',
  email: uniqueEmail('owner'),
  password: 'Secret-123',
  ...fields,
});
/**
 * Same scheme as signupBody. The department is the one beforeAll created, so the field a row
 * overrides is the one under test.
 */
const employeeBody = (fields: object) => ({
  full_name: 'علي',
  email: uniqueEmail('new'),
  department: 'المبيعات',
  base_salary: 1000,
  ...fields,
});

// Each case builds its body from the bad character it is given, so one case serves several
// characters. URLs are functions because employeeId is still unset when the table is built.
describe('control characters', () => {
  // [route, method, url, body, the field's Arabic name, anonymous]
  const cases: [string, Method, () => string, (bad: string) => object | undefined, string, boolean][] = [
    [
      'login e-mail',
      'POST',
      () => '/api/v1/auth/login',
      (b) => ({ email: `a${b}@b.co`, password: 'x' }),
      'البريد الإلكتروني',
      true,
    ],
    [
      'login password',
      'POST',
      () => '/api/v1/auth/login',
      (b) => ({ email: 'a@b.co', password: `pass${b}word` }),
      'كلمة المرور',
      true,
    ],
    [
      'sign-up name',
      'POST',
      () => '/api/v1/auth/signup',
      (b) => signupBody({ full_name: `سارة${b}` }),
      'الاسم الكامل',
      true,
    ],
    [
      'sign-up company',
      'POST',
      () => '/api/v1/auth/signup',
      (b) => signupBody({ company: `شركة${b}` }),
      'اسم الشركة',
      true,
    ],
    [
      'sign-up password',
      'POST',
      () => '/api/v1/auth/signup',
      (b) => signupBody({ password: `Secret-123${b}` }),
      'كلمة المرور',
      true,
    ],
    [
      'employee name',
      'POST',
      () => '/api/v1/employees',
      (b) => employeeBody({ full_name: `علي${b}` }),
      'الاسم الكامل',
      false,
    ],
    [
      'employee phone',
      'PATCH',
      () => `/api/v1/employees/${employeeId}`,
      (b) => ({ phone: `0770${b}` }),
      'رقم الهاتف',
      false,
    ],
    ['department', 'POST', () => '/api/v1/org/departments', (b) => ({ name: `قسم${b}` }), 'الاسم', false],
    [
      'holiday name',
      'POST',
      () => '/api/v1/holidays',
      (b) => ({ name: `عيد${b}`, holiday_date: '2026-04-01' }),
      'الاسم',
      false,
    ],
    ['settings company', 'PUT', () => '/api/v1/settings', (b) => ({ company_name: `شركة${b}` }), 'اسم الشركة', false],
    [
      'break name',
      'PUT',
      () => '/api/v1/settings',
      (b) => ({ breaks: [{ id: 'b1', name: `صلاة${b}`, time: '12:30', duration: 15, enabled: true }] }),
      'الاسم',
      false,
    ],
    [
      // Not a line of text: only the check that walks every array element finds it.
      'break id inside the breaks list',
      'PUT',
      () => '/api/v1/settings',
      (b) => ({ breaks: [{ id: `b${b}1`, name: 'صلاة', time: '12:30', duration: 15, enabled: true }] }),
      'المعرّف',
      false,
    ],
    [
      'search query',
      'GET',
      () => `/api/v1/employees?search=${encodeURIComponent('a\u0000')}`,
      () => undefined,
      'البحث',
      false,
    ],
    ['path id', 'GET', () => '/api/v1/employees/ab%00cd', () => undefined, 'المعرّف', false],
  ];
  const controls: [string, string][] = [
    ['NUL', '\u0000'],
    ['ESC', '\u001b'],
    ['backspace', '\u0008'],
    ['DEL', '\u007f'],
  ];
  // Crosses cases with control characters. The two GET cases have no body and carry a fixed NUL in
  // their URL, so repeating them for other characters would test nothing new; the filter keeps
  // them for NUL only. That makes 12 × 4 + 2 = 50 rows.
  const table = cases.flatMap(([name, method, url, body, field, anonymous]) =>
    controls
      .filter(([, c]) => c === '\u0000' || body('') !== undefined)
      .map(([label, c]) => [`${name} with ${label}`, method, url, body, field, anonymous, c] as const),
  );

  it.each(table)('refuses %s with a 400 naming the field', async (_n, method, url, body, field, anonymous, bad) => {
    const res = await send(method, url(), body(bad), anonymous);
    expect(res.statusCode).toBe(400);
    // The quotation marks are part of the match: without them the short label for "name" would
    // also be found inside the longer label for "full name".
    expect(res.json().detail).toContain(`«${field}»`);
  });

  // The marker word follows the NUL, so it would still be found in the list if the character had
  // been dropped or replaced and the rest stored.
  it('stores nothing of a refused body', async () => {
    await send('POST', '/api/v1/org/departments', { name: 'قسم\u0000مخفي' });
    const names = (await send('GET', '/api/v1/org/departments')).json().map((d: { name: string }) => d.name);
    expect(names.some((n: string) => n.includes('مخفي'))).toBe(false);
  });
});

describe('numbers', () => {
  // 1e309 is beyond the largest double, about 1.8e308, so JSON.parse turns it into Infinity.
  // JSON.stringify would write Infinity as null, so these bodies have to be sent as hand-made
  // text.
  const raw = (text: string) => Buffer.from(text);
  // Kept as strings because they are joined into raw JSON. Rows use slice(1), 127 values, plus one
  // 1e309, so the list still has 128 entries and its length is not what sets it apart.
  const descriptor = Array.from({ length: 128 }, () => '0.01');
  it.each([
    [
      'a salary of 1e309',
      'POST',
      '/api/v1/employees',
      () => raw(JSON.stringify(employeeBody({ base_salary: 0 })).replace('"base_salary":0', '"base_salary":1e309')),
    ],
    ['a salary of -1e309', 'PATCH', () => `/api/v1/employees/${employeeId}`, () => raw('{"base_salary":-1e309}')],
    [
      'an overtime rate of 1e309',
      'PATCH',
      () => `/api/v1/employees/${employeeId}`,
      () => raw('{"overtime_rate":1e309}'),
    ],
    [
      'a descriptor holding 1e309',
      'PATCH',
      () => `/api/v1/employees/${employeeId}`,
      () => raw(`{"face_embedding":[1e309,${descriptor.slice(1).join(',')}]}`),
    ],
    [
      'a recognition descriptor holding 1e309',
      'POST',
      '/api/v1/attendance/recognize',
      () => raw(`{"event_type":"in","embedding":[${descriptor.slice(1).join(',')},1e309]}`),
    ],
    ['a dollar rate of 1e309', 'PUT', '/api/v1/settings', () => raw('{"usd_rate":1e309}')],
    [
      'a salary above a billion dinars',
      'PATCH',
      () => `/api/v1/employees/${employeeId}`,
      () => ({ base_salary: 1_000_000_001 }),
    ],
    ['an overtime rate above 100', 'PATCH', () => `/api/v1/employees/${employeeId}`, () => ({ overtime_rate: 101 })],
  ] as const)('refuses %s', async (_name, method, url, body) => {
    const res = await send(method as Method, typeof url === 'function' ? url() : url, body());
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/الحقل/);
    // Read back after every row: the salary is still the 1000 set in beforeAll, the overtime rate
    // is the 1.5 the employee has without one being sent, and no face was saved. A refused PATCH
    // must leave all three untouched.
    const stored = (await send('GET', `/api/v1/employees/${employeeId}`)).json();
    expect(stored).toMatchObject({ base_salary: 1000, overtime_rate: 1.5, has_face: false });
  });
});

describe('names', () => {
  // Wider than what String.trim removes: trim takes the plain space and U+FEFF, but leaves, for
  // example, the zero-width space U+200B, the Hangul filler U+3164 and the blank Braille pattern
  // U+2800. A check built on trim alone would accept this name.
  const invisible = '\u200B\u200C\u200D\u2060\uFEFF\u00AD\u200E\u200F\u061C \u3164\u2800';
  it.each([
    [
      'a sign-up name',
      'POST',
      '/api/v1/auth/signup',
      signupBody({ full_name: invisible }),
      'يرجى تعبئة جميع الحقول',
      true,
    ],
    ['a company', 'POST', '/api/v1/auth/signup', signupBody({ company: invisible }), 'يرجى تعبئة جميع الحقول', true],
    [
      'an employee name',
      'POST',
      '/api/v1/employees',
      employeeBody({ full_name: invisible }),
      'الاسم الكامل مطلوب',
      false,
    ],
    ['a department', 'POST', '/api/v1/org/departments', { name: invisible }, 'اسم القسم مطلوب', false],
    [
      'a holiday',
      'POST',
      '/api/v1/holidays',
      { name: invisible, holiday_date: '2026-05-01' },
      'اسم العطلة مطلوب',
      false,
    ],
  ] as const)(
    'refuses %s made only of invisible characters as empty',
    async (_n, method, url, body, detail, anonymous) => {
      const res = await send(method, url, body, anonymous);
      expect([res.statusCode, res.json().detail]).toEqual([400, detail]);
    },
  );

  // The zero-width non-joiner U+200C between the two words must survive, since it can affect how
  // letters join. Only the ends are cleaned, so removing these characters everywhere would fail
  // here.
  it('trims invisible characters at the ends and keeps those inside a word', async () => {
    const res = await send('POST', '/api/v1/org/departments', { name: '\u200B\uFEFF الموارد\u200Cالبشرية \u200F' });
    expect(res.json().name).toBe('الموارد\u200Cالبشرية');
  });

  // Unlike the direction marks U+200E and U+200F, which are trimmed from the ends, these controls
  // make the whole name invalid.
  it.each([
    ['right-to-left override', '\u202E'],
    ['left-to-right embedding', '\u202A'],
    ['pop directional formatting', '\u202C'],
    ['first strong isolate', '\u2068'],
    ['pop directional isolate', '\u2069'],
  ])('refuses a name holding a %s', async (_name, control) => {
    // Each control is tried in three places. In the company name it stands last, so this also
    // shows that such a control is refused at the end of a text and not trimmed away.
    for (const [method, url, body, anonymous] of [
      ['POST', '/api/v1/employees', employeeBody({ full_name: `علي${control}gpj.exe` }), false],
      ['POST', '/api/v1/org/departments', { name: `قسم${control}ة` }, false],
      ['POST', '/api/v1/auth/signup', signupBody({ company: `شركة${control}` }), true],
    ] as const) {
      const res = await send(method, url, body, anonymous);
      expect(res.statusCode).toBe(400);
      expect(res.json().detail).toMatch(/اتجاه النص/);
    }
  });

  // The doubled backslash puts a JSON escape into the body, so the bytes themselves are valid
  // UTF-8 and pass the decoder. The lone surrogate appears only once the JSON is parsed, so the
  // field check has to catch it.
  it.each([
    ['a one-line name', '/api/v1/org/departments', '{"name":"قسم\\ud800"}', 'الاسم'],
    [
      'a text of several lines',
      '/api/v1/incentives',
      () =>
        `{"user_id":"${employeeId}","year":2026,"month":3,"name":"مكافأة","amount":1000,"notes":"سطر\\nثانٍ\\udc00"}`,
      'الملاحظات',
    ],
  ])('refuses half a surrogate pair in %s', async (_what, url, body, field) => {
    const res = await send('POST', url, Buffer.from(typeof body === 'string' ? body : body()));
    expect([res.statusCode, res.json().detail]).toEqual([400, `الحقل «${field}» يحوي محارف غير صالحة`]);
  });
});

describe('bodies and paths', () => {
  // These are Buffers because a JavaScript string would be encoded as valid UTF-8 on sending. In
  // the last row the three letters take six bytes, and subarray(0, 5) drops the second byte of the
  // third.
  it.each([
    ['a lone continuation byte', Buffer.from([0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d])],
    ['an overlong slash', Buffer.concat([Buffer.from('{"name":"a'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')])],
    [
      'a cut-off Arabic letter',
      Buffer.concat([Buffer.from('{"name":"'), Buffer.from('قسم').subarray(0, 5), Buffer.from('"}')]),
    ],
  ])('refuses invalid UTF-8 (%s) instead of storing replacement characters', async (_name, body) => {
    const res = await send('POST', '/api/v1/org/departments', body);
    expect([res.statusCode, res.json().detail]).toEqual([400, INVALID_UTF8]);
    const names = (await send('GET', '/api/v1/org/departments')).json().map((d: { name: string }) => d.name);
    // U+FFFD is what a lenient decoder puts in place of bad bytes, so finding it in a name would
    // mean the body had been repaired and stored.
    expect(names.join('')).not.toContain('\uFFFD');
  });

  // Both bodies exceed MAX_JSON_DEPTH, which is 16. The array body is 10,000 characters, below the
  // 16 KiB limit of this route, so the answer is about depth and not a 413.
  it.each([
    ['arrays', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['objects', `${'{"a":'.repeat(40)}1${'}'.repeat(40)}`],
  ])('refuses JSON nested too deeply (%s) on the anonymous login route', async (_name, body) => {
    const res = await send('POST', '/api/v1/auth/login', body, true);
    expect([res.statusCode, res.json().detail]).toEqual([400, TOO_DEEP]);
  });

  // Written as raw text because __proto__ in an object literal sets the prototype, and
  // JSON.stringify would then leave it out. The second row hides the key inside a list element, so
  // a check of the top level alone would miss it.
  it.each([
    ['at the top', '{"name":"قسم الظل","__proto__":{"isAdmin":true}}'],
    [
      'inside a list element',
      '{"breaks":[{"id":"b1","name":"صلاة","time":"12:30","duration":15,"enabled":true,"__proto__":{"x":1}}]}',
    ],
  ])('refuses a body holding __proto__ %s in Arabic, and stores nothing', async (_where, body) => {
    const url = body.includes('breaks') ? '/api/v1/settings' : '/api/v1/org/departments';
    const res = await send(url.endsWith('settings') ? 'PUT' : 'POST', url, Buffer.from(body));
    expect([res.statusCode, res.json().detail]).toEqual([400, 'البيانات المرسلة ليست JSON صالحاً']);
    const names = (await send('GET', '/api/v1/org/departments')).json().map((d: { name: string }) => d.name);
    expect(names).not.toContain('قسم الظل');
    // A fresh object inherits from Object.prototype, so isAdmin would show up here if the body had
    // reached that prototype.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });

  // The 40 brackets would exceed the depth limit of 16 if they were counted, so this fails if
  // nestsDeeperThan stops skipping strings.
  it('still reads brackets inside texts as text', async () => {
    const res = await send('POST', '/api/v1/org/departments', { name: `قسم ${'['.repeat(40)}` });
    expect(res.statusCode).toBe(200);
  });

  // 20,000 characters are more than the 16,384 bytes allowed, so the size alone causes the
  // refusal.
  it.each([
    ['/api/v1/auth/login', { email: 'a@b.co', password: 'x'.repeat(20_000) }],
    ['/api/v1/auth/signup', signupBody({ full_name: 'x'.repeat(20_000) })],
  ])('refuses a sign-in or sign-up body over 16 KiB at %s with 413', async (url, body) => {
    const res = await send('POST', url, body, true);
    expect([res.statusCode, res.json().detail]).toEqual([413, 'حجم البيانات المرسلة أكبر من المسموح']);
  });

  // The first and third URLs end in an escape with one digit missing, and %zz is not hexadecimal.
  // The third lies outside /api, so the Arabic answer must not depend on an API route being
  // matched.
  it.each(['/api/v1/employees/%E0%A4%A', '/api/v1/employees/%zz', '/%E0%A4%A'])(
    'answers a bad percent-encoding in %s in Arabic',
    async (url) => {
      const res = await send('GET', url);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail: 'عنوان الطلب غير صالح: ترميز المسار غير صحيح' });
    },
  );

  it('answers an over-long path part in Arabic', async () => {
    const res = await send('GET', `/api/v1/employees/${'a'.repeat(150)}`);
    // Status and whole body are compared, so any key besides detail would fail the test.
    expect([res.statusCode, res.json()]).toEqual([414, { detail: 'عنوان الطلب أطول من المسموح' }]);
  });

  // Both ends of the range are inclusive: 2000-01-01 and 2100-12-31 pass, while the day before the
  // first and the day after the last are refused.
  it.each([
    ['9999-01-01', 400],
    ['1999-12-31', 400],
    ['2101-01-01', 400],
    ['2000-01-01', 200],
    ['2100-12-31', 200],
  ])('holiday date %s answers %i', async (date, status) => {
    const res = await send('POST', '/api/v1/holidays', { name: `عطلة ${date}`, holiday_date: date });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().detail).toBe('تاريخ العطلة يجب أن يقع بين عامي 2000 و2100');
  });
});

// The rows cover success, an error, an unmatched path and a public route, because the header has
// to be added when any answer is sent and not by single handlers.
describe('caching', () => {
  it.each([
    ['an answer', 'GET', '/api/v1/employees'],
    ['a refusal', 'GET', '/api/v1/employees/unknown-id'],
    ['an unknown API path', 'GET', '/api/v1/nothing-here'],
    ['a public route', 'GET', '/api/v1/health'],
  ] as const)('marks %s of the API no-store', async (_name, method, url) => {
    const res = await send(method, url);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
