import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { api, type Login, signupCompany } from './support/api';
import { chromiumArgs } from './support/chromium';
import { addEmployee, type Employee, openConsole, storeFace, TIME_ZONE } from './support/console';
import { FACE_PHOTOS, fakeCameraArgs } from './support/faceCamera';

/** The engine the browser tests' server runs on (playwright.config.ts). */
const DATABASE = process.env.E2E_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
const SHOTS_DIR = '/work/shots/kiosk-e2e';

// The enrolled person stands in front of this file's browser; the stranger test launches its own.
test.use({
  launchOptions: {
    executablePath: process.env.CHROME_PATH,
    args: [...chromiumArgs, ...fakeCameraArgs(FACE_PHOTOS.enrolled)],
  },
});

/** Today's date where the company is, as the server writes work dates. */
function companyToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
}

/**
 * A company with one employee who may arrive at any hour. Today is made a holiday, so that neither
 * lateness nor a day shorter than half the working hours decides the status, whatever the clock says.
 */
async function companyWithEmployee(fullName: string): Promise<{ admin: Login; employee: Employee }> {
  const admin = await signupCompany('شركة الكشك');
  // The photo played as the camera is a still picture: these tests are the kiosk without its live check
  // (kiosk-trust.e2e.ts has it on).
  await api(admin.token, 'PUT', '/api/v1/settings', { face_liveness: false });
  await api(admin.token, 'POST', '/api/v1/holidays', { name: 'يوم الاختبار', holiday_date: companyToday() });
  const employee = await addEmployee(
    admin,
    { full_name: fullName, department: '', base_salary: 1000000, work_start_time: '00:00', work_end_time: '23:59' },
    'kiosk',
  );
  return { admin, employee };
}

const toast = (page: Page, title: string) => page.getByRole('status').filter({ hasText: title });
const feedLines = (page: Page) => page.getByRole('list', { name: 'السجل الفوري' }).getByRole('listitem');
const todayCount = (page: Page) => page.getByTestId('today-count');
const stage = (page: Page) => page.getByTestId('camera-stage');

/** The kiosk in a desktop browser allowed the camera, its feed loaded (empty: nothing punched yet). */
async function openKiosk(browser: Browser, login: Login, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await openConsole(browser, login, {
    page: 'كشك البصمة',
    prepare,
    permissions: ['camera'],
    locale: 'ar-IQ',
    viewport: { width: 1440, height: 900 },
  });
  await expect(page.getByText('لا توجد بصمات بعد')).toBeVisible();
  return page;
}

/** Keeps every camera stream the page opens, so a test can see whether their tracks were stopped. */
async function keepCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept: MediaStream[] = [];
    (window as unknown as { keptStreams: MediaStream[] }).keptStreams = kept;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      kept.push(stream);
      return stream;
    };
  });
}

/** Starts the camera and waits until the face watch sees the face on it (models loaded, frames playing). */
async function startCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'تشغيل الكاميرا' }).click();
  await expect(stage(page).getByText('وجه مكتشف')).toBeVisible({ timeout: 30_000 });
}

/** The time at the end of a result toast's line ("name · 97.1% · 09:41"). */
async function toastTime(t: Locator): Promise<string> {
  const text = (await t.textContent()) ?? '';
  const time = text.match(/· (\d{2}:\d{2})/)?.[1];
  if (!time) throw new Error(`no time in the toast: ${text}`);
  return time;
}

/** Screenshots in both themes, only when asked for (SHOTS=1): they are looked at, not compared. */
async function shots(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS) return;
  for (const theme of ['dark', 'light']) {
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    // Disabled animations finish the theme's colour transitions before the picture is taken.
    await page.screenshot({ path: `${SHOTS_DIR}/${name}-${theme}.png`, animations: 'disabled' });
  }
}

