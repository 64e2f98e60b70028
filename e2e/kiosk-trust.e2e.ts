/*
 * Runs the kiosk in browsers whose camera is a prepared photo or video and checks what it accepts
 * as a punch. Each test signs up its own company, launches its own browser with the camera it
 * needs, opens the kiosk and compares the page with what the server recorded. For the live check,
 * the random challenge is fixed before the page's scripts run, so the recording either fits it or
 * does not. The other tests cover punches kept while offline and the PIN keypad. Each browser is
 * closed in a finally block.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { api, type Login, signupCompany } from './support/api';
import { chromiumArgs } from './support/chromium';
import { addEmployee, type Employee, openConsole, openConsolePage, storeFace, TIME_ZONE } from './support/console';
import { FACE_PHOTOS, fakeCameraArgs, fakeVideoArgs, oneWayTurnY4m, screenReplayY4m } from './support/faceCamera';

const SHOTS_DIR = '/tmp/shots-i19';

/**
 * The fields of a server event that the tests compare; `at` has to be a timestamp Date.parse can
 * read.
 */
interface DayEvent {
  event_type: string;
  time: string;
  at: string;
  method: string;
  late_sync: boolean;
}

function companyToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
}

/** A company whose one employee (any hours, today a holiday) has the enrolled photo's face. */
async function companyWithFace(
  fullName: string,
  settings: Record<string, unknown> = {},
  { enrolled = true } = {},
): Promise<{ admin: Login; employee: Employee }> {
  const admin = await signupCompany('شركة الثقة');
  // Posted before the employee exists, so no status is worked out for an ordinary working day.
  await api(admin.token, 'POST', '/api/v1/holidays', { name: 'يوم الاختبار', holiday_date: companyToday() });
  // No settings request is sent when the caller gives none, so the company keeps what sign-up gave
  // it.
  if (Object.keys(settings).length > 0) await api(admin.token, 'PUT', '/api/v1/settings', settings);
  const employee = await addEmployee(
    admin,
    { full_name: fullName, department: '', base_salary: 1000000, work_start_time: '00:00', work_end_time: '23:59' },
    'trust',
  );
  // With `enrolled` false the employee has no face yet, which the enrolment test needs in order to
  // store one through the kiosk.
  if (enrolled) await storeFace(admin, employee.id, FACE_PHOTOS.enrolled);
  return { admin, employee };
}

/**
 * The fake camera is chosen by command-line arguments, which hold for a whole browser process, so
 * each test launches its own instead of using the shared browser fixture. The caller has to close
 * it.
 */
async function launch(playwright: { chromium: { launch: (o: object) => Promise<Browser> } }, cameraArgs: string[]) {
  return playwright.chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: [...chromiumArgs, ...cameraArgs],
  });
}

/** The kiosk draws its challenge from `crypto.getRandomValues`; a test fixes the draw (0 right, 1 left, 2 blink). */
const CHALLENGE = { right: 0, left: 1, blink: 2 } as const;

/** Opens the kiosk; `feed` is what its feed shows once loaded (empty unless the test punched already). */
async function openKiosk(
  browser: Browser,
  login: Login,
  width = 1440,
  feed = 'لا توجد بصمات بعد',
  challenge?: keyof typeof CHALLENGE,
): Promise<Page> {
  // Handed to openConsole as its prepare step: an init script affects only documents loaded after
  // it is added, so it must be in place before the kiosk loads. Without a challenge the draw stays
  // random.
  const fixDraw = async (page: Page) => {
    if (challenge === undefined) return;
    // The function is serialised and runs inside the page, where the test's variables do not
    // exist, so the number travels as an argument.
    await page.addInitScript((draw) => {
      // Bound to crypto because the native method throws when called on another object.
      const real = crypto.getRandomValues.bind(crypto);
      crypto.getRandomValues = (<T extends ArrayBufferView>(array: T): T => {
        // Only a request for a single 32-bit number is answered with the fixed draw; other uses of
        // randomness in the page go to the real method.
        if (array instanceof Uint32Array && array.length === 1) {
          array[0] = draw;
          return array;
        }
        return real(array);
      }) as typeof crypto.getRandomValues;
    }, CHALLENGE[challenge]);
  };
  const page = await openConsole(browser, login, {
    page: 'كشك البصمة',
    prepare: fixDraw,
    permissions: ['camera'],
    locale: 'ar-IQ',
    viewport: { width, height: 900 },
  });
  // Waits for the feed to load, so a later check that it is still empty is not satisfied by a page
  // that has yet to fill.
  await expect(page.getByText(feed).first()).toBeVisible();
  return page;
}

