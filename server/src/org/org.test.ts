/*
 * Drives the department, branch and holiday routes through a running test app, with a few checks
 * made straight on the database. One app and two signed-up companies serve the whole run, and the
 * tests add to the same lists, so their order matters: later ones rely on names created earlier.
 * The second company is there to show that each company's records stay its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployeeDirectly, createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { holidayDatesBetween } from './holidays';
import { employeesPhrase } from './service';
import { setUser } from '../testing/rows';

let t: TestApp;
let admin: SignedUp;
let other: SignedUp;
beforeAll(async () => {
  t = await createTestApp();
  admin = await signUpCompany(t.app, 'الشركة');
  other = await signUpCompany(t.app, 'شركة أخرى');
});
// Closes the one app that beforeAll opened for all the tests.
afterAll(() => t.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * Sends a request with the given company's sign-in; the payload key is left out altogether when
 * there is none, as for GET and DELETE.
 */
const call = (who: SignedUp, method: Method, url: string, payload?: object) =>
  t.app.inject({ method, url, headers: who.auth, ...(payload ? { payload } : {}) });

/**
 * Both lists must behave alike, so each test below runs once per entry. `column` is the field on
 * the users table that holds the entry's name as text; `noun` and `bare` are the Arabic word with
 * and without its article, as the messages need both.
 */
const lists = [
  { path: '/api/v1/org/departments', column: 'department', taken: 'القسم موجود مسبقاً', noun: 'القسم', bare: 'قسم' },
  { path: '/api/v1/org/branches', column: 'branch', taken: 'الفرع موجود مسبقاً', noun: 'الفرع', bare: 'فرع' },
] as const;

