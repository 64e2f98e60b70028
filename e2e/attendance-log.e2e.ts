import { expect, type Page, test } from '@playwright/test';
import { api, type Login, signupCompany } from './support/api';
import { addEmployee, openConsole, storeFace, storedDescriptor, TIME_ZONE } from './support/console';

function companyNow(): { date: string; year: number; month: number } {
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
  return { date, year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}

/** An employee whose working day spans the whole day, with a stored face. */
async function employeeWithFace(admin: Login, fullName: string, department: string, photo: string) {
  const employee = await addEmployee(
    admin,
    { full_name: fullName, department, base_salary: 1000000, work_start_time: '00:00', work_end_time: '23:59' },
    'log',
  );
  await storeFace(admin, employee.id, photo);
  return employee;
}

/** Records an event as the kiosk would, with the stored descriptor; gives the server's time of it. */
async function record(admin: Login, photo: string, eventType: string): Promise<string> {
  const answer = await api<{ time: string }>(admin.token, 'POST', '/api/v1/attendance/recognize', {
    embedding: storedDescriptor(photo),
    event_type: eventType,
  });
  return answer.time;
}

const line = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name });
const total = (page: Page, field: string) => page.getByTestId(`total-${field}`);

test('the log shows the month per employee, its totals, the search and one employee’s days', async ({ browser }) => {
  const { date: today, year, month } = companyNow();
  const admin = await signupCompany('شركة السجل الشهري');
  // A holiday today: the status does not hang on the hour the test runs (no lateness, no short day).
  await api(admin.token, 'POST', '/api/v1/holidays', { name: 'يوم الاختبار', holiday_date: today });
  await api(admin.token, 'POST', '/api/v1/org/departments', { name: 'المبيعات' });
  const present = await employeeWithFace(admin, 'زينب حيدر', 'المبيعات', 'sample2.jpg');
  const away = await employeeWithFace(admin, 'علي مهدي', '', 'sample1.jpg');
  const checkIn = await record(admin, 'sample2.jpg', 'in');
  const prayerOut = await record(admin, 'sample2.jpg', 'prayer_out');

  const page = await openConsole(browser, admin, { page: 'سجل الحضور' });

  // Opens on the current month and year.
  await expect(page.getByLabel('الشهر')).toHaveValue(String(month));
  await expect(page.getByLabel('السنة')).toHaveValue(String(year));
  const totals: [string, string, number][] = [
    ['present_days', 'إجمالي أيام الحضور', 1],
    ['late_days', 'إجمالي التأخيرات', 0],
    ['absent_days', 'إجمالي الغياب', 0],
    ['delay_minutes', 'دقائق التأخير', 0],
  ];
  for (const [field, label, figure] of totals) {
    await expect(total(page, field)).toHaveText(new RegExp(`^${figure}\\s*${label}$`));
  }
  await expect(line(page, present.full_name).getByRole('cell')).toHaveText([
    /زينب حيدر$/,
    'المبيعات',
    '1',
    '—',
    '—',
    '—',
    '—',
    '—',
    '',
  ]);
  // Present 0 is still a badge; the other counts read "—".
  await expect(line(page, away.full_name).getByRole('cell').nth(2)).toHaveText('0');
  await expect(line(page, away.full_name).getByRole('cell').nth(3)).toHaveText('—');

  // Search by name and by department; the totals keep counting every line.
  const search = page.getByRole('searchbox', { name: 'ابحث عن موظف…' });
  const cases: [string, string[]][] = [
    ['علي', [away.full_name]],
    ['المبيعات', [present.full_name]],
  ];
  for (const [text, names] of cases) {
    await search.fill(text);
    await expect(page.getByRole('row').filter({ has: page.getByRole('cell') })).toHaveCount(names.length);
    for (const name of names) await expect(line(page, name)).toBeVisible();
  }
  await search.fill('لا أحد بهذا الاسم');
  await expect(page.getByText('لا توجد بيانات حضور لهذا الشهر')).toBeVisible();
  await expect(total(page, 'present_days')).toHaveText(/^1\s*إجمالي أيام الحضور$/);
  await search.fill('');

  // The day dialog: header with the month, today's times, an open prayer pair, the status.
  await line(page, present.full_name).click();
  const dialog = page.getByRole('dialog');
  const monthName = await page.getByLabel('الشهر').locator('option:checked').textContent();
  await expect(dialog.getByRole('heading')).toHaveText(/زينب حيدر$/);
  await expect(dialog).toContainText(`المبيعات · ${monthName} ${year}`);
  await expect(dialog.getByRole('row').filter({ hasText: today }).getByRole('cell')).toHaveText([
    today,
    checkIn,
    '—',
    `${prayerOut} → ?`,
    '—',
    '—',
    '—',
    'حاضر',
  ]);
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  await expect(dialog).toHaveCount(0);

  // Without a check-in, today's holiday is listed as such.
  await line(page, away.full_name).click();
  await expect(dialog.getByRole('row').filter({ hasText: today }).getByRole('cell').last()).toHaveText('عطلة');
  await dialog.getByRole('button', { name: 'إغلاق' }).click();

  // Another month: nothing counted, and nobody listed: everyone here was hired today.
  await page.getByLabel('الشهر').selectOption(String(month === 1 ? 2 : month - 1));
  await expect(total(page, 'present_days')).toHaveText(/^0\s*إجمالي أيام الحضور$/);
  await expect(line(page, present.full_name)).toHaveCount(0);
  await page.context().close();
});
