// axe over every console page, every dialog and every app tab, in both themes: no serious or
// critical finding (contrast, names, landmarks, table headers).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { api, type Login, loginAs, signupCompany, storageStateFor, uniqueEmail } from './support/api';
import { addEmployee } from './support/console';

const THEMES = ['dark', 'light'] as const;
/**
 * These rules carry axe's best-practice tag rather than a WCAG one, so the tag-filtered run in
 * findings would not include them.
 */
const STRUCTURE_RULES = ['region', 'landmark-one-main', 'page-has-heading-one', 'heading-order', 'empty-table-header'];

/** Serious and critical findings on the page as it stands, one readable line each. */
async function findings(page: Page): Promise<string[]> {
  // Colours settle after the theme's transition (the contexts ask for reduced motion: no entry fades).
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Landmarks, heading order and table headers are milder in axe's scale, but a screen reader's map.
  const structure = await new AxeBuilder({ page }).withRules(STRUCTURE_RULES).analyze();
  // The WCAG run is filtered by impact, while the structure run counts at whatever impact axe
  // gives it. A rule that fails on three elements yields three lines. The first line of
  // failureSummary is a general heading, so slice(1, 2) takes the second, which holds the first
  // concrete reason.
  return [
    ...result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'),
    ...structure.violations,
  ].flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1, 2).join(' ')}`),
  );
}

/**
 * Brings the page to the wanted theme through its own toggle. The button only flips the theme, so
 * the current value is read first: a click on a page already in that theme would leave the other
 * one.
 */
async function setTheme(page: Page, theme: (typeof THEMES)[number]) {
  const current = await page.evaluate(() => document.documentElement.dataset.theme);
  if (current !== theme)
    await page
      .getByTitle(/^تبديل (الوضع|الثيم)$/)
      .first()
      .click();
  // This assertion retries until the attribute changes, so no scan starts on the old theme.
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}

/**
 * Fills a new company so that the scanned pages have rows to show. The order matters: the
 * department comes before the employee placed in it, the employee before the sign-in and the leave
 * request, and payroll last, when there is someone to make a line for.
 */
async function companyWithData(): Promise<{ admin: Login; employee: Login }> {
  const admin = await signupCompany();
  await api(admin.token, 'POST', '/api/v1/org/departments', { name: 'المبيعات' });
  const email = uniqueEmail('axe');
  const created = await addEmployee(admin, {
    full_name: 'سارة أحمد',
    email,
    password: 'Employee-pass-1',
    department: 'المبيعات',
    base_salary: 1_200_000,
  });
  const employee = await loginAs(email, 'Employee-pass-1');
  // Sent with the employee's token, since this route acts for the signed-in person; the steps
  // around it use the admin's.
  await api(employee.token, 'POST', '/api/v1/me/leaves', {
    leave_type: 'annual',
    start_date: '2027-02-07',
    end_date: '2027-02-08',
    reason: 'سفر',
  });
  // A refused check-in is swallowed: it only adds data to look at, and the scan can go on without
  // it.
  await api(admin.token, 'POST', '/api/v1/attendance/manual', {
    employee_id: created.id,
    event_type: 'in',
  }).catch(() => undefined);
  const now = new Date();
  // getMonth counts from 0, so January's 0 is sent as 1. Year and month follow the test machine's
  // local clock.
  await api(admin.token, 'POST', '/api/v1/payroll/generate', {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    late_rate: 5000,
    penalty_factor: 1,
  });
  return { admin, employee };
}

/**
 * Each entry holds the menu button's name, the level-1 heading that proves the page has opened,
 * and the actions that each open one dialog there. An empty list means that only the page itself
 * is scanned. A new console page needs an entry here to be covered.
 */
const CONSOLE_PAGES: [string, string, ((page: Page) => Promise<unknown>)[]][] = [
  ['لوحة التحكم', 'لوحة التحكم', []],
  ['كشك البصمة', 'كشك البصمة الذكية', []],
  [
    'الموظفون',
    'إدارة الموظفين',
    [
      (page) => page.getByRole('button', { name: 'موظف جديد' }).click(),
      (page) => page.getByRole('button', { name: /تعديل/ }).first().click(),
    ],
  ],
  ['سجل الحضور', 'سجل الحضور الشهري', [(page) => page.getByText('سارة أحمد').first().click()]],
  [
    'الحوافز والتارقت',
    'الحوافز والتارقت',
    [(page) => page.getByRole('button', { name: 'تعيين تارقت', exact: true }).click()],
  ],
  ['الرواتب', 'مسير الرواتب', []],
  ['الإجازات والغياب', 'الإجازات والغياب', []],
  ['التقارير', 'التقارير والتحليلات', []],
  ['الإعدادات', 'إعدادات النظام', []],
  ['سجل التدقيق', 'سجل التدقيق', []],
];

// The tests are registered once per theme, two in each pass, so four in all. The theme in the
// title keeps their names distinct.
for (const theme of THEMES) {
  test(`axe finds nothing serious on the console's pages and dialogs, ${theme} theme`, async ({ browser }) => {
    // Ten pages and four dialogs make 14 calls of findings, each with a fixed wait and two axe
    // runs, so this test needs a long limit.
    test.setTimeout(120_000);
    const { admin } = await companyWithData();
    const page = await (
      await browser.newContext({ storageState: storageStateFor(admin), reducedMotion: 'reduce' })
    ).newPage();
    await page.goto('/dashboard');
    await setTheme(page, theme);
    const found: string[] = [];
    for (const [entry, heading, dialogs] of CONSOLE_PAGES) {
      await page.getByRole('navigation', { name: 'القائمة الرئيسية' }).getByRole('button', { name: entry }).click();
      // The heading is awaited before the network: right after the click the network may still be
      // idle, and the scan would read the page being left.
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await page.waitForLoadState('networkidle');
      found.push(...(await findings(page)).map((f) => `${entry}: ${f}`));
      for (const open of dialogs) {
        await open(page);
        await expect(page.getByRole('dialog')).toBeVisible();
        found.push(...(await findings(page)).map((f) => `${entry} (dialog): ${f}`));
        // No key closes a dialog (a stray Escape must not drop a form): its close button does.
        await page.getByRole('dialog').getByRole('button', { name: 'إغلاق' }).first().click();
        // The dialog must be gone before the next opener runs, as its button lies on the page
        // behind.
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
    }
    // Findings are gathered over the whole walk and compared with an empty list at the end, so one
    // failure prints all of them, each with its page.
    expect(found).toEqual([]);
  });

  test(`axe finds nothing serious on the login screen and the employee app, ${theme} theme`, async ({ browser }) => {
    const { employee } = await companyWithData();
    // This context gets no storage state, so the root address shows the sign-in screen.
    const signedOut = await (await browser.newContext({ reducedMotion: 'reduce' })).newPage();
    await signedOut.goto('/');
    await setTheme(signedOut, theme);
    const found = (await findings(signedOut)).map((f) => `login: ${f}`);

    // The app is scanned at a phone's size, while the console test keeps the default viewport.
    const context = await browser.newContext({
      storageState: storageStateFor(employee),
      viewport: { width: 390, height: 844 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.goto('/home');
    // Here the theme is written straight onto the root element instead of through a toggle. It
    // holds only while this document stays loaded, so the tabs below are reached by clicks and not
    // by a new goto.
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    const tabs = page.getByRole('navigation', { name: 'أقسام التطبيق' });
    for (const tab of ['الرئيسية', 'المحفظة', 'الإجازات', 'الإشعارات']) {
      await tabs.getByRole('button', { name: tab }).click();
      await page.waitForLoadState('networkidle');
      found.push(...(await findings(page)).map((f) => `${tab}: ${f}`));
      // Of the four tabs, only the leaves tab has a form to open, so its sheet is scanned as a
      // second state of the same tab.
      if (tab === 'الإجازات') {
        await page
          .getByRole('button', { name: /طلب إجازة/ })
          .first()
          .click();
        await expect(page.getByRole('dialog')).toBeVisible();
        found.push(...(await findings(page)).map((f) => `${tab} (sheet): ${f}`));
        await page
          .getByRole('dialog')
          .getByRole('button', { name: /إغلاق|إلغاء/ })
          .first()
          .click();
      }
    }
    expect(found).toEqual([]);
  });
}