/** Presses a scan with an event type and gives the result toast. */
async function scanAs(page: Page, eventLabel: string, employeeName: string): Promise<Locator> {
  await page.getByRole('group', { name: 'نوع الحدث' }).getByRole('button', { name: eventLabel }).click();
  await page.getByRole('button', { name: 'مسح الآن' }).click();
  const result = toast(page, eventLabel).filter({ hasText: employeeName });
  await expect(result).toBeVisible();
  await expect(result).toHaveAttribute('data-role', /^(success|info|accent)$/);
  await expect(feedLines(page).first()).toContainText(employeeName);
  await expect(feedLines(page).first()).toContainText(eventLabel);
  return result;
}

test('a manager enrols a face at the kiosk, records a day with it, and finds the day in the log', async ({
  browser,
}) => {
  const name = 'رنا كاظم';
  const { admin, employee } = await companyWithEmployee(name);
  const page = await openKiosk(browser, admin, keepCameraStreams);
  await expect(todayCount(page)).toHaveText('0');
  // The kiosk names the database the server runs on, not always the same one.
  await expect(page.getByText(`${DATABASE} · JWT · 128-dim`)).toBeVisible();
  await expect(page.getByRole('banner')).toContainText(`128-dim · ${DATABASE}`);
  await startCamera(page);
  await expect(stage(page)).toContainText('READY · 128-DIM');
  await shots(page, '1-live');

  // Enrolment: the face on the camera becomes the employee's. Pressed with nobody chosen, the kiosk asks
  // for the employee and records nothing: no face stored, no attendance.
  await page.getByRole('button', { name: 'تسجيل بصمة موظف' }).click();
  await expect(stage(page)).toContainText('وضع التسجيل');
  await page.getByRole('button', { name: 'تسجيل البصمة' }).click();
  await expect(toast(page, 'اختر الموظف أولاً')).toHaveAttribute('data-role', 'warn');
  const untouched = await api<{ id: string; has_face?: boolean }[]>(admin.token, 'GET', '/api/v1/employees');
  expect(untouched.find((e) => e.id === employee.id)?.has_face).toBe(false);
  expect((await api<{ count: number }>(admin.token, 'GET', '/api/v1/attendance/feed/count')).count).toBe(0);
  await expect(page.getByText('لا توجد بصمات بعد')).toBeVisible();
  await page.getByLabel('الموظف').selectOption(employee.id);
  await shots(page, '2-enrol');
  await page.getByRole('button', { name: 'تسجيل البصمة' }).click();
  // The employee reads the consent text and ticks it before anything is stored.
  const consent = page.getByRole('dialog', { name: 'موافقة الموظف على بصمة الوجه' });
  await expect(consent.getByRole('button', { name: 'موافقة وتسجيل البصمة' })).toBeDisabled();
  await consent.getByRole('checkbox', { name: 'أوافق على استخدام بصمة وجهي لتسجيل الحضور فقط' }).check();
  await shots(page, '2b-consent');
  await consent.getByRole('button', { name: 'موافقة وتسجيل البصمة' }).click();
  await expect(toast(page, 'تم تسجيل بصمة الوجه ✓')).toContainText(`محفوظ في ${DATABASE}`);
  await expect(page.getByRole('button', { name: 'تسجيل بصمة موظف' })).toHaveAttribute('aria-pressed', 'false');
  const enrolled = await api<{ id: string; has_face?: boolean }[]>(admin.token, 'GET', '/api/v1/employees');
  expect(enrolled.find((e) => e.id === employee.id)?.has_face).toBe(true);
  await expect(page.getByText('لا توجد بصمات بعد')).toBeVisible();

  // Check-in: toast, the green flash (it lasts 850 ms, so it is caught frame by frame), feed line, counter.
  const flashed = page.waitForFunction(
    () => document.querySelector('[data-testid="camera-stage"]')?.hasAttribute('data-flash') === true,
    undefined,
    { polling: 'raf' },
  );
  const checkIn = await scanAs(page, 'تسجيل حضور', name);
  await flashed;
  await expect(stage(page)).not.toHaveAttribute('data-flash');
  await expect(checkIn).toContainText(/· \d{1,3}(\.\d)?% ·/);
  await expect(todayCount(page)).toHaveText('1');
  const checkInTime = await toastTime(checkIn);
  await shots(page, '3-checked-in');

  // A second check-in the same day: recognised, but refused by a rule. The person is warned with the
  // server's reason and the name, not told that recognition failed; nothing else changes.
  await page.getByRole('button', { name: 'مسح الآن' }).click();
  const refused = toast(page, 'تم تسجيل الحضور مسبقاً اليوم');
  await expect(refused).toContainText(name);
  await expect(refused).toHaveAttribute('data-role', 'warn');
  await expect(toast(page, 'فشل التعرّف')).toHaveCount(0);
  await shots(page, '3b-refused');
  await expect(todayCount(page)).toHaveText('1');
  await expect(feedLines(page)).toHaveCount(1);

  const prayerOut = await toastTime(await scanAs(page, 'خروج للصلاة', name));
  const prayerIn = await toastTime(await scanAs(page, 'رجوع من الصلاة', name));
  const checkOut = await toastTime(await scanAs(page, 'تسجيل مغادرة', name));
  await expect(feedLines(page)).toHaveCount(4);
  // Only check-ins count.
  await expect(todayCount(page)).toHaveText('1');

  // Stop: every camera track ends and the video lets go of the stream.
  await page.getByRole('button', { name: 'إيقاف' }).click();
  await expect(page.getByRole('button', { name: 'تشغيل الكاميرا' })).toBeVisible();
  const camera = await page.evaluate(() => {
    const kept = (window as unknown as { keptStreams: MediaStream[] }).keptStreams;
    const video = document.querySelector('[data-testid="camera-stage"] video') as HTMLVideoElement;
    return {
      streams: kept.length,
      states: kept.flatMap((s) => s.getTracks().map((t) => t.readyState)),
      attached: video.srcObject !== null,
    };
  });
  expect(camera.streams).toBe(1);
  expect(camera.states.length).toBeGreaterThan(0);
  expect(camera.states.every((s) => s === 'ended')).toBe(true);
  expect(camera.attached).toBe(false);

  // The attendance log: one day present, and the day's times as the kiosk showed them.
  await page.getByRole('navigation').getByRole('button', { name: 'سجل الحضور', exact: true }).click();
  const line = page.getByRole('row').filter({ hasText: name });
  await expect(line.getByRole('cell').nth(2)).toHaveText('1');
  await expect(page.getByTestId('total-present_days')).toHaveText(/^1\s*إجمالي أيام الحضور$/);
  await shots(page, '4-log');
  await line.click();
  const dialog = page.getByRole('dialog');
  const day = dialog.getByRole('row').filter({ hasText: companyToday() });
  await expect(day.getByRole('cell')).toHaveText([
    companyToday(),
    checkInTime,
    checkOut,
    `${prayerOut} → ${prayerIn}`,
    '—',
    '—',
    '—',
    'حاضر',
  ]);
  await expect(dialog.getByRole('row')).toHaveCount(2);
  await shots(page, '5-day-dialog');
});

test("another person's face is not recognised and records nothing", async ({ playwright }) => {
  const { admin, employee } = await companyWithEmployee('حسن علي');
  await storeFace(admin, employee.id, FACE_PHOTOS.enrolled);

  // A browser of its own: the camera's picture is fixed when the browser starts.
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: [...chromiumArgs, ...fakeCameraArgs(FACE_PHOTOS.stranger)],
  });
  try {
    const page = await openKiosk(browser, admin);
    await startCamera(page);
    await page.getByRole('button', { name: 'مسح الآن' }).click();
    const refused = toast(page, 'فشل التعرّف');
    await expect(refused).toContainText('لم يتم التعرف على الوجه');
    await expect(refused).toHaveAttribute('data-role', 'danger');
    await expect(todayCount(page)).toHaveText('0');
    await expect(page.getByText('لا توجد بصمات بعد')).toBeVisible();
    const count = await api<{ count: number }>(admin.token, 'GET', '/api/v1/attendance/feed/count');
    expect(count.count).toBe(0);
  } finally {
    await browser.close();
  }
});
