// The register and the attendance log of a company too large to draw whole: only the rows near the
// screen exist in the page, and scrolling, the search and the keyboard still reach every one.
import { expect, test } from '@playwright/test';
import { api, type Login, signupCompany } from './support/api';
import { addEmployee, openConsole } from './support/console';

// Above the size from which the tables draw only their visible part.
const STAFF = 140;
const nameOf = (n: number) => `موظف رقم ${String(n).padStart(3, '0')}`;

let admin: Login;
let registerOrder: string[];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  admin = await signupCompany('شركة الجداول الطويلة');
  await api(admin.token, 'POST', '/api/v1/org/departments', { name: 'المبيعات' });
  for (let start = 1; start <= STAFF; start += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, STAFF - start + 1) }, (_, i) =>
        addEmployee(
          admin,
          { full_name: nameOf(start + i), department: 'المبيعات', base_salary: 1_000_000 + (start + i) * 1000 },
          'long',
        ),
      ),
    );
  }
  const list = await api<{ full_name: string }[]>(admin.token, 'GET', '/api/v1/employees');
  registerOrder = list.map((e) => e.full_name);
});

test('the register draws part of a long list and still scrolls to and finds every employee', async ({ browser }) => {
  const page = await openConsole(browser, admin, { page: 'الموظفون' });
  await expect(page.getByText(`عرض ${STAFF} من ${STAFF} موظف`)).toBeVisible();
  const rows = page.getByTestId('employee-row');
  await expect(rows.first()).toContainText(registerOrder[0]);
  const drawn = await rows.count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(STAFF / 2);
  const last = registerOrder[registerOrder.length - 1];
  await expect(page.getByText(last, { exact: true })).toHaveCount(0);

  // The page is as long as the whole list, so the scroll bar tells the truth.
  const pageHeight = await page.evaluate(() => document.documentElement.scrollHeight);
  expect(pageHeight).toBeGreaterThan(STAFF * 50);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(page.getByText(last, { exact: true })).toBeInViewport();
  expect(await rows.count()).toBeLessThan(STAFF / 2);

  // The search looks through every employee, drawn or not.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByPlaceholder('ابحث بالاسم أو المنصب…').fill(registerOrder[registerOrder.length - 2]);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(registerOrder[registerOrder.length - 2]);
  await page.context().close();
});

test('the log lines are one Tab stop, the arrows walk them and Enter or Space opens the days', async ({ browser }) => {
  const page = await openConsole(browser, admin, { page: 'سجل الحضور' });
  const lines = page.locator('tbody tr[data-index]');
  await expect(lines.first()).toBeVisible();
  // The first cell reads the avatar's letter, then the name.
  const nameIn = (cell: string) => cell.split('\n').pop()?.trim() ?? '';
  const names = async () => (await lines.locator('td:first-child').allInnerTexts()).map(nameIn);
  const first = (await names())[0];
  expect(await lines.count()).toBeLessThan(STAFF / 2);

  const focused = () => page.locator('tr:focus');
  await page.getByPlaceholder('ابحث عن موظف…').focus();
  await page.keyboard.press('Tab');
  await expect(focused()).toContainText(first);
  await page.keyboard.press('ArrowDown');
  const second = (await names())[1];
  await expect(focused()).toContainText(second);

  const dialog = page.getByRole('dialog');
  await page.keyboard.press('Enter');
  await expect(dialog.getByRole('heading', { name: second })).toBeVisible();
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  await expect(dialog).toHaveCount(0);

  // End reaches the last line, which was not drawn until then, and brings it on screen.
  await lines.nth(1).focus();
  await page.keyboard.press('End');
  await expect(focused()).toHaveAttribute('data-index', String(STAFF - 1));
  await expect(focused()).toBeInViewport();
  const lastName = nameIn(await focused().locator('td:first-child').innerText());
  expect(lastName).not.toBe('');
  await page.keyboard.press(' ');
  await expect(dialog.getByRole('heading', { name: lastName })).toBeVisible();
  await dialog.getByRole('button', { name: 'إغلاق' }).click();

  await lines.last().focus();
  await page.keyboard.press('Home');
  await expect(focused()).toContainText(first);
  await expect(focused()).toBeInViewport();
  // Tab leaves the table in one step, whatever line it stood on.
  await page.keyboard.press('Tab');
  await expect(focused()).toHaveCount(0);
  await page.context().close();
});