describe.each(lists)('$path', ({ path, column, taken, noun, bare }) => {
  // Has to run first in this group: it compares the whole list with what it created, and later
  // tests count on its "Sales" entry.
  it('creates trimmed names, lists them in creation order, and refuses a name that differs only in case', async () => {
    const names = ['  Sales  ', 'الحسابات', 'المخازن', 'IT'];
    const created = [];
    for (const name of names) {
      const res = await call(admin, 'POST', path, { name });
      expect(res.statusCode).toBe(200);
      created.push(res.json());
    }
    expect(created[0].name).toBe('Sales');
    // toEqual on arrays checks order too, so this also proves the list follows creation and not
    // the alphabet.
    expect((await call(admin, 'GET', path)).json()).toEqual(created);

    // Covers a change of case, a change of case with spaces around it, and an exact repeat in a
    // script that has no case.
    for (const dup of ['sales', ' SALES ', 'الحسابات']) {
      const res = await call(admin, 'POST', path, { name: dup });
      expect([res.statusCode, res.json().detail]).toEqual([409, taken]);
    }
    // Three spaces trim down to nothing, so the name counts as missing.
    expect((await call(admin, 'POST', path, { name: '   ' })).json().detail).toBe(`اسم ${noun} مطلوب`);
    // The same name is free in another company, whose list stays its own.
    expect((await call(other, 'POST', path, { name: 'Sales' })).statusCode).toBe(200);
    expect((await call(other, 'GET', path)).json().map((r: { name: string }) => r.name)).toEqual(['Sales']);
  });

  it('is backed by the database: a case variant inserted behind the service is refused too', async () => {
    const table = path.endsWith('departments') ? 'departments' : 'branches';
    await call(admin, 'POST', path, { name: 'Logistics' });
    const now = new Date().toISOString();
    // Writes past the service's own check, with a fresh id so that the name is what collides.
    // Kysely only builds the query here; it runs at execute() below.
    const insert = t.app.ctx.db
      .insertInto(table)
      .values({ id: crypto.randomUUID(), company_id: admin.companyId, name: 'LOGISTICS', created_at: now });
    await expect(insert.execute()).rejects.toThrow();
  });

  it('renames the entry together with the text on its employees', async () => {
    const entry = (await call(admin, 'POST', path, { name: 'التسويق' })).json();
    const emp = await addEmployeeDirectly(t.app, admin.companyId);
    // Employees carry the entry's name as text, not its id, which is why a rename has to reach
    // their rows as well.
    await setUser(t.app, emp.userId, { [column]: 'التسويق' });

    const res = await call(admin, 'PATCH', `${path}/${entry.id}`, { name: 'التسويق الرقمي' });
    expect(res.json()).toEqual({ id: entry.id, name: 'التسويق الرقمي' });
    // Read from the table itself, so the check does not depend on how another route presents the
    // employee.
    const row = await t.app.ctx.db.selectFrom('users').select(column).where('id', '=', emp.userId).executeTakeFirst();
    expect(row?.[column]).toBe('التسويق الرقمي');

    // Clashes with the "Sales" entry of the first test, again by case alone.
    const clash = await call(admin, 'PATCH', `${path}/${entry.id}`, { name: 'sales' });
    expect([clash.statusCode, clash.json().detail]).toEqual([409, taken]);
  });

  it('refuses to delete an entry its employees still use, naming how many, and deletes it once they moved', async () => {
    const entry = (await call(admin, 'POST', path, { name: 'الصيانة' })).json();
    const ids: string[] = [];
    for (let i = 0; i < 3; i += 1) ids.push((await addEmployeeDirectly(t.app, admin.companyId)).userId);
    // Puts all three employees on the entry, the number the refusal must then name.
    await setUser(t.app, ids, { [column]: 'الصيانة' });

    const refused = await call(admin, 'DELETE', `${path}/${entry.id}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail).toBe(`لا يمكن حذف ${noun}: يعمل فيه 3 موظفين. انقلهم إلى ${bare} آخر أولاً`);

    // Once the text on the three rows is "Sales", nobody uses the entry any more and the same
    // delete goes through.
    await setUser(t.app, ids, { [column]: 'Sales' });
    expect((await call(admin, 'DELETE', `${path}/${entry.id}`)).json()).toEqual({ ok: true });
    const names = (await call(admin, 'GET', path)).json().map((r: { name: string }) => r.name);
    expect(names).not.toContain('الصيانة');
  });

  it("answers 404 for an unknown id and for another company's entry", async () => {
    const foreign = (await call(other, 'POST', path, { name: 'فرع خارجي' })).json();
    // An id that exists in another company gets the same 404 as one that exists nowhere, so the
    // answer does not reveal which it was.
    for (const id of ['no-such-id', foreign.id]) {
      expect((await call(admin, 'DELETE', `${path}/${id}`)).statusCode).toBe(404);
      expect((await call(admin, 'PATCH', `${path}/${id}`, { name: 'x' })).statusCode).toBe(404);
    }
    expect((await call(other, 'GET', path)).json().map((r: { id: string }) => r.id)).toContain(foreign.id);
  });
});

describe('employeesPhrase', () => {
  // The rows sit where the Arabic form changes: one, two, 3 to 10, from 11, and round hundreds.
  // 103 takes the plural of 3, not the form used for 100; the pronoun has a single form from three
  // up.
  it.each([
    [1, 'موظف واحد', 'انقله'],
    [2, 'موظفان', 'انقلهما'],
    [10, '10 موظفين', 'انقلهم'],
    [11, '11 موظفاً', 'انقلهم'],
    [100, '100 موظف', 'انقلهم'],
    [103, '103 موظفين', 'انقلهم'],
  ])('counts %i employees in Arabic', (n, phrase, them) => {
    expect(employeesPhrase(n)).toEqual({ phrase, them });
  });
});

describe('/api/v1/holidays', () => {
  const add = (who: SignedUp, name: string, holiday_date: string) =>
    call(who, 'POST', '/api/v1/holidays', { name, holiday_date });

  it('lists holidays by date and refuses a second one on the same date', async () => {
    const fitr = (await add(admin, ' عيد الفطر ', '2026-03-20')).json();
    const nowruz = (await add(admin, 'نوروز', '2026-03-21')).json();
    const newYear = (await add(admin, 'رأس السنة', '2026-01-01')).json();
    expect(fitr).toMatchObject({ name: 'عيد الفطر', holiday_date: '2026-03-20' });
    // Added as 20 March, 21 March, 1 January, but listed with 1 January first. The whole list is
    // compared, so no earlier test may add holidays to this company.
    expect((await call(admin, 'GET', '/api/v1/holidays')).json()).toEqual([newYear, fitr, nowruz]);

    const dup = await add(admin, 'عطلة أخرى', '2026-03-20');
    expect([dup.statusCode, dup.json().detail]).toEqual([409, 'توجد عطلة مسجّلة في هذا التاريخ']);
    // Another company may rest on the same day.
    expect((await add(other, 'عيد الفطر', '2026-03-20')).statusCode).toBe(200);
  });

  // Some have the right shape but no such day (2025 is not a leap year, April has 30 days); others
  // break the YYYY-MM-DD shape, such as the one-digit month in 2026-1-05. All get the same answer.
  it.each(['2026-02-30', '2025-02-29', '2026-13-01', '2026-1-05', '05/01/2026', '', '2026-04-31'])(
    'refuses the date %j as not a real calendar day',
    async (date) => {
      const res = await add(admin, 'عطلة', date);
      expect([res.statusCode, res.json().detail]).toEqual([400, 'تاريخ العطلة غير صالح']);
    },
  );

  it('accepts 29 February of a leap year and refuses an empty name', async () => {
    expect((await add(admin, 'يوم كبيس', '2028-02-29')).statusCode).toBe(200);
    // The date here is valid, so the blank name is the only reason to refuse.
    expect((await add(admin, '  ', '2028-03-01')).json().detail).toBe('اسم العطلة مطلوب');
  });

  it("deletes a holiday, and answers 404 for an unknown or another company's one", async () => {
    const mine = (await add(admin, 'يوم الشهيد', '2026-12-01')).json();
    const theirs = (await add(other, 'يوم الشهيد', '2026-12-01')).json();
    expect((await call(admin, 'DELETE', `/api/v1/holidays/${theirs.id}`)).statusCode).toBe(404);
    expect((await call(admin, 'DELETE', `/api/v1/holidays/${mine.id}`)).json()).toEqual({ ok: true });
    // A second delete finds no row and answers 404, not another ok.
    expect((await call(admin, 'DELETE', `/api/v1/holidays/${mine.id}`)).statusCode).toBe(404);
    // The other company's holiday on the same date survives both the refused delete and the
    // successful one.
    expect(await holidayDatesBetween(t.app.ctx.db, other.companyId, '2026-12-01', '2026-12-01')).toEqual([
      '2026-12-01',
    ]);
  });

  it('gives other areas the dates within a range, both ends included, for one company only', async () => {
    // A company of its own keeps the holidays of earlier tests out of the range.
    const company = await signUpCompany(t.app, 'شركة العطل');
    for (const [name, date] of [
      ['أ', '2027-05-31'],
      ['ب', '2027-06-01'],
      ['ج', '2027-06-15'],
      ['د', '2027-06-30'],
      ['هـ', '2027-07-01'],
    ]) {
      await add(company, name, date);
    }
    // Falls inside June 2027, so it would show up below if the companies were mixed.
    await add(other, 'خارج', '2027-06-10');
    expect(await holidayDatesBetween(t.app.ctx.db, company.companyId, '2027-06-01', '2027-06-30')).toEqual([
      '2027-06-01',
      '2027-06-15',
      '2027-06-30',
    ]);
  });
});
