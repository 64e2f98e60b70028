// The employee app on a phone, against the real server: sign-in, home with a kiosk check-in,
// the wallet after the manager pays, leave requests with the manager's decision, notifications.
import { readFileSync } from 'node:fs';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { api, type Login, loginAs, signupCompany, storageStateFor } from './support/api';
import { addEmployee, signIn, storedDescriptor, storeFace, type Employee } from './support/console';
import { E2E_BASE_URL } from './support/env';

/**
 * The browser contexts and companyToday share this zone, so the page's today and the test's today
 * are the same calendar day wherever the tests run.
 */
const TIME_ZONE = 'Asia/Baghdad';
/**
 * Used both as the viewport and as the limit expectPhoneLayout measures against, so the two cannot
 * drift apart.
 */
const PHONE = { width: 390, height: 844 };
const EMPLOYEE_PASSWORD = 'Employee-pass-1';
/**
 * Indexed with month - 1, because the month read from an ISO date counts from 1.
 */
const ARABIC_MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

// The phone helper passes the same values explicitly for the contexts it opens, so change both
// places together.
test.use({ viewport: PHONE, isMobile: true, hasTouch: true, timezoneId: TIME_ZONE, locale: 'ar-IQ' });

/**
 * Swaps ASCII digits one by one and leaves everything else alone: '1,310,000' becomes '١,٣١٠,٠٠٠'
 * with its commas kept.
 */
const arabic = (value: unknown) => String(value).replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);

/** A server HH:MM in the app's 12-hour form, its mark taken from the hour. */
function twelveHour(hhmm: string): string {
  // Hours 0 and 12 both give remainder 0 and must read as 12: '00:05' becomes 12:05 with the
  // morning mark, '13:07' becomes 1:07 with the other. The minutes are padded again because Number
  // dropped their leading zero; the hour stays unpadded.
  const [h, m] = hhmm.split(':').map(Number);
  return `${arabic(`${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')}`)} ${h < 12 ? 'ص' : 'م'}`;
}

/**
 * The en-CA format yields YYYY-MM-DD, the shape the requests send and the slices below cut up.
 * Taking the date from toISOString instead would give yesterday during Baghdad's first three hours
 * of the day, since that is in UTC.
 */
function companyToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
}

/** An employee of the app's tests: a password to sign in with and a salary the wallet shows. */
const appEmployee = (admin: Login, fullName: string, fields: Record<string, unknown> = {}): Promise<Employee> =>
  addEmployee(
    admin,
    { full_name: fullName, password: EMPLOYEE_PASSWORD, department: '', base_salary: 1_310_000, ...fields },
    'app',
  );

/**
 * Opens a fresh context, so no session leaks from one test into another. With a login the stored
 * session is there before the first page loads; without one the app starts signed out and the test
 * has to use the form.
 */
async function phone(browser: Browser, login?: Login): Promise<Page> {
  const context = await browser.newContext({
    baseURL: E2E_BASE_URL,
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    timezoneId: TIME_ZONE,
    locale: 'ar-IQ',
    ...(login ? { storageState: storageStateFor(login) } : {}),
  });
  return context.newPage();
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'أقسام التطبيق' });
/**
 * The label is compiled as a pattern, so it must not contain characters that are special in a
 * regular expression.
 */
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: new RegExp(label) });
const badge = (page: Page) => page.getByTestId('unread-badge');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Nothing scrolls sideways, and the scrolling content ends where the tab bar begins. */
async function expectPhoneLayout(page: Page): Promise<void> {
  // All the measurements are taken in one call, so they describe the same moment of the layout.
  const layout = await page.evaluate(() => {
    const main = document.querySelector('main') as HTMLElement;
    const nav = document.querySelector('nav') as HTMLElement;
    return {
      pageWidth: document.documentElement.scrollWidth,
      mainOverflow: main.scrollWidth - main.clientWidth,
      mainBottom: main.getBoundingClientRect().bottom,
      navTop: nav.getBoundingClientRect().top,
      navBottom: nav.getBoundingClientRect().bottom,
    };
  });
  expect(layout.pageWidth).toBeLessThanOrEqual(PHONE.width);
  // The difference is 0 when the content fits and grows with each pixel hidden sideways.
  expect(layout.mainOverflow).toBeLessThanOrEqual(0);
  // Bounding boxes can be fractional, so half a pixel of overlap is tolerated here and at the
  // bottom edge.
  expect(layout.mainBottom).toBeLessThanOrEqual(layout.navTop + 0.5);
  expect(layout.navBottom).toBeLessThanOrEqual(PHONE.height + 0.5);
}

