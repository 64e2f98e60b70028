// 200 % zoom on a phone (195 CSS px wide) and the browser's text size at 150 %: in the app and in the
// console nothing scrolls sideways and no text is cut off; rows wrap or stack instead. Like the 360 px
// test, against a company whose names are as long as real ones.
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { api, type Login, loginAs, signupCompany, storageStateFor } from './support/api';
import { addEmployee } from './support/console';

const CONSOLE_PATHS = [
  '/dashboard',
  '/kiosk',
  '/employees',
  '/attendance',
  '/incentives',
  '/payroll',
  '/leaves',
  '/reports',
  '/settings',
  '/audit',
];
const APP_PATHS = ['/home', '/wallet', '/leaves', '/notifications'];

/**
 * One way of enlarging the pages: the console is measured at each of its sizes in turn, the app at
 * its single one. Widths and heights are CSS px.
 */
interface Setting {
  name: string;
  console: { width: number; height: number; deviceScaleFactor: number }[];
  app: { width: number; height: number; deviceScaleFactor: number };
  /** The browser's default text size in px (16 is 100 %). */
  textSize?: number;
}

/**
 * Zoom is imitated by halving the CSS size and doubling the scale factor: 195 × 4 is the same 780
 * device px as 390 × 2, and 720 × 2 the same 1440 as 1440 × 1. The text setting keeps full-size
 * viewports and raises the default size instead, 24 / 16 = 150 %.
 */
const SETTINGS: Setting[] = [
  {
    name: '200 % zoom',
    console: [
      { width: 195, height: 422, deviceScaleFactor: 4 },
      { width: 720, height: 450, deviceScaleFactor: 2 },
    ],
    app: { width: 195, height: 422, deviceScaleFactor: 4 },
  },
  {
    name: '150 % text size',
    console: [
      { width: 360, height: 760, deviceScaleFactor: 2 },
      { width: 1440, height: 900, deviceScaleFactor: 1 },
    ],
    app: { width: 390, height: 844, deviceScaleFactor: 2 },
    textSize: 24,
  },
];

/**
 * Fills a new company in dependency order: the department before the employee who names it, the
 * employee before the login that files the leave, and the payroll last, when there is someone to
 * pay.
 */
async function longNamedCompany(): Promise<{ admin: Login; employee: Login }> {
  const admin = await signupCompany('شركة الرافدين للتجارة العامة والاستثمار المحدودة');
  await api(admin.token, 'POST', '/api/v1/org/departments', { name: 'قسم تقنية المعلومات والاتصالات' });
  const { email } = await addEmployee(
    admin,
    {
      full_name: 'عبد الرحمن محمد عبد الله الجبوري',
      password: 'Employee-pass-1',
      department: 'قسم تقنية المعلومات والاتصالات',
      position: 'مهندس شبكات أول',
      base_salary: 12_500_000,
    },
    'zoom',
  );
  const employee = await loginAs(email, 'Employee-pass-1');
  await api(employee.token, 'POST', '/api/v1/me/leaves', {
    leave_type: 'annual',
    start_date: '2027-02-07',
    end_date: '2027-02-09',
    reason: 'سفر عائلي إلى محافظة البصرة لحضور مناسبة اجتماعية',
  });
  // getMonth counts from 0, so January is sent as 1.
  const now = new Date();
  await api(admin.token, 'POST', '/api/v1/payroll/generate', {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    late_rate: 5000,
    penalty_factor: 1,
  });
  return { admin, employee };
}

/**
 * Gives a signed-in page that has not navigated yet, so the text size is in force from the first
 * load. The caller closes the context.
 */
