// The console on a phone: no page, and no dialog, scrolls sideways at 360 px. And the theme colours of
// the role styles, read from the rendered widgets.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { api, type Login, loginAs, signupCompany, storageStateFor, uniqueEmail } from './support/api';
import { addEmployee, openConsole, openConsolePage } from './support/console';

/** The main accent as text in each theme: the nearest shade of the brand accent that reads at 4.5:1. */
const ACCENT = { dark: 'rgb(160, 122, 248)', light: 'rgb(120, 51, 236)' };

/**
 * The label is the navigation button's title that gets clicked. The id picks what to wait for on
 * that page and names it in a failure message. `as const` keeps the ids as literal types, so a
 * misspelt id in the comparisons below fails the type check.
 */
const PAGES = [
  ['لوحة التحكم', 'dashboard'],
  ['كشك البصمة', 'facedesk'],
  ['سجل الحضور', 'attlog'],
  ['الموظفون', 'employees'],
  ['الإجازات والغياب', 'leaves'],
  ['الإعدادات', 'settings'],
] as const;

/** A company whose lists hold long names, as real ones do. */
async function filledCompany(): Promise<Login> {
  // The no-scroll test depends on what is created here: its waits expect three employee rows, one
  // leave card, the holiday's name and an employee called زينب علي. Change the data and those
  // waits together.
  const admin = await signupCompany('شركة الرافدين للتجارة العامة والاستثمار المحدودة');
  for (const name of ['قسم تقنية المعلومات والاتصالات', 'الموارد البشرية', 'المبيعات']) {
    await api(admin.token, 'POST', '/api/v1/org/departments', { name });
  }
  await api(admin.token, 'POST', '/api/v1/org/branches', { name: 'فرع بغداد — الكرادة داخل' });
  await api(admin.token, 'POST', '/api/v1/holidays', { name: 'عيد الفطر المبارك', holiday_date: '2026-03-20' });
  for (const [i, full_name] of ['عبد الرحمن محمد عبد الله الجبوري', 'زينب علي'].entries()) {
    await addEmployee(admin, {
      full_name,
      email: uniqueEmail(`wide${i}`),
      department: 'قسم تقنية المعلومات والاتصالات',
      position: 'مهندسة شبكات أولى',
      base_salary: 12_500_000,
    });
  }
  // A waiting leave request with a long reason, filed from the employee app.
  const { email } = await addEmployee(
    admin,
    {
      full_name: 'مصطفى كاظم عبد الأمير الساعدي',
      password: 'Employee-pass-1',
      department: 'الموارد البشرية',
      base_salary: 900_000,
    },
    'leave',
  );
  // The request is filed with the employee's own token, so the account needs the password given
  // above; `email` is the address `addEmployee` returned.
  const employee = await loginAs(email, 'Employee-pass-1');
  await api(employee.token, 'POST', '/api/v1/me/leaves', {
    leave_type: 'annual',
    start_date: '2027-02-07',
    end_date: '2027-02-09',
    reason: 'سفر عائلي إلى محافظة البصرة لحضور مناسبة اجتماعية',
  });
  // The settings just read are sent back whole, with only `breaks` replaced.
  const settings = await api<Record<string, unknown>>(admin.token, 'GET', '/api/v1/settings');
  await api(admin.token, 'PUT', '/api/v1/settings', {
    ...settings,
    breaks: [{ id: 'b1', name: 'استراحة صلاة الظهر', time: '12:30', duration: 20, enabled: true }],
  });
  return admin;
}

/**
 * Gives a signed-in but still blank page: the login comes from the stored state, and the caller
 * has to navigate before using it.
 */
async function phone(browser: Browser, login: Login): Promise<Page> {
  const context = await browser.newContext({
    storageState: storageStateFor(login),
    viewport: { width: 360, height: 760 },
  });
  return context.newPage();
}

/** How far the document, and the open dialog's panel if any, reach past their width. */
const sideways = (page: Page) =>
  page.evaluate(() => {
    // The excess is content width minus visible width: content 400 px wide in a 360 px page gives
    // 40, and content that fits gives 0.
    const root = document.documentElement;
    // With no dialog open the excess is 0, the same as for a dialog that fits. A caller checking a
    // dialog must therefore first wait until it is visible, or the check passes without measuring
    // anything.
    const panel = document.querySelector<HTMLElement>('[role="dialog"]');
    return {
      page: root.scrollWidth - root.clientWidth,
      dialog: panel ? panel.scrollWidth - panel.clientWidth : 0,
    };
  });