/**
 * Holds the promise and not its result, so a second caller shares a sign-up still in flight. A
 * failed one is kept as well: later calls in the same process reject the same way.
 */
let company: Promise<Login> | undefined;
/**
 * One company for the whole file (sign-ups are limited per address, and the suite signs up many):
 * today is its holiday, so statuses do not hang on the hour the tests run. Each test adds its own
 * employee.
 */
function ownCompany(): Promise<Login> {
  // The holiday is posted inside the chain, so nobody gets the login before today is a holiday.
  company ??= signupCompany('شركة تطبيق الموظف').then(async (admin) => {
    await api(admin.token, 'POST', '/api/v1/holidays', { name: 'يوم الاختبار', holiday_date: companyToday() });
    return admin;
  });
  return company;
}

/** Two working days (Sunday and Monday) of one calendar year, a week or more ahead. */
function nextSundayAndMonday(weeksAhead = 1): [string, string] {
  // Midnight UTC of the company's date, so the UTC getters and setters below work on that calendar
  // day without shifting it.
  const today = new Date(`${companyToday()}T00:00:00Z`);
  const d = new Date(today);
  // The last term is the number of days to the next Sunday, 0 when today is one. From a Wednesday
  // (3) it is 4, so with one week ahead the result lies 11 days off; from a Sunday it lies exactly
  // 7 off.
  d.setUTCDate(d.getUTCDate() + 7 * weeksAhead + ((7 - d.getUTCDay()) % 7));
  const monday = new Date(d);
  monday.setUTCDate(d.getUTCDate() + 1);
  // Sunday 31 December with Monday 1 January is passed over for the week after, 7 and 8 January,
  // so the request never spans two years.
  if (d.getUTCFullYear() !== monday.getUTCFullYear()) return nextSundayAndMonday(weeksAhead + 1);
  return [d.toISOString().slice(0, 10), monday.toISOString().slice(0, 10)];
}

test('an employee signs in on a phone, sees the four tabs and today’s shift checked in at the kiosk', async ({
  browser,
}) => {
  const admin = await ownCompany();
  // With the holiday, a shift all day long: the status does not hang on the hour the test runs.
  const employee = await appEmployee(admin, 'عبد الله حسن', { work_start_time: '00:00', work_end_time: '23:59' });
  // The face has to be stored before the recognition below, which sends the same photo's
  // descriptor and so matches this employee. No other test in the file stores a face in the shared
  // company.
  await storeFace(admin, employee.id, 'sample3.jpg');
  const checkIn = await api<{ time: string }>(admin.token, 'POST', '/api/v1/attendance/recognize', {
    embedding: storedDescriptor('sample3.jpg'),
    event_type: 'in',
  });

  const page = await phone(browser);
  await page.goto('/');
  await signIn(page, employee.email, EMPLOYEE_PASSWORD);

  // An array checks the number and the order of the tabs as well as their texts.
  await expect(tabBar(page).getByRole('button')).toHaveText(['الرئيسية', 'المحفظة', 'الإجازات', 'الإشعارات']);
  // The first name here is two words; cutting the full name at its first space would greet him
  // with half of it.
  await expect(page.getByTestId('first-name')).toHaveText('عبد الله!');
  // The expected time is the one the server answered with, not the test's own clock, so a minute
  // passing in between does no harm.
  await expect(page.getByTestId('check-in')).toHaveText(twelveHour(checkIn.time));
  await expect(page.getByTestId('shift-badge')).toHaveText('حاضر');
  // The end of the shift, 23:59, in the 12-hour form.
  await expect(page.getByText('١١:٥٩ م')).toBeVisible();
  await expectPhoneLayout(page);

  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
});

