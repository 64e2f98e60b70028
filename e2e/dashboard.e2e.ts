// The dashboard and the reports page against the real server, with today's check-ins recorded through
// the kiosk's recognition endpoint.
import { readFileSync } from 'node:fs';
import { type Browser, expect, test } from '@playwright/test';
import { api, type Login, signupCompany } from './support/api';
import { addEmployee, openConsole, openConsolePage, storeFace, storedDescriptor, TIME_ZONE } from './support/console';

const MONTHS = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
];

/** Today where the company is, and whether it is the weekly rest day (Friday), when nobody is late. */
function companyToday() {
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
  const weekday = new Intl.DateTimeFormat('en-US', { timeZone: TIME_ZONE, weekday: 'short' }).format(new Date());
  return { date, year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)), restDay: weekday === 'Fri' };
}

/** An employee added with the given fields, and with a stored face where a photo is given. */
async function employeeWith(admin: Login, fields: Record<string, unknown> & { full_name: string }, photo?: string) {
  const employee = await addEmployee(admin, fields, 'dash');
  if (photo) await storeFace(admin, employee.id, photo);
  return employee;
}

const checkIn = (admin: Login, photo: string) =>
  api<{ time: string }>(admin.token, 'POST', '/api/v1/attendance/recognize', {
    embedding: storedDescriptor(photo),
    event_type: 'in',
  });

const dashboard = (browser: Browser, admin: Login) => openConsole(browser, admin, { reducedMotion: 'reduce' });

test('the dashboard shows today’s staff, check-ins, lateness, absence, departments and latest arrivals', async ({
  browser,
}) => {
  const today = companyToday();
  const admin = await signupCompany('شركة لوحة التحكم');
  for (const name of ['المبيعات', 'المالية']) await api(admin.token, 'POST', '/api/v1/org/departments', { name });
  // Her day starts at midnight, so any arrival is late (except on the rest day, when nobody is).
  await employeeWith(
    admin,
    { full_name: 'زينب حيدر', department: 'المبيعات', work_start_time: '00:00', work_end_time: '23:59' },
    'sample2.jpg',
  );
  // His starts at the last minute of the day: any arrival is on time.
  await employeeWith(
    admin,
    {
      full_name: 'علي مهدي',
      department: 'المالية',
      position: 'محاسب',
      work_start_time: '23:58',
      work_end_time: '23:59',
    },
    'sample1.jpg',
  );
  // She does not come in: absent on a working day.
  await employeeWith(admin, { full_name: 'سارة كريم', department: '' });
  const lateTime = (await checkIn(admin, 'sample2.jpg')).time;
  const onTime = (await checkIn(admin, 'sample1.jpg')).time;

  const page = await dashboard(browser, admin);
  await expect(page.getByRole('heading', { name: 'لوحة التحكم', level: 1 })).toBeVisible();
  const late = today.restDay ? 0 : 1;
  const cards = page.getByTestId('stat-card');
  await expect(cards).toHaveText([
    /^3\s*إجمالي الموظفين$/,
    /^2\s*الحاضرون اليوم\s*67% من الفريق$/,
    new RegExp(`^${late}\\s*حالات التأخير$`),
    /^0\s*ألف\s*رواتب الشهر\s*\$0$/,
  ]);
  await expect(page.getByTestId('ring-rate')).toHaveText('67%');
  await expect(page.getByTestId('ring-success')).toHaveText(`حاضر${2 - late}`);
  await expect(page.getByTestId('ring-warn')).toHaveText(`متأخر${late}`);
  await expect(page.getByTestId('ring-muted')).toHaveText(`غائب${today.restDay ? 0 : 1}`);
  await expect(page.getByTestId('ring-info')).toHaveText('إجمالي3');

  // Today is the newest of the week's columns (on a rest day it is not a working day at all).
  const days = page.getByTestId('week-day');
  await expect(days).toHaveCount(7);
  if (!today.restDay) await expect(days.last()).toContainText('67%');

  await expect(page.getByTestId('bar-row')).toHaveText([/^المبيعات\s*1$/, /^المالية\s*1$/, /^بدون قسم\s*1$/]);
  await expect(page.getByText('3 موظف')).toBeVisible();

  const arrivals = page.getByRole('list', { name: 'آخر تسجيلات الدخول' }).getByRole('listitem');
  await expect(arrivals).toHaveCount(2);
  await expect(arrivals.nth(0)).toContainText('علي مهدي');
  await expect(arrivals.nth(0)).toContainText('محاسب');
  await expect(arrivals.nth(0)).toContainText(onTime);
  await expect(arrivals.nth(0)).toContainText('في الوقت');
  await expect(arrivals.nth(1)).toContainText('زينب حيدر');
  await expect(arrivals.nth(1)).toContainText('المبيعات');
  await expect(arrivals.nth(1)).toContainText(lateTime);
  await expect(arrivals.nth(1)).toContainText(today.restDay ? 'في الوقت' : 'متأخر');
});

test('the reports page exports the payroll trend of six months as Velorn-Reports.csv', async ({ browser }) => {
  const today = companyToday();
  const admin = await signupCompany('شركة التقارير');
  await employeeWith(
    admin,
    { full_name: 'ليلى جاسم', department: '', work_start_time: '23:58', work_end_time: '23:59' },
    'sample3.jpg',
  );
  await checkIn(admin, 'sample3.jpg');

  const page = await dashboard(browser, admin);
  await openConsolePage(page, 'التقارير');
  await expect(page.getByRole('heading', { name: 'التقارير والتحليلات', level: 2 })).toBeVisible();
  // This month's check-in is the last bar of the attendance trend.
  const attendance = page.getByRole('img', { name: 'أيام الحضور الشهرية' }).getByTestId('chart-bar');
  await expect(attendance).toHaveCount(6);
  await expect(attendance.last()).toHaveAttribute('data-value', '1');
  await expect(page.getByText('لا توجد بيانات — ولّد المسير أولاً')).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تصدير CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Velorn-Reports.csv');
  const bytes = readFileSync(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\n');
  expect(lines).toHaveLength(7);
  expect(lines[0]).toBe('الشهر,صافي الرواتب,الإجمالي,عدد الموظفين');
  const crosses = today.month < 6;
  const expected = Array.from({ length: 6 }, (_, i) => {
    const index = today.year * 12 + today.month - 1 - (5 - i);
    const name = MONTHS[index % 12];
    return `${crosses ? `${name} ${Math.floor(index / 12)}` : name},0,0,0`;
  });
  expect(lines.slice(1)).toEqual(expected);
  await expect(page.getByRole('status').filter({ hasText: 'تم التصدير' })).toContainText('تقرير الرواتب CSV');
});