async function open(
  browser: Browser,
  login: Login,
  viewport: Setting['app'],
  textSize?: number,
): Promise<{ context: BrowserContext; page: Page }> {
  // Playwright takes the scale factor as an option beside the viewport, not inside it.
  const { deviceScaleFactor, ...size } = viewport;
  const context = await browser.newContext({
    storageState: storageStateFor(login),
    viewport: size,
    deviceScaleFactor,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  if (textSize) {
    // The browser's own text-size setting: it moves rem and em media queries, as a user's choice does.
    const cdp = await context.newCDPSession(page);
    // The fixed-width size follows at four fifths, rounded: 24 gives 19.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: textSize, fixed: Math.round(textSize * 0.8) } });
  }
  return { context, page };
}

/** What scrolls sideways or cuts text off on the page as it stands, one line each. */
const faults = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    // scrollWidth and clientWidth are rounded to whole pixels, so one px of difference is let
    // pass: at 195 px wide, 196 is accepted and 197 reported.
    if (root.scrollWidth > root.clientWidth + 1)
      found.push(`the page scrolls sideways by ${root.scrollWidth - root.clientWidth} px`);
    // The page's own width is not enough: an element that clips its overflow hides the lost text
    // without widening the page, so each element is measured too.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el);
      // Hidden from sight on purpose (names kept for screen readers) or not shown at all.
      if (el.clientWidth <= 1 || style.display === 'none' || style.visibility === 'hidden') continue;
      // Only clipping counts; with `auto` or `scroll` the reader can still reach the rest. Text
      // shortened with an ellipsis is caught as well, since that needs clipped overflow.
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      // Elements without text are passed over, as a clipped decoration loses no words.
      if (clips && el.scrollWidth > el.clientWidth + 1 && (el.textContent ?? '').trim() !== '') {
        found.push(
          `cut off: "${(el.textContent ?? '').trim().slice(0, 40)}" (${el.scrollWidth} > ${el.clientWidth} px)`,
        );
      }
    }
    return found;
  });

// One test per setting, each with a company of its own. Faults are gathered across all pages and
// checked once at the end, so a single failure lists every place instead of stopping at the first.
for (const setting of SETTINGS) {
  test(`at ${setting.name} nothing in the app or the console scrolls sideways or is cut off`, async ({ browser }) => {
    // Walks every path at several sizes, which needs more than the config's 60 seconds.
    test.setTimeout(120_000);
    const { admin, employee } = await longNamedCompany();
    const found: string[] = [];

    const app = await open(browser, employee, setting.app, setting.textSize);
    for (const path of APP_PATHS) {
      await app.page.goto(path);
      await expect(app.page.getByRole('navigation', { name: 'أقسام التطبيق' })).toBeVisible();
      // The navigation can be visible before the tab's data is in; measuring then would miss the
      // long names.
      await app.page.waitForLoadState('networkidle');
      found.push(...(await faults(app.page)).map((f) => `app ${setting.app.width} px ${path}: ${f}`));
    }
    await app.page.goto('/leaves');
    await app.page.getByRole('button', { name: 'تقديم طلب إجازة' }).click();
    await expect(app.page.getByRole('dialog')).toBeVisible();
    // Measured with the sheet open, since its contents are not covered by the pass over the plain
    // page.
    found.push(...(await faults(app.page)).map((f) => `app leave sheet: ${f}`));
    await app.context.close();

    for (const viewport of setting.console) {
      const desk = await open(browser, admin, viewport, setting.textSize);
      for (const path of CONSOLE_PATHS) {
        await desk.page.goto(path);
        await expect(desk.page.getByRole('heading', { level: 1 })).toBeVisible();
        await desk.page.waitForLoadState('networkidle');
        found.push(...(await faults(desk.page)).map((f) => `console ${viewport.width} px ${path}: ${f}`));
      }
      await desk.page.goto('/employees');
      await desk.page.getByRole('button', { name: 'موظف جديد' }).click();
      await expect(desk.page.getByRole('dialog')).toBeVisible();
      found.push(...(await faults(desk.page)).map((f) => `console ${viewport.width} px add dialog: ${f}`));
      await desk.context.close();
    }
    expect(found).toEqual([]);
  });
}