test('the manager pays a month; the wallet shows it and saves its PDF', async ({ browser }) => {
  const admin = await ownCompany();
  const employee = await appEmployee(admin, 'زينب علي');
  const today = companyToday();
  const [year, month] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  // Generates the month for the whole shared company, so the list may hold employees of other
  // tests; the line is therefore picked by employee id.
  await api(admin.token, 'POST', '/api/v1/payroll/generate', { year, month, late_rate: 5000, penalty_factor: 1 });
  const lines = await api<{ id: string; employee_id: string; net: number }[]>(
    admin.token,
    'GET',
    `/api/v1/payroll?year=${year}&month=${month}`,
  );
  const line = lines.find((l) => l.employee_id === employee.id);
  expect(line).toBeDefined();
  // Approval and payment are both done before the phone opens, so the wallet's first load already
  // finds the month paid.
  await api(admin.token, 'POST', `/api/v1/payroll/${line!.id}/approve`);
  await api(admin.token, 'POST', `/api/v1/payroll/${line!.id}/paid`);

  const page = await phone(browser, await loginAs(employee.email, EMPLOYEE_PASSWORD));
  await page.goto('/');
  await tab(page, 'المحفظة').click();
  // Month 3 of 2025 gives 2025-03, the form used in the PDF's file name.
  const key = `${year}-${String(month).padStart(2, '0')}`;
  // Nothing has chosen a month yet, so this also checks that the wallet opens on the one just
  // paid.
  await expect(page.getByRole('tab', { name: `${ARABIC_MONTHS[month - 1]} ${arabic(year)}` })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The amount is grouped the English way first and only then gets Arabic digits, so the commas
  // stay.
  const netCard = page.getByTestId('net-card');
  await expect(netCard).toContainText(
    arabic(new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(line!.net)),
  );
  await expect(page.getByTestId('pay-status')).toContainText('تم التحويل');
  await expectPhoneLayout(page);

  // The wait is set up before the click; started afterwards, it could miss a quick download.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'تنزيل PDF' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`payslip-${key}.pdf`);
  const bytes = readFileSync(await download.path());
  // A PDF starts with these four bytes, so an error page saved under the right name fails here.
  // Latin-1 maps each byte to one character.
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
});

test('a leave request, an overlapping one refused with the server’s reason, the approval notified and read', async ({
  browser,
}) => {
  const admin = await ownCompany();
  const employee = await appEmployee(admin, 'أبو بكر سالم');
  const login = await loginAs(employee.email, EMPLOYEE_PASSWORD);
  const [from, to] = nextSundayAndMonday();

  const page = await phone(browser, login);
  // The clock must be installed before the page loads, so that the app's polling timer runs on it
  // and fastForward can reach it.
  await page.clock.install();
  await page.goto('/');
  await tab(page, 'الإجازات').click();
  await expect(page.getByText('لا توجد طلبات بعد')).toBeVisible();

  // Sends the same two dates at each call, so the second call is the overlap. It returns the sheet
  // without waiting for the outcome, because the first must close and the second must stay open.
  const fillSheet = async () => {
    await page.getByRole('button', { name: 'تقديم طلب إجازة' }).click();
    const sheet = page.getByRole('dialog', { name: 'طلب إجازة جديد' });
    await sheet.getByLabel('من').fill(from);
    await sheet.getByLabel('إلى').fill(to);
    await sheet.getByRole('button', { name: 'إرسال الطلب' }).click();
    return sheet;
  };
  const sheet = await fillSheet();
  await expect(toast(page, 'تم إرسال طلب الإجازة')).toBeVisible();
  await expect(sheet).toBeHidden();
  // A locator is looked up anew at each assertion, so this one still works after the sheet and the
  // tabs have changed the page.
  const history = page.getByRole('list', { name: 'سجل الطلبات' }).getByRole('listitem');
  await expect(history).toHaveCount(1);
  await expect(history.first()).toContainText('إجازة سنوية');
  // Both ends count: Sunday to Monday is two days.
  await expect(history.first()).toContainText('يومان');
  await expect(history.first()).toContainText('قيد الانتظار');
  await expect(page.getByTestId('pending-count')).toHaveText('١');

  // The server's own words for the overlap, asked the same way the app asks.
  const refusal = await api(login.token, 'POST', '/api/v1/me/leaves', {
    leave_type: 'annual',
    start_date: from,
    end_date: to,
    reason: '',
  }).then(
    () => '',
    (error: Error) => error.message.replace(/^.*?: \d+ /, ''),
  );
  // An empty string means the overlap was accepted. It would also match whatever toast is showing,
  // making the check below worthless. From a message such as 'x: 409 reason' only 'reason' is
  // left.
  expect(refusal).not.toBe('');
  const again = await fillSheet();
  await expect(toast(page, refusal)).toBeVisible();
  // A refusal must leave the sheet open with its dates, so the employee can correct them without
  // starting over.
  await expect(again).toBeVisible();
  await expect(again.getByLabel('من')).toHaveValue(from);
  await expect(again.getByLabel('إلى')).toHaveValue(to);
  await again.getByRole('button', { name: 'إغلاق' }).click();
  await expect(history).toHaveCount(1);

  // The pending list covers the company, so the request is found by its employee.
  const pending = await api<{ id: string; employee_id: string }[]>(admin.token, 'GET', '/api/v1/leaves?status=pending');
  const request = pending.find((l) => l.employee_id === employee.id);
  expect(request).toBeDefined();
  await api(admin.token, 'POST', `/api/v1/leaves/${request!.id}/approve`);
  const [notification] = await api<{ title: string; body: string }[]>(login.token, 'GET', '/api/v1/me/notifications');

  // The next unread poll brings the badge.
  await expect(badge(page)).toBeHidden();
  // Jumps over one polling interval without waiting for it. The badge was checked as hidden just
  // before, so its arrival comes from the poll.
  await page.clock.fastForward(30_000);
  await expect(badge(page)).toHaveText('١');

  await tab(page, 'الرئيسية').click();
  await page.getByRole('button', { name: 'الإشعارات', exact: true }).click();
  await expect(page.getByText(notification.title)).toBeVisible();
  await expect(page.getByTestId('unread-line')).toHaveText('لديك إشعار واحد جديد');
  // Opening the list does not count as reading: the badge stays until the button below is pressed.
  await expect(badge(page)).toHaveText('١');
  await page.getByRole('button', { name: 'قراءة الكل' }).click();
  await expect(badge(page)).toBeHidden();
  await expect(page.getByTestId('unread-line')).toHaveText('لا إشعارات جديدة');
  // One more poll must not bring the badge back, which it would if the reading had been noted only
  // on the page.
  await page.clock.fastForward(30_000);
  await expect(badge(page)).toBeHidden();

  await tab(page, 'الإجازات').click();
  await expect(history.first()).toContainText('مقبولة');
});

test('with payroll switched off the wallet tab and the payslip action are gone, and so is the address', async ({
  browser,
}) => {
  const admin = await ownCompany();
  const employee = await appEmployee(admin, 'مريم جاسم');
  // This switches payroll off for the company all tests here share, so the finally block has to
  // send the settings again even when an assertion throws.
  await api(admin.token, 'PUT', '/api/v1/settings', { features: { payroll: false } });
  try {
    const page = await phone(browser, await loginAs(employee.email, EMPLOYEE_PASSWORD));
    await page.goto('/');
    await expect(page.getByTestId('first-name')).toHaveText('مريم!');
    await expect(tabBar(page).getByRole('button')).toHaveText(['الرئيسية', 'الإجازات', 'الإشعارات']);
    await expect(page.getByRole('button', { name: 'طلب إجازة' })).toBeVisible();
    // Checked after the leave action is visible; on a page still loading, a count of zero would
    // prove nothing.
    await expect(page.getByRole('button', { name: 'كشف الراتب' })).toHaveCount(0);
    // Going to the address directly skips the missing tab, so the route itself has to fall back to
    // home.
    await page.goto('/wallet');
    await expect(page.locator('main[data-tab="home"]')).toBeVisible();
    await expect(tabBar(page).getByRole('button', { name: 'المحفظة' })).toHaveCount(0);
  } finally {
    await api(admin.token, 'PUT', '/api/v1/settings', { features: {} });
  }
});
