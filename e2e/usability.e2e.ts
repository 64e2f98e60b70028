// Used as people really use it: page addresses with Back, Forward and reload; a load that fails for
// want of a network; a device that goes offline and comes back.
import { expect, test } from '@playwright/test';
import { api, loginAs, signupCompany, storageStateFor } from './support/api';
import { addEmployee, openConsole, signIn } from './support/console';
import { focusedLabel, tabTo } from './support/keyboard';

const NETWORK_TEXT = 'تعذّر الاتصال بالخادم، تحقّق من الشبكة وحاول مجدداً';

test('console pages have addresses: Back, Forward, reload with the month, titles, unknown addresses', async ({
  browser,
}) => {
  const admin = await signupCompany();
  const page = await openConsole(browser, admin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page).toHaveTitle('لوحة التحكم · Velorn');
  // After the sign-in the keyboard starts at the page heading.
  await expect(page.getByRole('heading', { level: 1, name: 'لوحة التحكم' })).toBeFocused();

  await page.getByRole('button', { name: 'الرواتب' }).click();
  await expect(page).toHaveURL(/\/payroll$/);
  await expect(page).toHaveTitle('مسير الرواتب · Velorn');
  await expect(page.getByRole('heading', { level: 1, name: 'مسير الرواتب' })).toBeFocused();
  await page.getByRole('combobox', { name: 'الشهر' }).selectOption('3');
  await page.getByRole('combobox', { name: 'السنة' }).selectOption('2026');
  await expect(page).toHaveURL(/\/payroll\?month=2026-03$/);

  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'مسير الرواتب' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'الشهر' })).toHaveValue('3');
  await expect(page.getByRole('combobox', { name: 'السنة' })).toHaveValue('2026');

  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/payroll\?month=2026-03$/);
  await expect(page.getByRole('heading', { level: 1, name: 'مسير الرواتب' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'الشهر' })).toHaveValue('3');
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { level: 1, name: 'لوحة التحكم' })).toBeVisible();
  await page.goForward();
  await expect(page.getByRole('heading', { level: 1, name: 'مسير الرواتب' })).toBeVisible();

  await page.goto('/no-such-page');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page).toHaveTitle('لوحة التحكم · Velorn');

  // Signing out and in again in the same run opens the page shown last.
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.getByTitle('قائمة المستخدم').click();
  await page.getByRole('menuitem', { name: 'تسجيل الخروج', exact: true }).click();
  await signIn(page, admin.email, admin.password);
  await expect(page.getByRole('heading', { level: 1, name: 'إعدادات النظام' })).toBeFocused();
  await expect(page).toHaveURL(/\/settings$/);
});

test('app tabs have addresses; a failed load says so and retries; offline shows a notice and recovers', async ({
  browser,
}) => {
  const admin = await signupCompany();
  const { email } = await addEmployee(
    admin,
    {
      full_name: 'نور علي',
      password: 'Employee-pass-1',
      department: '',
      base_salary: 900_000,
    },
    'tabs',
  );
  const employee = await loginAs(email, 'Employee-pass-1');
  const context = await browser.newContext({
    storageState: storageStateFor(employee),
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('الرئيسية · Velorn');
  const tabs = page.getByRole('navigation', { name: 'أقسام التطبيق' });
  await tabs.getByRole('button', { name: 'الإجازات' }).click();
  await expect(page).toHaveURL(/\/leaves$/);
  await expect(page).toHaveTitle('الإجازات · Velorn');
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'الإجازات' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  // A dropped connection: the tab says so in Arabic and offers another try.
  await page.route('**/api/v1/me/notifications', (route) => route.abort('connectionreset'));
  await tabs.getByRole('button', { name: 'الإشعارات' }).click();
  const failed = page.getByTestId('load-failed');
  await expect(failed).toContainText(NETWORK_TEXT);
  await expect(failed).not.toContainText(/Failed to fetch|Load failed/);
  await page.unroute('**/api/v1/me/notifications');
  await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'الإشعارات' })).toBeVisible();

  // Offline: a notice, the tab's failure, then the same tab loads by itself once the network is back.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await tabs.getByRole('button', { name: 'الإجازات' }).click();
  await expect(page.getByTestId('load-failed')).toContainText(NETWORK_TEXT);
  await context.setOffline(false);
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'الإجازات' })).toBeVisible();
});

