/*
 * Drives the employee endpoints over HTTP, through injected requests, against one application
 * instance that the whole run shares. Two companies are signed up first, so tenant boundaries can
 * be checked from either side, and tests that depend on a known register, settings or month sign
 * up a company of their own. Requests go through one helper that adds the caller's headers;
 * employees are mostly made through a second helper that fails loudly when creation is refused.
 * Beyond the answers, several tests read the stored rows or use an earlier session token again,
 * because a refusal must also leave data and sessions untouched. The shared companies gather
 * employees as tests run, so expectations on them are relative to a state read just before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  addEmployeeDirectly,
  createTestApp,
  type SignedUp,
  signUpCompany,
  type TestApp,
  uniqueEmail,
} from '../testing/testApp';
import { REFUSALS } from './service';
import { setUser } from '../testing/rows';

/**
 * Assigned in beforeAll, so these can be read inside hooks and tests but not while the describe
 * blocks are being collected. That is why the case tables below hold plain values and no ids from
 * here.
 */
let t: TestApp;
let admin: SignedUp;
let other: SignedUp;
beforeAll(async () => {
  t = await createTestApp();
  admin = await signUpCompany(t.app, 'الشركة');
  other = await signUpCompany(t.app, 'شركة أخرى');
  // Departments and branches must exist before an employee can name them. The second company gets
  // a department the first lacks, which lets a case below show that another tenant's department
  // counts as unknown.
  for (const name of ['المبيعات', 'Sales Team']) await call(admin, 'POST', '/api/v1/org/departments', { name });
  await call(admin, 'POST', '/api/v1/org/branches', { name: 'بغداد' });
  await call(other, 'POST', '/api/v1/org/departments', { name: 'الحسابات' });
});
afterAll(() => t.close());
// Runs after failed tests too, so the fixed date in the wage test cannot leak into later ones.
afterEach(() => vi.useRealTimers());

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT';
/**
 * Takes either a signed-up account, whose headers sit under auth, or bare headers built from a
 * login token. The second form lets a test keep using one particular session after the account
 * behind it has changed.
 */
function call(who: SignedUp | { authorization: string }, method: Method, url: string, payload?: object) {
  const headers = 'auth' in who ? who.auth : who;
  // The payload key is left out altogether when there is no body, so a GET is sent without one.
  return t.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
}

/**
 * The complete set of keys an employee answer may have, in sorted order because it is compared
 * with a sorted key list. A field added to the answer must be added here at its alphabetical
 * place.
 */
const RECORD_KEYS = [
  'base_salary',
  'branch',
  'created_at',
  'department',
  'email',
  'end_date',
  'full_name',
  'has_face',
  'hire_date',
  'hourly_rate',
  'id',
  'is_active',
  'overtime_rate',
  'phone',
  'position',
  'role',
  'username',
  'work_end_time',
  'work_start_time',
];

/**
 * The overrides are spread last, so they win over the defaults. An override of undefined removes
 * the field from the JSON sent, which is how the "department left out" case works; the default
 * empty department, by contrast, is accepted as no department. Each call makes a fresh e-mail,
 * since e-mails are unique across the service.
 */
const minimal = (fields: object = {}) => ({
  full_name: 'سارة علي',
  email: uniqueEmail('sara'),
  department: '',
  base_salary: 1_000_000,
  ...fields,
});