test('no console page scrolls sideways at 360 px, nor do the register and log dialogs', async ({ browser }) => {
  const page = await phone(browser, await filledCompany());
  await page.goto('/');
  for (const [label, id] of PAGES) {
    await page.getByRole('navigation').getByTitle(label, { exact: true }).click();
    // Each page has drawn its data (or its empty state) before it is measured.
    if (id === 'employees') await expect(page.getByTestId('employee-row')).toHaveCount(3);
    if (id === 'attlog') await expect(page.getByRole('row').filter({ hasText: 'زينب علي' })).toBeVisible();
    if (id === 'settings') await expect(page.getByText('عيد الفطر المبارك')).toBeVisible();
    if (id === 'leaves') await expect(page.getByTestId('leave-card')).toHaveCount(1);
    // No attendance is recorded for this company, so the empty feed's text is the sign that the
    // kiosk has loaded.
    if (id === 'facedesk') await expect(page.getByText('لا توجد بصمات بعد')).toBeVisible();
    for (const theme of ['dark', 'light']) {
      await page.evaluate((t) => {
        document.documentElement.dataset.theme = t;
      }, theme);
      // The widths are read once, without retrying, which is why the waits above must come first.
      // The message tells which page and theme failed.
      expect(await sideways(page), `${id} in the ${theme} theme`).toEqual({ page: 0, dialog: 0 });
    }
  }

  // The kiosk in enrol mode, with its employee selector.
  await openConsolePage(page, 'كشك البصمة');
  await page.getByRole('button', { name: 'تسجيل بصمة موظف' }).click();
  await expect(page.getByRole('combobox', { name: 'الموظف' })).toBeVisible();
  expect(await sideways(page), 'the kiosk in enrol mode').toEqual({ page: 0, dialog: 0 });

  // The openers are functions, so no click happens until the loop calls them, after the employees
  // page has been opened.
  const dialogs: [string, () => Promise<void>][] = [
    ['the add dialog', () => page.getByRole('button', { name: 'موظف جديد' }).click()],
    ['the edit dialog', () => page.getByRole('button', { name: 'تعديل' }).first().click()],
  ];
  await openConsolePage(page, 'الموظفون');
  for (const [name, open] of dialogs) {
    await open();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await sideways(page), name).toEqual({ page: 0, dialog: 0 });
    // Closed before the next one opens, because `sideways` measures the first dialog in the
    // document.
    await page.getByRole('dialog').getByRole('button', { name: 'إغلاق' }).click();
  }
  await openConsolePage(page, 'سجل الحضور');
  await page.getByRole('row').filter({ hasText: 'زينب علي' }).click();
  await expect(page.getByRole('dialog', { name: 'زينب علي' })).toBeVisible();
  // The day table scrolls inside its own frame; the panel does not.
  expect(await sideways(page), 'the day dialog').toEqual({ page: 0, dialog: 0 });
});

test('role colours as the themes give them: accent badges and soft buttons in the main accent, success with dark text', async ({
  browser,
}) => {
  const admin = await signupCompany('شركة الألوان');
  await api(admin.token, 'POST', '/api/v1/org/departments', { name: 'المبيعات' });
  const off = await addEmployee(
    admin,
    {
      full_name: 'سلمى جواد',
      department: 'المبيعات',
      base_salary: 800000,
    },
    'colour',
  );
  // An inactive employee's edit dialog is where the activate button, the success-coloured one
  // measured below, is found.
  await api(admin.token, 'PATCH', `/api/v1/employees/${off.id}`, { is_active: false });
  // Reduced motion: colours change at once with the theme, no transition is caught half-way.
  const page = await openConsole(browser, admin, { page: 'الموظفون', reducedMotion: 'reduce' });
  const badge = page.getByTestId('employee-row').locator('[data-role="accent"]');
  await expect(badge).toHaveText('المبيعات');
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    // Polling rereads the computed colour until it matches. Browsers report it in the same `rgb(r,
    // g, b)` form as `ACCENT`.
    await expect
      .poll(() => badge.evaluate((el) => getComputedStyle(el).color), `accent badge, ${theme}`)
      .toBe(ACCENT[theme]);
  }
  await page.getByRole('button', { name: 'تعديل' }).click();
  // A locator is looked up afresh at each use, so this one still works after the dialog is closed
  // and opened again further down.
  const success = page.getByRole('button', { name: 'تفعيل الموظف' });
  await page.getByRole('dialog').getByRole('button', { name: 'إغلاق' }).click();
  await openConsolePage(page, 'الإعدادات');
  const soft = page.getByRole('button', { name: 'إضافة استراحة' });

  // The property name is passed as an argument because the callback runs in the browser and cannot
  // see this function's variables.
  const colour = async (locator: ReturnType<Page['getByRole']>, property: 'color' | 'backgroundColor') =>
    locator.evaluate((el, p) => getComputedStyle(el)[p], property);
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    await expect.poll(() => colour(soft, 'color'), `soft button, ${theme}`).toBe(ACCENT[theme]);
  }

  // The success button's text is dark on its solid colour in the light theme too.
  await openConsolePage(page, 'الموظفون');
  await page.getByRole('button', { name: 'تعديل' }).click();
  // A weighted sum of the 0–255 channels: `rgb(160, 122, 248)` gives 34.0 + 87.3 + 17.9, about
  // 139. It skips the gamma step of a true contrast ratio, so it serves to order two colours, not
  // to check 4.5:1. A fourth number, the alpha, is ignored.
  const luminance = (rgb: string) => {
    const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    // Read once rather than polled, which relies on the reduced motion set above: during a
    // transition this could be a colour between the two themes.
    const text = luminance(await colour(success, 'color'));
    const fill = luminance(await colour(success, 'backgroundColor'));
    // The comparison is strict, so text of the same brightness as its fill fails too.
    expect(text, `success button text darker than its fill, ${theme}`).toBeLessThan(fill);
  }
  await page.context().close();
});