async function startCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'تشغيل الكاميرا' }).click();
  // A detected face, not merely a running picture, is what the scans below need. The long timeout
  // leaves room for the camera and the detection to start.
  await expect(page.getByTestId('camera-stage').getByText('وجه مكتشف')).toBeVisible({ timeout: 30_000 });
}

const toast = (page: Page, title: string) => page.getByRole('status').filter({ hasText: title });
/**
 * The server's count for the whole company, which is enough because each company here has one
 * employee.
 */
const checkIns = async (admin: Login) =>
  (await api<{ count: number }>(admin.token, 'GET', '/api/v1/attendance/feed/count')).count;

/**
 * Reads the month and picks today out of it; a day that is absent or has no events gives an empty
 * list, so callers can compare without a null check.
 */
async function todaysEvents(admin: Login, employeeId: string): Promise<DayEvent[]> {
  const [year, month] = companyToday().split('-').map(Number);
  const days = await api<{ work_date: string; events?: DayEvent[] }[]>(
    admin.token,
    'GET',
    `/api/v1/attendance/employee/${employeeId}?year=${year}&month=${month}`,
  );
  return days.find((d) => d.work_date === companyToday())?.events ?? [];
}

async function shots(page: Page, name: string): Promise<void> {
  // Does nothing unless SHOTS is set, so the calls in the tests cost nothing in a normal run.
  if (!process.env.SHOTS) return;
  for (const theme of ['dark', 'light']) {
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    await page.screenshot({ path: `${SHOTS_DIR}/${name}-${theme}.png`, animations: 'disabled' });
  }
}

/** A camera in front of the kiosk that must be refused: the refusal, nothing recorded, nothing in the feed. */
async function expectRefused(page: Page, admin: Login, prompt: string): Promise<void> {
  // The kiosk must already be open with its camera started and its feed empty. The prompt is
  // checked first because it is there only while the live check runs; the refusal then has to take
  // it away.
  await page.getByRole('button', { name: 'مسح الآن' }).click();
  await expect(page.getByTestId('live-prompt')).toHaveText(prompt);
  const refused = toast(page, 'تعذّر التحقق من أن الوجه حقيقي');
  await expect(refused).toBeVisible();
  await expect(refused).toHaveAttribute('data-role', 'danger');
  await expect(page.getByTestId('live-prompt')).toHaveCount(0);
  await expect(page.getByText('لا توجد بصمات بعد')).toBeVisible();
  // The server is asked as well, since an empty feed could merely be out of date.
  expect(await checkIns(admin)).toBe(0);
}

test('with the live check on, the still photo is refused and records nothing', async ({ playwright }) => {
  const { admin } = await companyWithFace('صورة ثابتة');
  const browser = await launch(playwright, fakeCameraArgs(FACE_PHOTOS.enrolled));
  try {
    // A photo cannot blink, so with this challenge the check has to run out without an answer.
    const page = await openKiosk(browser, admin, 1440, 'لا توجد بصمات بعد', 'blink');
    await startCamera(page);
    await page.getByRole('button', { name: 'مسح الآن' }).click();
    // The prompt says what to do in words, in the live region a screen reader announces.
    const prompt = page.getByRole('status').filter({ has: page.getByTestId('live-prompt') });
    await expect(prompt).toHaveText('ارمش بعينيك مرة واحدة');
    await shots(page, 'live-prompt');
    const refused = toast(page, 'تعذّر التحقق من أن الوجه حقيقي');
    await expect(refused).toBeVisible();
    await expect(refused).toHaveAttribute('data-role', 'danger');
    await expect(page.getByText('لا توجد بصمات بعد')).toBeVisible();
    expect(await checkIns(admin)).toBe(0);
  } finally {
    await browser.close();
  }
});

test('a recording of a turn to the right, asked to turn left, is refused and records nothing', async ({
  playwright,
}) => {
  const { admin } = await companyWithFace('تسجيل معاد');
  const browser = await launch(playwright, fakeVideoArgs(oneWayTurnY4m('right')));
  try {
    // The enrolment test below passes with this same recording when asked to turn right, so here
    // the direction is what makes the difference.
    const page = await openKiosk(browser, admin, 1440, 'لا توجد بصمات بعد', 'left');
    await startCamera(page);
    await expectRefused(page, admin, '←أدِر رأسك قليلاً إلى اليسار');
  } finally {
    await browser.close();
  }
});