async function create(fields: object = {}, who: SignedUp = admin) {
  const res = await call(who, 'POST', '/api/v1/employees', minimal(fields));
  // Stops at the failed setup with the server's own answer; otherwise the test would go on with an
  // error body and fail later on an undefined id.
  if (res.statusCode !== 200) throw new Error(`create failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

/**
 * The email field also carries user names: the tests below sign in with either through this same
 * helper.
 */
const login = (email: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });

describe('employeeCreate', () => {
  it('stores a tidy employee with the company defaults and answers no secret', async () => {
    // Its own company: the defaults changed here must not reach the other tests.
    const admin = await signUpCompany(t.app, 'شركة الإعدادات');
    await call(admin, 'POST', '/api/v1/org/departments', { name: 'Sales Team' });
    await call(admin, 'POST', '/api/v1/org/branches', { name: 'بغداد' });
    // Must come before the employee is created, as the overtime rate and hours are expected to be
    // filled in from these settings at creation.
    await call(admin, 'PUT', '/api/v1/settings', {
      default_overtime_rate: 2,
      work_start_time: '09:00',
      work_end_time: '15:00',
    });
    // Spaces and capitals are deliberate. The answer must keep the capitals and lose the spaces,
    // while the stored email_key must be lower case as well.
    const email = `  Layla.${Date.now()}@Example.com `;
    const res = await call(admin, 'POST', '/api/v1/employees', {
      full_name: '  ليلى حسن  ',
      email,
      username: ` layla${Date.now()} `,
      phone: ' +964 770 000 0000 ',
      department: ' sales   team ',
      branch: 'بغداد',
      position: 'محاسبة',
      base_salary: 1_500_000,
      password_hash: 'sent-by-a-client',
      is_active: false,
    });
    expect(res.statusCode).toBe(200);
    const record = res.json();
    // Compares the exact key set, so an extra field such as a password hash fails here, which
    // toMatchObject below would let through.
    expect(Object.keys(record).sort()).toEqual(RECORD_KEYS);
    // The department was sent as " sales   team " and comes back as "Sales Team": matching ignores
    // case and surplus spaces, and the answer shows the department's own spelling. is_active was
    // sent as false yet is true, so a new employee starts active whatever the body says.
    expect(record).toMatchObject({
      full_name: 'ليلى حسن',
      email: email.trim(),
      phone: '+964 770 000 0000',
      department: 'Sales Team',
      branch: 'بغداد',
      position: 'محاسبة',
      base_salary: 1_500_000,
      overtime_rate: 2,
      work_start_time: '09:00',
      work_end_time: '15:00',
      has_face: false,
      is_active: true,
    });
    expect(record.username).toBe(record.username.trim());
    // Goes to the table for what the answer cannot show: company_id and email_key are not in it,
    // and its hourly_rate is a worked-out figure, whereas the stored null means no fixed rate was
    // set.
    const stored = await t.app.ctx.db
      .selectFrom('users')
      .select(['role', 'company_id', 'hourly_rate', 'email_key'])
      .where('id', '=', record.id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({
      role: 'employee',
      company_id: admin.companyId,
      hourly_rate: null,
      email_key: email.trim().toLowerCase(),
    });
  });

  it('keeps the given working hours over the defaults', async () => {
    const record = await create({ work_start_time: '07:30', work_end_time: '14:00' });
    expect([record.work_start_time, record.work_end_time]).toEqual(['07:30', '14:00']);
  });

  // Each row overrides one part of an otherwise valid body, so the refusal can be put down to that
  // part. The row with only a start of 16:00 shows that a missing end is filled from the defaults
  // before the order is checked, and that equal times are refused too.
  it.each([
    { case: 'blank name', fields: { full_name: '   ' }, status: 400, detail: REFUSALS.nameRequired },
    { case: 'e-mail without @', fields: { email: 'sara.example.com' }, status: 400, detail: REFUSALS.badEmail },
    { case: 'blank e-mail', fields: { email: ' ' }, status: 400, detail: REFUSALS.badEmail },
    { case: 'user name with @', fields: { username: 'sara@home' }, status: 400, detail: REFUSALS.badUsername },
    { case: 'user name with a space', fields: { username: 'sara ali' }, status: 400, detail: REFUSALS.badUsername },
    {
      case: 'short password',
      fields: { password: 'short' },
      status: 400,
      detail: 'كلمة المرور يجب أن تكون 8 أحرف على الأقل',
    },
    { case: 'unknown department', fields: { department: 'التسويق' }, status: 400, detail: REFUSALS.unknownDepartment },
    {
      case: "another company's department",
      fields: { department: 'الحسابات' },
      status: 400,
      detail: REFUSALS.unknownDepartment,
    },
    { case: 'unknown branch', fields: { branch: 'البصرة' }, status: 400, detail: REFUSALS.unknownBranch },
    {
      case: 'salary null',
      fields: { base_salary: null },
      status: 400,
      detail: 'الحقل «الراتب الأساسي» يجب أن يكون رقماً',
    },
    {
      case: 'salary as text',
      fields: { base_salary: '1500000' },
      status: 400,
      detail: 'الحقل «الراتب الأساسي» يجب أن يكون رقماً',
    },
    {
      case: 'negative salary',
      fields: { base_salary: -1 },
      status: 400,
      detail: 'قيمة الحقل «الراتب الأساسي» أصغر من المسموح',
    },
    {
      case: 'end before start',
      fields: { work_start_time: '17:00', work_end_time: '08:00' },
      status: 400,
      detail: REFUSALS.timesOrder,
    },
    {
      case: 'start equal to the default end',
      fields: { work_start_time: '16:00' },
      status: 400,
      detail: REFUSALS.timesOrder,
    },
    {
      case: 'time not HH:MM',
      fields: { work_start_time: '8:00' },
      status: 400,
      detail: 'الحقل «بداية الدوام» بصيغة غير صحيحة',
    },
    { case: 'department left out', fields: { department: undefined }, status: 400, detail: 'الحقل «القسم» مطلوب' },
  ])('refuses $case and writes nothing', async ({ fields, status, detail }) => {
    // Counted afresh for each case because earlier tests have already added employees to this
    // company.
    const before = (await call(admin, 'GET', '/api/v1/employees')).json().length;
    const res = await call(admin, 'POST', '/api/v1/employees', minimal(fields));
    expect([res.statusCode, res.json().detail]).toEqual([status, detail]);
    expect((await call(admin, 'GET', '/api/v1/employees')).json()).toHaveLength(before);
  });

  // The first employee belongs to the other company while the clashing requests come from this
  // one, so uniqueness reaches across tenants. The second clash uses the e-mail of a console
  // account, which shares the same space of addresses.
  it('keeps e-mails and user names unique across the whole service, ignoring case', async () => {
    const username = `ahmed${Date.now()}`;
    const first = await create({ username }, other);
    const clashes = [
      { fields: { email: ` ${first.email.toUpperCase()} ` }, detail: REFUSALS.emailTaken },
      { fields: { email: admin.email }, detail: REFUSALS.emailTaken },
      { fields: { username: username.toUpperCase() }, detail: REFUSALS.usernameTaken },
    ];
    for (const { fields, detail } of clashes) {
      const res = await call(admin, 'POST', '/api/v1/employees', minimal(fields));
      expect([res.statusCode, res.json().detail]).toEqual([409, detail]);
    }
  });

  it('lets an employee sign in by user name with the default password, and by e-mail with its own', async () => {
    const username = `omar${Date.now()}`;
    const byDefault = await create({ username });
    // Upper case on purpose: the name was stored in lower case, so this passes only if sign-in
    // ignores case.
    const res = await login(username.toUpperCase(), t.config.defaultEmployeePassword);
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ id: byDefault.id, role: 'employee', company_id: admin.companyId });

    const own = await create({ password: 'My-own-pass-1' });
    expect((await login(own.email, 'My-own-pass-1')).statusCode).toBe(200);
    // A password given at creation takes the place of the default one; the default must not open
    // the account as well.
    expect((await login(own.email, t.config.defaultEmployeePassword)).statusCode).toBe(400);
  });
});

describe('employees (the register)', () => {
  let names: string[];
  let fresh: SignedUp;
  beforeAll(async () => {
    fresh = await signUpCompany(t.app, 'شركة القائمة');
    await call(fresh, 'POST', '/api/v1/org/departments', { name: 'المبيعات' });
    const people = [
      { full_name: 'Zaid Kareem', position: 'Driver', department: 'المبيعات' },
      { full_name: 'نور الهدى', position: 'مديرة مبيعات', department: '' },
      { full_name: 'Huda', position: 'Senior DRIVER', department: 'المبيعات' },
    ];
    // Awaited one by one so that the order of creation matches the array. The newest-first
    // expectations depend on it, and creating them in parallel would leave the order open.
    for (const p of people) await create(p, fresh);
    names = people.map((p) => p.full_name);
  });
  const list = async (query: string) =>
    ((await call(fresh, 'GET', `/api/v1/employees${query}`)).json() as { full_name: string }[]).map((r) => r.full_name);

  // The account that signed the company up is missing from the expected names, which is what
  // proves console users are left out. Empty filter values must act like absent ones.
  it('lists the company employees newest first, without its console users', async () => {
    expect(await list('?search=&dept=')).toEqual([...names].reverse());
    expect(await list('')).toEqual([...names].reverse());
  });

  // Searching for "مبيعات" finds the one person with it in the position, though the department of
  // the other two contains it as well, so the search does not look at departments. "%25" decodes
  // to a percent sign, which must be matched literally; taken as a wildcard it would show
  // everybody. An unknown department gives an empty list, not the full one.
  it.each([
    { query: '?search=driver', shown: ['Huda', 'Zaid Kareem'] },
    { query: '?search=KAREEM', shown: ['Zaid Kareem'] },
    { query: `?search=${encodeURIComponent('مبيعات')}`, shown: ['نور الهدى'] },
    { query: `?dept=${encodeURIComponent('المبيعات')}`, shown: ['Huda', 'Zaid Kareem'] },
    { query: `?search=zaid&dept=${encodeURIComponent('المبيعات')}`, shown: ['Zaid Kareem'] },
    { query: '?search=%25', shown: [] },
    { query: '?dept=x', shown: [] },
  ])('filters $query', async ({ query, shown }) => {
    expect(await list(query)).toEqual(shown);
  });
});

describe('employeeGet and employeeUpdate', () => {
  it('changes only the fields sent', async () => {
    const before = await create({ phone: '0770', position: 'مطوّر', branch: 'بغداد', department: 'المبيعات' });
    const res = await call(admin, 'PATCH', `/api/v1/employees/${before.id}`, {
      full_name: ' سارة محمد ',
      phone: '',
      base_salary: 2_000_000,
      overtime_rate: 1.75,
      email: 'changed@example.com',
    });
    expect(res.statusCode).toBe(200);
    const after = res.json();
    // Spreading the earlier record makes every field not listed here an assertion of no change.
    // That includes the e-mail, which was sent but must stay as it was. hourly_rate is copied from
    // the answer because it follows the salary and is checked separately below.
    expect(after).toEqual({
      ...before,
      full_name: 'سارة محمد',
      phone: '',
      base_salary: 2_000_000,
      overtime_rate: 1.75,
      hourly_rate: after.hourly_rate,
    });
    // The salary goes from 1,000,000 to 2,000,000 over the same hours, so the rate must double.
    // The comparison is approximate because the rate comes from a division.
    expect(after.hourly_rate).toBeCloseTo(before.hourly_rate * 2, 6);
    expect((await call(admin, 'GET', `/api/v1/employees/${before.id}`)).json()).toEqual(after);
  });

  // The body holds just the field under test, so the server has to combine it with the stored
  // record: a start of 18:00 is refused against the end already saved. The sizes sit right at the
  // limits, with 7 characters where 8 are needed and 127 numbers where 128 are.
  it.each([
    { case: 'blank name', body: { full_name: ' ' }, status: 400, detail: REFUSALS.nameRequired },
    {
      case: 'salary null',
      body: { base_salary: null },
      status: 400,
      detail: 'الحقل «الراتب الأساسي» يجب أن يكون رقماً',
    },
    {
      case: 'overtime as text',
      body: { overtime_rate: 'x' },
      status: 400,
      detail: 'الحقل «معدل الإضافي» يجب أن يكون رقماً',
    },
    {
      case: 'start after the stored end',
      body: { work_start_time: '18:00' },
      status: 400,
      detail: REFUSALS.timesOrder,
    },
    { case: 'unknown department', body: { department: 'غير موجود' }, status: 400, detail: REFUSALS.unknownDepartment },
    { case: 'unknown branch', body: { branch: 'أربيل' }, status: 400, detail: REFUSALS.unknownBranch },
    {
      case: 'short password',
      body: { password: '1234567' },
      status: 400,
      detail: 'كلمة المرور يجب أن تكون 8 أحرف على الأقل',
    },
    {
      case: '127 face numbers',
      body: { face_embedding: Array(127).fill(0.1) },
      status: 400,
      detail: 'الحقل «بصمة الوجه» يجب أن يحوي ١٢٨ عنصراً',
    },
    {
      case: 'face numbers as text',
      body: { face_embedding: Array(128).fill('0.1') },
      status: 400,
      detail: 'الحقل «بصمة الوجه» يجب أن يكون رقماً',
    },
  ])('refuses $case and keeps the record', async ({ body, status, detail }) => {
    const before = await create();
    const res = await call(admin, 'PATCH', `/api/v1/employees/${before.id}`, body);
    expect([res.statusCode, res.json().detail]).toEqual([status, detail]);
    // Compares the whole record read back, so a refused update that had saved part of its changes
    // would be caught.
    expect((await call(admin, 'GET', `/api/v1/employees/${before.id}`)).json()).toEqual(before);
  });

  it('drops unknown fields as creating does, so a body cannot reach the stored secrets or the tenant', async () => {
    const before = await create();
    // Taken before the update, so that the token can show afterwards whether the session survived.
    const token = (await login(before.email, t.config.defaultEmployeePassword)).json().access_token;
    const columns = ['company_id', 'password_hash', 'token_stamp', 'must_change_password', 'email_key'] as const;
    // A function, not a value, because the same row is read before and after the update. These
    // columns are absent from the employee answer, so they have to come from the table.
    const stored = () =>
      t.app.ctx.db.selectFrom('users').select(columns).where('id', '=', before.id).executeTakeFirstOrThrow();
    const secrets = await stored();
    const res = await call(admin, 'PATCH', `/api/v1/employees/${before.id}`, {
      position: 'محاسب',
      password_hash: 'sent-by-a-client',
      company_id: other.companyId,
      token_stamp: 0,
      must_change_password: 0,
      email_key: 'someone@else.com',
      id: 'forged-id',
      created_at: '2000-01-01T00:00:00.000Z',
      has_face: true,
    });
    expect(res.statusCode, res.body).toBe(200);
    // The position is the one known, changeable field in the body. Its change shows the request
    // was carried out, not rejected, while id, created_at and has_face keep their earlier values.
    expect(res.json()).toEqual({ ...before, position: 'محاسب' });
    expect(await stored()).toEqual(secrets);
    // Nothing that ends the sessions was applied either.
    expect((await call({ authorization: `Bearer ${token}` }, 'GET', '/api/v1/auth/me')).statusCode).toBe(200);
  });

  it('clears the user name when sent empty and keeps names unique, except against itself', async () => {
    const taken = `taken${Date.now()}`;
    await create({ username: taken }, other);
    const username = `mina${Date.now()}`;
    const emp = await create({ username });
    const url = `/api/v1/employees/${emp.id}`;
    // Differs from the employee's current name in case alone, so under case-blind matching it
    // clashes with their own row. It must be accepted, and the new capitals kept.
    expect((await call(admin, 'PATCH', url, { username: username.toUpperCase() })).json().username).toBe(
      username.toUpperCase(),
    );
    const clash = await call(admin, 'PATCH', url, { username: taken });
    expect([clash.statusCode, clash.json().detail]).toEqual([409, REFUSALS.usernameTaken]);
    expect((await call(admin, 'PATCH', url, { username: '' })).json().username).toBe('');
    // A cleared user name must stop working for sign-in at once, even with the right password.
    expect((await login(username, t.config.defaultEmployeePassword)).statusCode).toBe(400);
    // The freed name is available to someone else.
    expect((await create({ username })).username).toBe(username);
  });

  it('a new password replaces the old one and ends the sessions; an empty one changes nothing', async () => {
    const emp = await create();
    const token = (await login(emp.email, t.config.defaultEmployeePassword)).json().access_token;
    const session = { authorization: `Bearer ${token}` };
    const url = `/api/v1/employees/${emp.id}`;

    // An empty password means "leave it alone": it must neither be refused as too short nor end
    // the session, which the next request checks.
    await call(admin, 'PATCH', url, { password: '' });
    expect((await call(session, 'GET', '/api/v1/auth/me')).statusCode).toBe(200);

    await call(admin, 'PATCH', url, { password: 'Brand-new-pass' });
    // The token was issued under the old password, so it is refused from here on although it was
    // valid a moment ago.
    expect((await call(session, 'GET', '/api/v1/auth/me')).statusCode).toBe(401);
    expect((await login(emp.email, t.config.defaultEmployeePassword)).statusCode).toBe(400);
    expect((await login(emp.email, 'Brand-new-pass')).statusCode).toBe(200);
  });

  it('deactivation ends the sessions and stops sign-in; reactivation lets the employee back in', async () => {
    const emp = await create();
    const token = (await login(emp.email, t.config.defaultEmployeePassword)).json().access_token;
    const session = { authorization: `Bearer ${token}` };
    const url = `/api/v1/employees/${emp.id}`;

    // The employee was hired today and is switched off today, so the period is one day long and
    // end_date equals hire_date. No end date is sent; employmentChange falls back to the company's
    // current date.
    const off = await call(admin, 'PATCH', url, { is_active: false });
    // The employment ends today (both ends count).
    expect(off.json()).toEqual({ ...emp, is_active: false, end_date: emp.hire_date });
    expect((await call(session, 'GET', '/api/v1/auth/me')).statusCode).toBe(401);
    expect((await login(emp.email, t.config.defaultEmployeePassword)).statusCode).toBe(400);

    // Same-day reactivation is the case employmentChange treats as a slip: it reopens the period
    // that ended today and does not start a second one.
    expect((await call(admin, 'PATCH', url, { is_active: true })).json().is_active).toBe(true);
    // The session ended for good: switching the employee back on does not revive the old token.
    expect((await call(session, 'GET', '/api/v1/auth/me')).statusCode).toBe(401);
    expect((await login(emp.email, t.config.defaultEmployeePassword)).statusCode).toBe(200);
  });

  it('enrols a face: has_face turns true and the descriptor never leaves the server', async () => {
    const emp = await create();
    // Values no timestamp or id can contain, so finding one means the descriptor leaked.
    const descriptor = Array.from({ length: 128 }, (_, i) => 0.4321 + i / 100000);
    const res = await call(admin, 'PATCH', `/api/v1/employees/${emp.id}`, {
      face_embedding: descriptor,
      face_consent: 'v1',
    });
    // The flag is the sole difference in the answer. The descriptor itself is not echoed, not even
    // to the request that sent it.
    expect(res.json()).toEqual({ ...emp, has_face: true });
    for (const answer of [
      res.body,
      (await call(admin, 'GET', `/api/v1/employees/${emp.id}`)).body,
      (await call(admin, 'GET', '/api/v1/employees')).body,
    ]) {
      // The first descriptor value is exactly 0.4321, so this text would appear if the array were
      // sent back. The single record and the list are checked along with the update's own answer,
      // as each could leak separately.
      expect(answer).not.toContain('0.4321');
      expect(answer).not.toContain('face_embedding');
      expect(answer).not.toContain('argon2');
      expect(answer).not.toContain('password');
    }
    const stored = await t.app.ctx.db
      .selectFrom('face_templates')
      .select('descriptor')
      .where('user_id', '=', emp.id)
      .executeTakeFirstOrThrow();
    // The descriptor is stored as JSON text. Numbers survive that round trip unchanged, so exact
    // equality is right here and no tolerance is needed.
    expect(JSON.parse(stored.descriptor)).toEqual(descriptor);
  });

  it("answers 404 for another company's employee, and to a manager for a console user, and changes nothing", async () => {
    const theirs = await create({}, other);
    const manager = await addEmployeeDirectly(t.app, admin.companyId, { role: 'manager' });
    const colleague = await addEmployeeDirectly(t.app, admin.companyId, { role: 'manager' });
    // An id from another company and an id that does not exist must get the same answer, so a
    // caller cannot learn that the first one exists. The manager rows stay inside one company:
    // there the target's role is what hides it.
    const cases = [
      [admin, theirs.id],
      [admin, 'no-such-id'],
      [manager, admin.userId],
      [manager, colleague.userId],
    ] as const;
    // Four targets by three requests, twelve in all: read, update and password reset must each
    // refuse on their own.
    for (const [caller, id] of cases) {
      for (const [method, body] of [
        ['GET', undefined],
        ['PATCH', { full_name: 'مخترق', is_active: false }],
        ['POST', undefined],
      ] as const) {
        const url = method === 'POST' ? `/api/v1/employees/${id}/password-reset` : `/api/v1/employees/${id}`;
        const res = await call(caller, method, url, body);
        expect([res.statusCode, res.json().detail]).toEqual([404, REFUSALS.notFound]);
      }
    }
    // The refused update asked for is_active false, which would have ended this session had it
    // been applied. The colleague's own token is therefore a direct check that nothing happened.
    expect((await call(colleague, 'GET', '/api/v1/auth/me')).statusCode).toBe(200);
    expect((await call(other, 'GET', `/api/v1/employees/${theirs.id}`)).json()).toEqual(theirs);
    expect((await call(admin, 'GET', '/api/v1/employees')).json().map((r: { id: string }) => r.id)).not.toContain(
      theirs.id,
    );
    // The same check for the console account the manager aimed at.
    expect((await call(admin, 'GET', '/api/v1/auth/me')).statusCode).toBe(200);
  });
});

describe('hourly_rate in the answers', () => {
  it("is the salary over this month's working hours, or the fixed rate", async () => {
    // 15 February 2025 in Baghdad: 28 days, 4 Fridays and one holiday leave 23 working days of 8 hours.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-02-15T09:00:00Z') });
    // Signed up after the clock is set, so that the company and its employees are dated in
    // February 2025 too.
    const company = await signUpCompany(t.app, 'شركة الأجور');
    await call(company, 'POST', '/api/v1/holidays', { name: 'عطلة', holiday_date: '2025-02-10' });
    // Lies outside the current month and must not count. If it did, 22 days would remain and the
    // rate below would no longer be a round 10,000.
    await call(company, 'POST', '/api/v1/holidays', { name: 'عطلة آذار', holiday_date: '2025-03-03' });
    const derived = await create({ base_salary: 1_840_000 }, company);
    // 23 days of 8 hours make 184 hours, and 1,840,000 / 184 = 10,000.
    expect(derived.hourly_rate).toBe(10_000);

    const fixed = await create({ base_salary: 1_840_000 }, company);
    // Same salary as the other employee, so the fixed rate is the one thing that sets the two
    // apart. It must win over the derived figure.
    await setUser(t.app, fixed.id, { hourly_rate: 937.6 });
    const listed = (await call(company, 'GET', '/api/v1/employees')).json();
    // The list is newest first, so the employee with the fixed rate, created second, comes first.
    expect(listed.map((r: { hourly_rate: number }) => r.hourly_rate)).toEqual([937.6, 10_000]);

    // Five-hour days change the derived wage only.
    await call(company, 'PUT', '/api/v1/settings', { daily_work_hours: 5 });
    // 23 days of 5 hours make 115 hours, and 1,840,000 / 115 = 16,000. The employee was not
    // updated in between, so the rate is worked out when the record is read and not saved at
    // creation.
    expect((await call(company, 'GET', `/api/v1/employees/${derived.id}`)).json().hourly_rate).toBe(16_000);
    expect((await call(company, 'GET', `/api/v1/employees/${fixed.id}`)).json().hourly_rate).toBe(937.6);
  });
});
