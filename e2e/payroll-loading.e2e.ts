// Generating while the payroll page is still loading, against the real server: the buttons wait for
// the month's starting figures, so the run is made with the company's own and not with placeholders.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { api, type Login, signupCompany } from './support/api';
import { addEmployee, openConsole, openConsolePage } from './support/console';

interface Line {
  late_rate: number;
  penalty_factor: number;
}

/** The company's current month, as the page opens on it. */
function thisMonth(): { year: number; month: number } {
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' })
    .format(new Date())
    .split('-')
    .map(Number);
  return { year, month };
}

async function companyWithOne(): Promise<Login> {
  const admin = await signupCompany('شركة التحميل');
  await addEmployee(
    admin,
    {
      full_name: 'زينب علي',
      password: 'Employee-pass-1',
      department: '',
      base_salary: 900_000,
    },
    'slow',
  );
  return admin;
}

/** Opens the payroll with the answers matching `slow` held back for a second. */
async function openSlowly(browser: Browser, admin: Login, slow: RegExp): Promise<Page> {
  const page = await openConsole(browser, admin);
  await expect(page.getByRole('heading', { level: 1, name: 'لوحة التحكم' })).toBeVisible();
  await page.route(slow, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await openConsolePage(page, 'الرواتب');
  return page;
}

async function storedLines(admin: Login): Promise<Line[]> {
  const { year, month } = thisMonth();
  return api<Line[]>(admin.token, 'GET', `/api/v1/payroll?year=${year}&month=${month}`);
}

test('an empty month generates with the settings’ rate and factor, pressed as soon as it can be', async ({
  browser,
}) => {
  const admin = await companyWithOne();
  await api(admin.token, 'PUT', '/api/v1/settings', { late_hour_rate: 6000, default_penalty_factor: 1.5 });
  const page = await openSlowly(browser, admin, /\/api\/v1\/settings$/);

  // While the settings are awaited the bar's button is busy and the empty state not offered yet.
  await expect(page.getByRole('button', { name: 'توليد المسير', exact: true })).toBeDisabled();
  await expect(page.getByText('جارٍ تحميل بيانات الرواتب…')).toBeVisible();
  await page.getByRole('button', { name: 'توليد المسير الآن' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'تم توليد المسير' })).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: 'زينب علي' })).toContainText('مسودة');
  expect((await storedLines(admin)).map((l) => [l.late_rate, l.penalty_factor])).toEqual([[6000, 1.5]]);
  await expect(page.getByText('6,000 د.ع')).toBeVisible();
  await expect(page.getByText('×1.5')).toBeVisible();
  await expect(page.getByText('غير مطبّقة')).toHaveCount(0);
});

test('a stored run is generated again with its own figures when pressed while it loads', async ({ browser }) => {
  const admin = await companyWithOne();
  await api(admin.token, 'POST', '/api/v1/payroll/generate', { ...thisMonth(), late_rate: 7500, penalty_factor: 2 });
  const page = await openSlowly(browser, admin, /\/api\/v1\/payroll\?/);

  const generate = page.getByRole('button', { name: 'توليد المسير', exact: true });
  await expect(generate).toBeDisabled();
  await expect(generate).toHaveAttribute('aria-busy', 'true');
  await generate.click();
  await expect(page.getByRole('status').filter({ hasText: 'تم توليد المسير' })).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: 'زينب علي' })).toContainText('مسودة');
  expect((await storedLines(admin)).map((l) => [l.late_rate, l.penalty_factor])).toEqual([[7500, 2]]);
  await expect(page.getByText('7,500 د.ع')).toBeVisible();
  await expect(page.getByText('×2.0')).toBeVisible();
});
