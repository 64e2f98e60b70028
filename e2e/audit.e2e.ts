/*
 * Drives the console's audit log page in a real browser and compares it with entries that API
 * calls have left on the server. One setup makes a company and performs five logged actions, the
 * employee's login among them, and the tests share that company, so the exact row counts hold only
 * while nothing else adds an entry. Each test enters through openLog, which signs in as the admin,
 * opens the page and hands its browser context to the hook that closes it afterwards.
 */
import { readFileSync } from 'node:fs';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { api, type Login, loginAs, signupCompany } from './support/api';
import { addEmployee, openConsole } from './support/console';

// The log is per company: this file makes one with a few known changes by two people.
let admin: Login;
let employee: Login;
// The order of these calls is the log's order: department, employee, salary, login, leave. The
// first test expects exactly these five, reversed, so a call added or moved here changes its
// counts and positions.
test.beforeAll(async () => {
  admin = await signupCompany('شركة التدقيق');
  await api(admin.token, 'POST', '/api/v1/org/departments', { name: 'المحاسبة' });
  const password = 'Ahmed-pass-123';
  const created = await addEmployee(
    admin,
    { full_name: 'أحمد ناصر', password, department: 'المحاسبة', base_salary: 1_000_000 },
    'ahmed',
  );
  await api(admin.token, 'PATCH', `/api/v1/employees/${created.id}`, { base_salary: 1_100_000 });
  // The login is itself an expected entry, and its token makes the employee, not the admin, the
  // author of the leave request.
  employee = await loginAs(created.email, password);
  const start = nextWorkingDay(7);
  await api(employee.token, 'POST', '/api/v1/me/leaves', { leave_type: 'annual', start_date: start, end_date: start });
});

/** A Sunday-to-Thursday day at least `days` ahead, as YYYY-MM-DD. */
function nextWorkingDay(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  // Days 5 and 6 are Friday and Saturday in UTC: a Friday moves on two days, a Saturday one, so
  // the result lies at most two days past the requested distance.
  while (d.getUTCDay() === 5 || d.getUTCDay() === 6) d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

let context: BrowserContext;
test.afterEach(async () => {
  // Still undefined if the first test fails before openLog has set it.
  await context?.close();
});

async function openLog(browser: import('@playwright/test').Browser): Promise<Page> {
  const page = await openConsole(browser, admin, { page: 'سجل التدقيق', acceptDownloads: true });
  // Kept before the heading is checked, so a failure there still leaves the context for the hook
  // to close.
  context = page.context();
  await expect(page.getByRole('heading', { name: 'سجل التدقيق', level: 2 })).toBeVisible();
  return page;
}

/**
 * Spacer rows in the table body are not entries and would upset the counts and positions.
 */
const rows = (page: Page) =>
  page.getByRole('table', { name: 'قيود سجل التدقيق' }).locator('tbody tr:not([data-spacer])');

test('shows each change in words, newest first, and filters by action, person and period', async ({ browser }) => {
  const page = await openLog(browser);
  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).nth(0)).toContainText('تقديم طلب إجازة سنوية لأحمد ناصر');
  await expect(rows(page).nth(1)).toContainText('أحمد ناصر');
  await expect(rows(page).nth(1)).toContainText('تسجيل الدخول');
  await expect(rows(page).nth(2)).toContainText('تغيير الراتب الأساسي لأحمد ناصر من 1,000,000 إلى 1,100,000');
  await expect(rows(page).nth(3)).toContainText('إضافة الموظف أحمد ناصر');
  await expect(rows(page).nth(4)).toContainText('إضافة القسم «المحاسبة»');
  await page.getByRole('button', { name: 'التحقق من السلسلة' }).click();
  await expect(page.getByText(/السلسلة سليمة · 5 قيود/)).toBeVisible();

  await page.getByLabel('الإجراء').selectOption({ label: 'تعديل بيانات موظف' });
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('1,100,000');

  await page.getByLabel('الإجراء').selectOption({ label: 'كل الإجراءات' });
  await page.getByLabel('الشخص').selectOption({ label: 'أحمد ناصر · موظف' });
  // The filter goes by who acted, not whom the entry concerns: four entries name him, but the
  // admin made two of them.
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText('تقديم طلب إجازة');
  await expect(rows(page).nth(1)).toContainText('تسجيل الدخول');

  await page.getByRole('button', { name: 'مسح التصفية' }).click();
  await expect(rows(page)).toHaveCount(5);
  // At least three days ahead, so later than every entry.
  await page.getByLabel('من تاريخ').fill(nextWorkingDay(3));
  await expect(page.getByText('لا توجد قيود تطابق التصفية')).toBeVisible();
  await page.getByLabel('من تاريخ').fill('');
  // The entries were made today, so the end date must include its own day.
  await page.getByLabel('إلى تاريخ').fill(new Date().toISOString().slice(0, 10));
  await expect(rows(page)).toHaveCount(5);
});

test('opens an entry with the keyboard to show its fields before and after', async ({ browser }) => {
  const page = await openLog(browser);
  await rows(page).first().focus();
  // Two steps down from row 0 reach row 2, the salary change.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(rows(page).nth(2)).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'تعديل بيانات موظف' });
  await expect(dialog).toBeVisible();
  const line = dialog.getByRole('row', { name: /الراتب الأساسي/ });
  await expect(line).toContainText('1,000,000');
  await expect(line).toContainText('1,100,000');
  // The dialog holds the focus; its close button gives it back to the line.
  await expect(dialog.locator(':focus')).toHaveCount(1);
  await dialog.getByRole('button', { name: 'إغلاق' }).last().click();
  await expect(dialog).toHaveCount(0);
  await expect(rows(page).nth(2)).toBeFocused();
});

test('exports the matching entries as CSV with the console quoting', async ({ browser }) => {
  const page = await openLog(browser);
  await page.getByLabel('الإجراء').selectOption({ label: 'إضافة موظف' });
  await expect(rows(page)).toHaveCount(1);
  // The wait starts before the click, so a fast download cannot be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'تصدير CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('audit-log.csv');
  const text = readFileSync((await download.path()) as string, 'utf8');
  const lines = text.split('\n');
  expect(lines[0].startsWith('\uFEFFالوقت المحلي,الوقت (UTC),الشخص')).toBe(true);
  // The header and one entry; a newline at the end would add an empty third item.
  expect(lines).toHaveLength(2);
  // The file carries the action's code, while the page's filter shows its Arabic label.
  expect(lines[1]).toContain('employee.created');
  expect(lines[1]).toContain('الراتب الأساسي: — ← 1,000,000');
  // The grouped amount holds commas, so the changes cell is quoted.
  expect(lines[1]).toMatch(/,"[^"]*1,000,000[^"]*",/);
});