test('a phone screen replaying the asked turn is refused and records nothing', async ({ playwright }) => {
  const { admin } = await companyWithFace('شاشة هاتف');
  const browser = await launch(playwright, fakeVideoArgs(screenReplayY4m('right')));
  try {
    // The replay turns the way it is asked, so direction cannot be the reason for the refusal; the
    // screen itself has to give it away.
    const page = await openKiosk(browser, admin, 1440, 'لا توجد بصمات بعد', 'right');
    await startCamera(page);
    await expectRefused(page, admin, '→أدِر رأسك قليلاً إلى اليمين');
  } finally {
    await browser.close();
  }
});

test('with the live check on, a face that turns as asked is enrolled with consent and then recognised', async ({
  playwright,
}) => {
  const name = 'وجه حي';
  // Starts without a stored face, so the recognition at the end can match only what the kiosk
  // enrolled itself.
  const { admin, employee } = await companyWithFace(name, {}, { enrolled: false });
  const browser = await launch(playwright, fakeVideoArgs(oneWayTurnY4m('right')));
  try {
    const page = await openKiosk(browser, admin, 1440, 'لا توجد بصمات بعد', 'right');
    await startCamera(page);

    // Enrolment at the kiosk: the consent, ticked with the keyboard, then the live check and the scan.
    await page.getByRole('button', { name: 'تسجيل بصمة موظف' }).click();
    await page.getByLabel('الموظف').selectOption(employee.id);
    await page.getByRole('button', { name: 'تسجيل البصمة' }).click();
    const consent = page.getByRole('dialog', { name: 'موافقة الموظف على بصمة الوجه' });
    // The focus starts on the checkbox, so Space ticks it without a mouse.
    await expect(consent.getByRole('checkbox')).toBeFocused();
    await page.keyboard.press('Space');
    await consent.getByRole('button', { name: 'موافقة وتسجيل البصمة' }).focus();
    await page.keyboard.press('Enter');
    // Enrolment goes through the live check too, not only the punch that follows.
    await expect(page.getByTestId('live-prompt')).toHaveText('→أدِر رأسك قليلاً إلى اليمين');
    await expect(toast(page, 'تم تسجيل بصمة الوجه ✓')).toBeVisible();

    const pressed = Date.now();
    await page.getByRole('button', { name: 'مسح الآن' }).click();
    await expect(toast(page, 'تسجيل حضور').filter({ hasText: name })).toBeVisible();
    // For the record only: `npm run bench -- liveness` measures it.
    console.log(`live face: scan to answer ${Date.now() - pressed} ms`);
    // One check-in after two scans: the enrolment must not count as a punch.
    expect(await checkIns(admin)).toBe(1);
    // Matching an array this way also fixes its length, so a second event would fail, while fields
    // not listed, such as the time, are ignored.
    expect(await todaysEvents(admin, employee.id)).toMatchObject([
      { event_type: 'in', method: 'face', late_sync: false },
    ]);
  } finally {
    await browser.close();
  }
});

