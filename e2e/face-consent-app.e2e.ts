/*
 * Follows a stored face from the employee's side: a manager's company and employee are made
 * through the API, a sample face is stored, and the employee opens the profile sheet on a
 * phone-sized page. The sheet must date the face to today, and the consent is then withdrawn with
 * the keyboard alone. The end is checked twice, in the sheet and in the manager's record on the
 * server. The face must be stored before the page loads, as the sheet shows its date.
 */
import { expect, test } from '@playwright/test';
import { api, loginAs, signupCompany, storageStateFor, uniqueEmail } from './support/api';
import { addEmployee, storeFace } from './support/console';
import { E2E_BASE_URL } from './support/env';

const TIME_ZONE = 'Asia/Baghdad';
const PASSWORD = 'Employee-pass-1';
/**
 * Indexed directly with getMonth, which counts from 0.
 */
const MONTHS = [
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
const arabic = (value: unknown) => String(value).replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);

test('the app says since when the face is kept, and withdrawing the consent deletes it', async ({ browser }) => {
  const admin = await signupCompany('شركة الموافقة');
  const email = uniqueEmail('consent');
  const employee = await addEmployee(admin, {
    full_name: 'مريم حسين',
    email,
    password: PASSWORD,
    department: '',
    base_salary: 1_000_000,
  });
  await storeFace(admin, employee.id, 'sample2.jpg');

  const context = await browser.newContext({
    baseURL: E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: TIME_ZONE,
    locale: 'ar-IQ',
    storageState: storageStateFor(await loginAs(email, PASSWORD)),
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'الملف الشخصي' }).click();
  const sheet = page.getByRole('dialog');
  // Writes the current time as Baghdad wall-clock text and parses it back as local time, so the
  // plain getters return Baghdad's date. At 22:30 UTC on 31 March it gives 1 April. The instant
  // itself is shifted, so use it for nothing but these parts.
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: TIME_ZONE }));
  // The locator finds the line by its beginning; the assertion then compares the whole line, date
  // included.
  await expect(sheet.getByText('بصمة الوجه مسجّلة منذ')).toHaveText(
    `بصمة الوجه مسجّلة منذ ${arabic(now.getDate())} ${MONTHS[now.getMonth()]} ${arabic(now.getFullYear())}`,
  );

  const withdraw = sheet.getByRole('button', { name: /سحب الموافقة وحذف البصمة/ });
  await withdraw.focus();
  await page.keyboard.press('Enter');
  await expect(withdraw).toHaveAttribute('aria-expanded', 'true');
  // Pictures are taken only when SHOTS is set, while the confirmation is unfolded.
  if (process.env.SHOTS) {
    for (const theme of ['dark', 'light']) {
      await page.evaluate((t) => {
        document.documentElement.dataset.theme = t;
      }, theme);
      await page.screenshot({ path: `/tmp/shots-i19/app-consent-${theme}.png`, animations: 'disabled' });
    }
  }
  // The confirm button must be the very next stop after the one that unfolded it, or a keyboard
  // user could miss it.
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: 'تأكيد الحذف' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'حُذفت بصمة وجهك' })).toBeVisible();
  await expect(sheet.getByText('لا توجد بصمة وجه مسجّلة لك')).toBeVisible();

  // Asks the server, since the sheet's text alone would not prove the deletion.
  const record = await api<{ has_face: boolean }>(admin.token, 'GET', `/api/v1/employees/${employee.id}`);
  expect(record.has_face).toBe(false);
  await context.close();
});
