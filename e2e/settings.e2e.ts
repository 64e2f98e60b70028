/*
 * Checks that changes on the settings page reach the server and show in the console, first for a
 * module switch and then for departments and holidays. One company is created before the tests and
 * shared by them, so what one test stores is still there for the next; the first leaves the
 * payroll module off, and the second does not use that page. Each test gets a fresh browser
 * context that is already signed in, and the hook after it closes that context.
 */
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { api, type Login, signupCompany, storageStateFor } from './support/api';
import { openConsolePage, signIn } from './support/console';
import { E2E_BASE_URL } from './support/env';

// Module switches are company-wide, so this file works in a company of its own.
let login: Login;
test.beforeAll(async () => {
  login = await signupCompany('شركة الإعدادات');
});

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * Starts from a stored login state, so the tests skip the sign-in form; only the test about the
 * next login goes through it.
 */
async function signedInPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: E2E_BASE_URL, storageState: storageStateFor(login) });
  contexts.push(context);
  return context.newPage();
}

const sidebar = (page: Page) => page.getByRole('navigation');

async function openSettings(page: Page) {
  await openConsolePage(page, 'الإعدادات');
  // The save button marks the settings as ready to use; callers can act on the page right after
  // this returns.
  await expect(page.getByRole('button', { name: 'حفظ الإعدادات' })).toBeVisible();
}

// The switch takes effect in three places, checked in turn: the stored settings, the sidebar of
// the open page, and the sidebar and settings after signing in again.
test('switching the payroll module off hides its page from the sidebar at once, and after the next login', async ({
  browser,
}) => {
  const page = await signedInPage(browser);
  await page.goto('/');
  await expect(sidebar(page).getByRole('button', { name: 'الرواتب' })).toBeVisible();
  await openSettings(page);

  const tile = page.getByTestId('feature-payroll');
  // The click changes only the switch on the page; the save below sends it.
  await tile.click();
  await expect(tile.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
  await expect(page.getByText('حُدّثت إعدادات النظام')).toBeVisible();
  const stored = await api<{ features: Record<string, boolean> }>(login.token, 'GET', '/api/v1/settings');
  // An exact match: just the switch that was changed is stored, not a full list of modules.
  expect(stored.features).toEqual({ payroll: false });

  // The sidebar follows the save at once, and the next login reads the same switches.
  await expect(sidebar(page).getByRole('button', { name: 'الرواتب' })).toHaveCount(0);
  await page.getByTitle('قائمة المستخدم').click();
  await page.getByRole('menuitem', { name: 'تسجيل الخروج', exact: true }).click();
  await signIn(page, login.email, login.password);
  // This entry is awaited first. A count of zero would also hold on a sidebar that has not been
  // drawn yet, so the check below would prove nothing without it.
  await expect(sidebar(page).getByRole('button', { name: 'الإعدادات' })).toBeVisible();
  await expect(sidebar(page).getByRole('button', { name: 'الرواتب' })).toHaveCount(0);
  await expect(sidebar(page).getByRole('button', { name: 'الموظفون' })).toBeVisible();

  // The page shows the stored state after the new login.
  await openSettings(page);
  await expect(page.getByTestId('feature-payroll').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
});

// Entries are added and removed without the save button, so the server is asked after each step.
test('adds and deletes a department and a holiday, each straight on the server', async ({ browser }) => {
  const page = await signedInPage(browser);
  await page.goto('/');
  await openSettings(page);

  const departmentInput = page.getByPlaceholder('اسم القسم الجديد…');
  // The spaces around the name are there to be trimmed: the exact comparison with the server's
  // list below has none.
  await departmentInput.fill('  قسم الجودة  ');
  await departmentInput.press('Enter');
  await expect(departmentInput).toHaveValue('');
  // Evaluated again at each use, so after the refused repeat it counts any second chip with the
  // same name.
  const chip = page.getByRole('listitem').filter({ hasText: 'قسم الجودة' });
  await expect(chip).toBeVisible();
  const departments = await api<{ name: string }[]>(login.token, 'GET', '/api/v1/org/departments');
  expect(departments.map((d) => d.name)).toEqual(['قسم الجودة']);

  // The server refuses the same name again; the page says why.
  await departmentInput.fill('قسم الجودة');
  await departmentInput.press('Enter');
  await expect(page.getByText('القسم موجود مسبقاً')).toBeVisible();
  await expect(chip).toHaveCount(1);

  await chip.getByRole('button', { name: 'حذف قسم الجودة' }).click();
  await expect(chip).toHaveCount(0);
  expect(await api(login.token, 'GET', '/api/v1/org/departments')).toEqual([]);

  await page.getByPlaceholder('اسم العطلة').fill('يوم النصر');
  await page.getByLabel('تاريخ العطلة').fill('2026-12-10');
  // Goes up to the parent of the name field and looks for the button there, which keeps other add
  // buttons on the page out of the match.
  await page.getByPlaceholder('اسم العطلة').locator('..').getByRole('button', { name: 'إضافة' }).click();
  const holiday = page.getByRole('listitem').filter({ hasText: 'يوم النصر · 2026-12-10' });
  await expect(holiday).toBeVisible();
  // The field is cleared after the addition, ready for the next holiday.
  await expect(page.getByPlaceholder('اسم العطلة')).toHaveValue('');
  const holidays = await api<{ holiday_date: string }[]>(login.token, 'GET', '/api/v1/holidays');
  expect(holidays.map((h) => h.holiday_date)).toEqual(['2026-12-10']);

  await holiday.getByRole('button', { name: 'حذف يوم النصر' }).click();
  await expect(holiday).toHaveCount(0);
  await expect(page.getByText('لا توجد عطل مسجّلة')).toBeVisible();
  // The empty text above shows what the page believes; this confirms that the server's list is
  // empty too.
  expect(await api(login.token, 'GET', '/api/v1/holidays')).toEqual([]);
});
