// What a phone downloads for the login screen: only its own part of the code, every file compressed,
// and the type cut to what Arabic screens use. An employee's first launch asks for the type only once
// the home screen is up; the next launch has it from the start, and its page names the part to fetch.
import { type BrowserContext, expect, test } from '@playwright/test';
import { loginAs, signupCompany, storageStateFor } from './support/api';
import { addEmployee } from './support/console';
import { builtManifest, entryFiles, partFiles } from './support/builtClient';
import { E2E_BASE_URL } from './support/env';

interface Fetched {
  path: string;
  type: string;
  encoding: string | undefined;
  bytes: number;
}

test('the login page fetches no console or employee-app part, every script and style compressed', async ({ page }) => {
  const fetched: Fetched[] = [];
  page.on('requestfinished', async (request) => {
    const response = await request.response();
    if (!response) return;
    const sizes = await request.sizes();
    fetched.push({
      path: new URL(request.url()).pathname.replace(/^\//, ''),
      type: request.resourceType(),
      encoding: (await response.allHeaders())['content-encoding'],
      bytes: sizes.responseBodySize + sizes.responseHeadersSize,
    });
  });
  await page.goto('/', { waitUntil: 'networkidle' });
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();

  const scripts = fetched.filter((f) => f.type === 'script');
  const onDemand = partFiles('src/console/', 'src/mobile/');
  expect(onDemand.size).toBeGreaterThan(4);
  expect(scripts.filter((f) => onDemand.has(f.path))).toEqual([]);
  // Every script and style sheet is part of the entry.
  const entry = entryFiles();
  expect(fetched.filter((f) => /\.(js|css)$/.test(f.path) && !entry.has(f.path))).toEqual([]);
  expect(scripts.length).toBeGreaterThan(0);

  // Scripts and style sheets arrive compressed; fonts are compressed files already, the page is under a kilobyte.
  for (const file of fetched.filter((f) => ['script', 'stylesheet'].includes(f.type))) {
    expect([file.path, file.encoding]).toEqual([file.path, expect.stringMatching(/^(br|gzip)$/)]);
  }

  // Only the cut type files: the packages' full files are for characters the screen does not show.
  const fonts = fetched.filter((f) => f.type === 'font');
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((f) => !/^assets\/plex-(arabic|latin|mono)-\d00-/.test(f.path))).toEqual([]);

  // The login page's budgets (`npm run bench` reports them with Lighthouse's figures).
  const kb = (list: Fetched[]) => list.reduce((sum, f) => sum + f.bytes, 0) / 1000;
  expect(kb(scripts)).toBeLessThanOrEqual(100);
  expect(kb(fetched)).toBeLessThanOrEqual(300);
});

test("an employee's first launch draws the home before asking for the type; the next launch has it at once", async ({
  browser,
}) => {
  const admin = await signupCompany();
  const { email } = await addEmployee(
    admin,
    {
      full_name: 'نور الهدى علي',
      password: 'Employee-pass-1',
      department: '',
      base_salary: 1_000_000,
    },
    'type',
  );
  const login = await loginAs(email, 'Employee-pass-1');
  const context = await browser.newContext({
    baseURL: E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    storageState: storageStateFor(login),
  });
  // Records, from the very start of each launch, when the app's part appeared and when the type was let in.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { typeLog: string[] }).typeLog = seen;
    new MutationObserver(() => {
      const held = 'typeLater' in document.documentElement.dataset;
      const app = document.querySelector('[data-testid="employee-app"]') !== null;
      const state = `${held ? 'held' : 'free'}${app ? ' app' : ''}`;
      if (seen.at(-1) === state) return;
      // When an app drawn in the system's type lets its own in: are all four weights there already?
      if (!held && seen.at(-1) === 'held app') {
        const weights = [400, 500, 600, 700].map((w) => document.fonts.check(`${w} 1em "IBM Plex Sans Arabic"`, 'ب'));
        (window as unknown as { typeInAtRelease: boolean[] }).typeInAtRelease = weights;
      }
      seen.push(state);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-type-later'] });
  });
  const page = await context.newPage();
  const log = () => page.evaluate(() => (window as unknown as { typeLog: string[] }).typeLog);
  const family = () =>
    page.getByText('ملخص الشهر').evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, ''));

  await page.goto('/');
  await expect(page.getByText('ملخص الشهر')).toBeVisible();
  await expect.poll(family).toBe('IBM Plex Sans Arabic');
  // The app appeared in the system's type, and not one font was asked for before the home answer had come.
  expect(await log()).toContain('held app');
  const timing = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return { name: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd, type: r.initiatorType };
    }),
  );
  const home = timing.find((t) => t.name === '/api/v1/me/home');
  // Fonts the style sheet asked for (the cache check at launch is a fetch of its own).
  const fonts = timing.filter((t) => t.name.endsWith('.woff2') && t.type === 'css');
  expect(home).toBeDefined();
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(font.start, font.name).toBeGreaterThanOrEqual(home?.end ?? Infinity);
  // The screen changed its type once, with every weight it uses in hand, not once per arriving file.
  expect(await page.evaluate(() => (window as unknown as { typeInAtRelease?: boolean[] }).typeInAtRelease)).toEqual([
    true,
    true,
    true,
    true,
  ]);

  // Same device, type in its cache: let in before the app's part even appeared.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.goto('/');
  await expect(page.getByText('ملخص الشهر')).toBeVisible();
  expect((await log()).filter((state) => state.endsWith(' app'))).toEqual(['free app']);
  expect(await family()).toBe('IBM Plex Sans Arabic');
  await context.close();
});

test('a signed-in phone names its part in a cookie, so the next launch fetches that part beside the entry; signing out drops it', async ({
  browser,
}) => {
  const admin = await signupCompany();
  const { email } = await addEmployee(
    admin,
    { full_name: 'سارة محمود', password: 'Employee-pass-1', department: '', base_salary: 1_000_000 },
    'part',
  );
  const login = await loginAs(email, 'Employee-pass-1');
  const shell = builtManifest()['src/mobile/EmployeeAppShell.tsx'].file;
  const partCookie = async (context: BrowserContext) =>
    (await context.cookies()).find((c) => c.name === 'vl_part')?.value;

  // A login stored before the cookie existed: the launch writes it.
  const first = await browser.newContext({ baseURL: E2E_BASE_URL, storageState: storageStateFor(login) });
  const firstPage = await first.newPage();
  await firstPage.goto('/');
  await expect(firstPage.getByText('ملخص الشهر')).toBeVisible();
  expect(await partCookie(first)).toBe('employee');

  // The same phone with an empty cache: the page itself asks for the employee app's part.
  const next = await browser.newContext({ baseURL: E2E_BASE_URL, storageState: await first.storageState() });
  await first.close();
  const page = await next.newPage();
  await page.goto('/');
  await expect(page.getByText('ملخص الشهر')).toBeVisible();
  // Asked for while the page was read, before the entry had run and asked for the home answer.
  const started = await page.evaluate(() =>
    Object.fromEntries(
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [
        new URL(e.name).pathname,
        e.startTime,
      ]),
    ),
  );
  expect(started[`/${shell}`]).toBeLessThan(started['/api/v1/me/home']);

  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(await partCookie(next)).toBeUndefined();
  await next.close();
});
