/*
 * Drives GET and PUT of /api/v1/settings through the whole application, from request parsing down
 * to the database. The cases run in order, and many write to one shared company whose record
 * carries over, so a case that needs a baseline reads it with a GET first. Cases that depend on a
 * sign-up name or an untouched record sign up companies of their own. The weekly rest days are
 * read with getSettings, since the record the route answers does not hold them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { getSettings } from './read';

// Sign-up is rate limited per address, so most cases share one company.
let t: TestApp;
let admin: SignedUp;
beforeAll(async () => {
  t = await createTestApp();
  admin = await signUpCompany(t.app);
});
afterAll(() => t.close());

const get = (who: SignedUp) => t.app.inject({ method: 'GET', url: '/api/v1/settings', headers: who.auth });
/**
 * The payload is `unknown` so that cases can send malformed bodies; the cast only satisfies
 * inject's types and checks nothing.
 */
const put = (who: SignedUp, payload: unknown) =>
  t.app.inject({ method: 'PUT', url: '/api/v1/settings', headers: who.auth, payload: payload as object });

describe('settings record', () => {
  it('starts with the sign-up defaults and the company name', async () => {
    // Hides the shared `admin`: the defaults can only be seen on a record no other case has
    // written to.
    const admin = await signUpCompany(t.app, 'مصنع بغداد');
    const record = (await get(admin)).json();
    expect(record).toMatchObject({ company_name: 'مصنع بغداد', timezone: 'Asia/Baghdad', late_grace_minutes: 10 });
    expect(record.breaks.map((b: { name: string }) => b.name)).toEqual(['صلاة الظهر', 'استراحة الغداء']);
  });

  it('stores exactly what it answers: PUT then GET is identical, unsent fields are kept', async () => {
    const before = (await get(admin)).json();
    // Zero counts as a sent value: only undefined means "keep the stored one", so a truthiness
    // check in the merge would fail here.
    const res = await put(admin, { late_grace_minutes: 0, usd_rate: 1450.5, work_end_time: '17:30' });
    expect(res.statusCode).toBe(200);
    const after = (await get(admin)).json();
    expect(after).toEqual(res.json());
    expect(after).toEqual({ ...before, late_grace_minutes: 0, usd_rate: 1450.5, work_end_time: '17:30' });
  });

  it('replaces features and breaks whole, never merging them', async () => {
    await put(admin, { features: { payroll: false, leaves: false } });
    const onlyBreak = { id: 'b1', name: 'استراحة العصر', time: '15:00', duration: 10, enabled: false };
    // The stored map holds payroll and leaves at this point; a merge would answer three keys
    // instead of the one sent.
    const res = await put(admin, { features: { breaks: false }, breaks: [onlyBreak] });
    expect(res.json().features).toEqual({ breaks: false });
    expect((await get(admin)).json().breaks).toEqual([onlyBreak]);
    // An empty list clears the breaks, whereas leaving the field out would keep onlyBreak.
    await put(admin, { breaks: [] });
    expect((await get(admin)).json().breaks).toEqual([]);
  });

  it('renames the company with company_name and leaves the weekly rest day alone', async () => {
    const admin = await signUpCompany(t.app, 'الاسم القديم');
    const res = await put(admin, { company_name: '  شركة الرافدين  ' });
    expect(res.json().company_name).toBe('شركة الرافدين');
    const me = await t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: admin.auth });
    expect(me.json().company_name).toBe('شركة الرافدين');
    const { record, restDays } = await getSettings(t.app.ctx, admin.companyId);
    expect(record.company_name).toBe('شركة الرافدين');
    expect(restDays).toEqual([5]);
  });

  // Each row gives a case name, the bad fields and a fragment the error detail must contain. Some
  // rows lean on the stored record: a start of 23:00 sent alone is checked against the end of
  // 17:30 saved by an earlier case. Equal times are refused too, as 16:00 does not come before
  // 16:00.
  it.each([
    ['a time that is not HH:MM', { work_start_time: '8:00' }, 'بداية الدوام'],
    ['an hour past 23', { work_end_time: '24:00' }, 'نهاية الدوام'],
    ['start not before end', { work_start_time: '16:00', work_end_time: '16:00' }, 'بداية الدوام يجب أن تسبق'],
    ['start after the stored end', { work_start_time: '23:00' }, 'بداية الدوام يجب أن تسبق'],
    ['an unknown time zone', { timezone: 'Asia/Atlantis' }, 'المنطقة الزمنية'],
    ['an empty time zone', { timezone: '' }, 'المنطقة الزمنية'],
    ['a negative grace', { late_grace_minutes: -5 }, 'سماح التأخير'],
    ['a negative late-hour price', { late_hour_rate: -1 }, 'سعر ساعة التأخير'],
    ['zero working hours', { daily_work_hours: 0 }, 'ساعات العمل اليومية'],
    ['a number sent as text', { usd_rate: '1310' }, 'سعر الصرف'],
    ['null for a number', { sick_leave_entitlement: null }, 'رصيد الإجازة المرضية'],
    ['an empty company name', { company_name: '   ' }, 'اسم الشركة'],
    ['a feature that is not a boolean', { features: { payroll: 0 } }, 'الحقل «الرواتب» يجب أن يكون قيمة نعم/لا'],
    ['features that are not a map', { features: ['payroll'] }, 'الميزات'],
    ['a break without its time', { breaks: [{ id: 'b', name: 'x', duration: 5, enabled: true }] }, 'مطلوب'],
    [
      'a break with a text duration',
      { breaks: [{ id: 'b', name: 'x', time: '10:00', duration: '5', enabled: true }] },
      'المدة',
    ],
    [
      'a break with a bad time',
      { breaks: [{ id: 'b', name: 'x', time: '10:75', duration: 5, enabled: true }] },
      'الوقت',
    ],
    [
      'a break without a name',
      { breaks: [{ id: 'b', name: ' ', time: '10:00', duration: 5, enabled: true }] },
      'اسم الاستراحة',
    ],
    [
      'two breaks with one id',
      {
        breaks: [
          { id: 'b', name: 'x', time: '10:00', duration: 5, enabled: true },
          { id: 'b', name: 'y', time: '11:00', duration: 5, enabled: true },
        ],
      },
      'معرّف',
    ],
    ['breaks that are not a list', { breaks: { id: 'b' } }, 'الاستراحات'],
  ])('refuses %s with an Arabic detail and stores nothing', async (_case, payload, detail) => {
    const before = (await get(admin)).json();
    // The extra rate rides along so that a partial save would show in the last GET. The payload is
    // spread after it, so the row that sends -1 keeps its own bad rate.
    const res = await put(admin, { late_hour_rate: 7000, ...payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toContain(detail);
    expect((await get(admin)).json()).toEqual(before);
  });

  it('drops unknown fields instead of storing them', async () => {
    const res = await put(admin, { late_grace_minutes: 3, rest_days: [0], secret: 'x', features: { Payroll: false } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).not.toHaveProperty('secret');
    // The misspelt key is dropped, but the map was still sent, so an empty one replaces the `{
    // breaks: false }` left by an earlier case.
    expect(res.json().features).toEqual({});
    expect((await getSettings(t.app.ctx, admin.companyId)).restDays).toEqual([5]);
  });

  it('keeps each company to its own record', async () => {
    const first = await signUpCompany(t.app, 'الأولى');
    // Signed up before the first company's PUT, so that a write not limited to one company would
    // reach this row as well.
    const second = await signUpCompany(t.app, 'الثانية');
    await put(first, { company_name: 'الأولى المعدلة', features: { payroll: false } });
    const other = (await get(second)).json();
    expect(other.company_name).toBe('الثانية');
    expect(other.features).toEqual({});
  });
});