test('a payroll load that fails shows the failure and its retry, never "generate now"', async ({ browser }) => {
  const admin = await signupCompany();
  const page = await (await browser.newContext({ storageState: storageStateFor(admin) })).newPage();
  await page.route('**/api/v1/payroll?*', (route) => route.abort('internetdisconnected'));
  await page.goto('/payroll');
  const failed = page.getByTestId('load-failed');
  await expect(failed).toContainText(NETWORK_TEXT);
  await expect(page.getByRole('button', { name: 'توليد المسير الآن' })).toHaveCount(0);
  await page.unroute('**/api/v1/payroll?*');
  await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('button', { name: 'توليد المسير الآن' })).toBeVisible();

  // An action without an answer: the same Arabic text, in a toast.
  await page.route('**/api/v1/payroll/generate', (route) => route.abort('connectionreset'));
  await page.getByRole('button', { name: 'توليد المسير الآن' }).click();
  await expect(page.getByText(NETWORK_TEXT)).toBeVisible();
});

test('a search with Tab stops on a control, never on the page body past the last one', async ({ page }) => {
  // The body holds every text of the page, the empty state's offer among them; the control comes later,
  // at the top, as a list arriving while the keyboard is already past the page's end.
  await page.setContent('<button>تصدير CSV</button><p>لا يوجد مسير لهذا الشهر بعد — توليد المسير الآن</p>');
  await page.getByRole('button', { name: 'تصدير CSV' }).focus();
  await page.evaluate(() => document.body.insertAdjacentHTML('afterbegin', '<button>توليد المسير الآن</button>'));
  await tabTo(page, /توليد المسير الآن/, 10);
  await expect(page.getByRole('button', { name: 'توليد المسير الآن' })).toBeFocused();
});

test('a whole task with the keyboard alone: sign in, generate and approve payroll, decide a leave, sign out', async ({
  browser,
}) => {
  const admin = await signupCompany();
  const { email } = await addEmployee(
    admin,
    {
      full_name: 'زينب علي',
      password: 'Employee-pass-1',
      department: '',
      base_salary: 900_000,
    },
    'keys',
  );
  const employee = await loginAs(email, 'Employee-pass-1');
  await api(employee.token, 'POST', '/api/v1/me/leaves', {
    leave_type: 'annual',
    start_date: '2027-03-07',
    end_date: '2027-03-08',
    reason: 'سفر',
  });
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  // The login screen settles (its first focus, the type) before the keyboard starts.
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();

  await tabTo(page, /البريد الإلكتروني/);
  await page.keyboard.type(admin.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(admin.password);
  // The reveal button is the next stop after the password.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'إظهار كلمة المرور' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'لوحة التحكم' })).toBeFocused();

  // From the top of the document, the skip link is the first stop and lands on the content.
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'تخطَّ إلى المحتوى' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#console-main')).toBeFocused();

  await page.getByRole('heading', { level: 1 }).focus();
  await tabTo(page, /الرواتب/, 40, 'Shift+Tab');
  // The month's run is slow to come: the keyboard crosses the page while it loads, off its end, and
  // goes round to the empty state's button once the run and the settings it starts from are in.
  let giveRun = () => {};
  const runHeld = new Promise<void>((resolve) => {
    giveRun = resolve;
  });
  await page.route(/\/api\/v1\/payroll\?/, async (route) => {
    await runHeld;
    await route.continue();
  });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'مسير الرواتب' })).toBeFocused();
  // Nothing to generate with yet: the bar's button is busy and out of the way of the keyboard.
  await expect(page.getByRole('button', { name: 'توليد المسير', exact: true })).toBeDisabled();
  await tabTo(page, /تصدير CSV/);
  await page.keyboard.press('Tab');
  expect((await focusedLabel(page)).tag).toBe('BODY');
  giveRun();
  await tabTo(page, /توليد المسير الآن/);
  await page.keyboard.press('Enter');
  // After generating, the keyboard waits at the first line's action; after approving, on the line.
  await expect(page.getByRole('button', { name: 'اعتماد' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('row', { name: 'زينب علي' })).toBeFocused();

  await page.getByRole('heading', { level: 1 }).focus();
  await tabTo(page, /الإجازات والغياب/, 40, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'الإجازات والغياب' })).toBeFocused();
  await tabTo(page, /^قبول$/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('لا توجد طلبات معلّقة — كل شيء مُحدّث!')).toBeVisible();
  // The decided card has gone; the focus waits on the list's tab, not on the page body.
  expect((await focusedLabel(page)).tag).not.toBe('BODY');
  await expect(page.getByRole('tab', { selected: true })).toBeFocused();

  // The user chip closes the sidebar, before the content: back through the page to it, then its menu.
  const chip = page.getByTitle('قائمة المستخدم');
  for (let i = 0; i < 60 && !(await chip.evaluate((el) => el === document.activeElement)); i += 1) {
    await page.keyboard.press('Shift+Tab');
  }
  await page.keyboard.press('Enter');
  const signOut = page.getByRole('menuitem', { name: 'تسجيل الخروج', exact: true });
  for (let i = 0; i < 5 && !(await signOut.evaluate((el) => el === document.activeElement)); i += 1) {
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
});