test('cut off from the server, two punches wait on the device and arrive once each with their capture times', async ({
  playwright,
}) => {
  const name = 'بلا شبكة';
  // The live check is off, so a still photo is enough; this test is about delivery.
  const { admin, employee } = await companyWithFace(name, { face_liveness: false });
  const browser = await launch(playwright, fakeCameraArgs(FACE_PHOTOS.enrolled));
  try {
    const page = await openKiosk(browser, admin);
    await startCamera(page);
    const context = page.context();
    // Cut off only after the page is loaded and a face detected, so the scans themselves need
    // nothing more from the network.
    await context.setOffline(true);

    // Taken just before the first punch and, below, just after the second, to bracket the capture
    // times.
    const before = Date.now();
    for (const [label, expected] of [
      ['تسجيل حضور', '١ بانتظار الإرسال'],
      ['خروج للصلاة', '٢ بانتظار الإرسال'],
    ] as const) {
      await page.getByRole('group', { name: 'نوع الحدث' }).getByRole('button', { name: label }).click();
      await page.getByRole('button', { name: 'مسح الآن' }).click();
      // Waiting for the counter, 1 and then 2, makes sure a punch is stored before the next one
      // begins.
      await expect(page.getByTestId('pending-punches')).toHaveText(expected);
    }
    const after = Date.now();
    await expect(toast(page, 'لا اتصال بالخادم — حُفظت البصمة على الجهاز').first()).toBeVisible();
    await shots(page, 'offline-pending');

    // A reload keeps them: they are in IndexedDB, not in the page.
    await page.route('**/api/v1/attendance/recognize', (route) => route.abort('connectionrefused'));
    // The network is back for the reload, but the route above still fails the recognition request,
    // so the punches cannot leave before the test has seen them survive.
    await context.setOffline(false);
    await page.reload();
    await openConsolePage(page, 'كشك البصمة');
    await expect(page.getByTestId('pending-punches')).toHaveText('٢ بانتظار الإرسال');
    // The server has nothing yet, so the events found later can only have come from the stored
    // punches.
    expect(await todaysEvents(admin, employee.id)).toEqual([]);

    // From here requests get through. The test presses nothing: the kiosk has to retry by itself
    // within the timeout.
    await page.unroute('**/api/v1/attendance/recognize');
    await expect(page.getByTestId('pending-punches')).toHaveCount(0, { timeout: 15_000 });
    await expect(toast(page, 'أُرسلت بعد عودة الاتصال').first()).toBeVisible();

    const events = await todaysEvents(admin, employee.id);
    // Exact equality on the list shows that each punch arrived once, in the order made, and marked
    // as late.
    expect(events.map((e) => [e.event_type, e.method, e.late_sync])).toEqual([
      ['in', 'face', true],
      ['prayer_out', 'face', true],
    ]);
    for (const e of events) {
      // The times must be those of the punches, not of the delivery, which came after the reload
      // and so after `after`. The second of slack below allows for a time cut to whole seconds.
      expect(Date.parse(e.at)).toBeGreaterThanOrEqual(before - 1000);
      expect(Date.parse(e.at)).toBeLessThanOrEqual(after);
    }
    expect(Date.parse(events[0].at)).toBeLessThan(Date.parse(events[1].at));
    // Two events but one check-in: leaving for prayer is not counted.
    expect(await checkIns(admin)).toBe(1);
  } finally {
    await browser.close();
  }
});

test('the PIN keypad, used with the keyboard, records the chosen event marked as a PIN event', async ({
  playwright,
}) => {
  const name = 'بلا بصمة';
  const { admin, employee } = await companyWithFace(name);
  // The test never presses the camera's start button, so this PIN is what identifies the employee.
  await api(admin.token, 'PUT', `/api/v1/employees/${employee.id}/pin`, { pin: '2580' });
  const browser = await launch(playwright, fakeCameraArgs(FACE_PHOTOS.enrolled));
  try {
    // The order matters: the 360 pass waits for the name that the 1280 pass has put into the feed.
    for (const width of [1280, 360]) {
      // The wide kiosk records the PIN punch; the narrow one then opens with it in the feed.
      const page = await openKiosk(browser, admin, width, width === 1280 ? 'لا توجد بصمات بعد' : name);
      if (width === 1280) {
        await page.getByRole('group', { name: 'نوع الحدث' }).getByRole('button', { name: 'تسجيل حضور' }).click();
        await page.getByRole('button', { name: 'الدخول برمز' }).focus();
        await page.keyboard.press('Enter');
        const dialog = page.getByRole('dialog', { name: 'الدخول برمز' });
        await expect(dialog.getByLabel('الرمز')).toBeFocused();
        // A wrong PIN comes first. The right one is then typed without clearing anything, so the
        // dialog must have emptied its entry and kept the focus; otherwise the field would hold
        // 11112580.
        await page.keyboard.type('1111');
        await page.keyboard.press('Enter');
        await expect(dialog.getByRole('alert')).toHaveText('الرمز غير صحيح');
        await page.keyboard.type('2580');
        await shots(page, `pin-${width}`);
        await page.keyboard.press('Enter');
        await expect(dialog).toHaveCount(0);
        await expect(toast(page, 'تسجيل حضور').filter({ hasText: `${name} · بالرمز` })).toBeVisible();
      } else {
        await page.getByRole('button', { name: 'الدخول برمز' }).click();
        await shots(page, `pin-${width}`);
        // The narrow pass only opens the dialog and cancels it, so it must leave no event behind.
        await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
      }
      await page.context().close();
    }
    // One event in all: neither the wrong PIN nor the cancelled dialog was recorded.
    expect(await todaysEvents(admin, employee.id)).toMatchObject([
      { event_type: 'in', method: 'pin', late_sync: false },
    ]);
  } finally {
    await browser.close();
  }
});
