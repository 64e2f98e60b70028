/*
 * Renders the kiosk page in jsdom and drives it through its buttons, with the server, the face
 * engine, the live check and the camera replaced by fakes. A typical test sets the fake routes,
 * renders, starts the camera, presses a button, lets promises settle, then looks at the screen,
 * the toasts and the recorded requests. The clock is fake too, so the face watch, automatic
 * scanning and resending move only when a test advances it. The fakes are shared by the tests and
 * are given their default answers before each one, so a test sets only what it needs to differ.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeCall, fakeServer, json } from '../../api/testing';
import { FaceKioskPage } from './FaceKioskPage';
import { AUTO_SCAN_MS, FACE_WATCH_MS, MATCH_FLASH_MS } from './useFaceKiosk';

/**
 * vi.mock is lifted above the imports, so its factory can use only values that exist by then.
 * vi.hoisted creates the mocks that early and still leaves them in reach of the tests, which
 * change their answers.
 */
const engine = vi.hoisted(() => {
  // Importers of the mocked engine get this same class, so an error a test builds from it also
  // matches an instanceof check in the page's code.
  class FaceLibraryMissingError extends Error {}
  return {
    FaceLibraryMissingError,
    libraryName: 'face-lib 9.9',
    loadModels: vi.fn<() => Promise<void>>(),
    detectFace: vi.fn<(v: unknown) => Promise<boolean>>(),
    scanFace: vi.fn<(v: unknown) => Promise<number[] | null>>(),
    loadPassiveModels: vi.fn(async () => ['antispoof', 'liveness']),
  };
});
vi.mock('./face/engine', () => engine);
const live = vi.hoisted(() => ({ liveCheck: vi.fn() }));
vi.mock('./face/liveCheck', () => live);
/**
 * The verdict of a passed check. Tests of a failed one spread it and change only the fields that
 * matter, so its score, 0.55, is also the value expected in the request.
 */
const LIVE = {
  faceSeen: true,
  live: true,
  blink: false,
  turn: true,
  antispoof: 0.55,
  score: 0.55,
  samples: 4,
  ms: 400,
};

/**
 * All 128 values differ (index 0 gives 0, index 64 gives 0.5), so comparing a request body with it
 * also catches a shortened or reordered descriptor.
 */
const DESCRIPTOR = Array.from({ length: 128 }, (_, i) => i / 128);
/**
 * Route keys are the method, a space and the URL with its query string. The employees key
 * therefore has to carry the empty search and dept parameters exactly as the page sends them.
 */
const COUNT = 'GET /api/v1/attendance/feed/count';
const TODAY = 'GET /api/v1/attendance/today';
const EMPLOYEES = 'GET /api/v1/employees?search=&dept=';
const RECOGNIZE = 'POST /api/v1/attendance/recognize';
const SETTINGS = 'GET /api/v1/settings';

/**
 * A successful answer to a scan, with single fields replaced through the argument. Its confidence
 * is already a percentage (94.2), while face_score in today's rows is a fraction (0.9734 is shown
 * as 97.3%).
 */
const recognition = (over: Record<string, unknown> = {}) => ({
  event_type: 'in',
  event_label: 'تسجيل حضور',
  event_color: 'success',
  event_icon: 'login',
  employee: { id: 'e1', name: 'علي كريم', dept: 'المبيعات' },
  confidence: 94.2,
  time: '08:01',
  ...over,
});

// jsdom has no camera and no media playback: a fake stream and a video that always has a frame.
let track: { stop: ReturnType<typeof vi.fn> };
/**
 * Made anew before each test, so call counts start at zero and a refusal queued by one test cannot
 * reach the next.
 */
let getUserMedia: ReturnType<typeof vi.fn>;
const mediaProps = { readyState: 4, paused: false, videoWidth: 640 } as const;
const proto = HTMLVideoElement.prototype;
/**
 * Holds what the video prototype itself had under each faked name. An undefined entry means the
 * property was inherited, and the cleanup treats that case differently.
 */
const originals = new Map<string, PropertyDescriptor | undefined>();

beforeEach(() => {
  track = { stop: vi.fn() };
  getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
  // This runs before each test, and defining a non-configurable property a second time would
  // throw, hence configurable.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  for (const [name, value] of Object.entries(mediaProps)) {
    // The descriptor has to be read before the next line replaces it, otherwise the cleanup would
    // put the fake back.
    originals.set(name, Object.getOwnPropertyDescriptor(proto, name));
    Object.defineProperty(proto, name, { get: () => value, configurable: true });
  }
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // These mocks live as long as the test file. Resetting drops counted calls and unused one-time
  // answers, and then the defaults go in: models load, the watch sees no face, a scan yields the
  // descriptor, the live check passes.
  engine.loadModels.mockReset().mockResolvedValue(undefined);
  // The face watch and the scan are separate engine calls, so a scan can succeed in these tests
  // while the watch still reports nobody.
  engine.detectFace.mockReset().mockResolvedValue(false);
  engine.scanFace.mockReset().mockResolvedValue(DESCRIPTOR);
  live.liveCheck.mockReset().mockResolvedValue(LIVE);
  // With shouldAdvanceTime off the clock stands still until a test moves it. Promises are not
  // timers, so settle still works in between.
  vi.useFakeTimers({ shouldAdvanceTime: false });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  for (const [name, original] of originals) {
    // A property that was inherited has no descriptor to restore, and defineProperty would throw
    // on undefined. Deleting the fake lets the inherited one show through again.
    if (original) Object.defineProperty(proto, name, original);
    else delete (proto as unknown as Record<string, unknown>)[name];
  }
});

/** Lets pending promises (fake fetch, engine) and their React updates run. */
const settle = () => act(async () => {});
/**
 * The async variant lets promises run between timers, so the work started by one tick can go on
 * before the next tick fires. act then applies the React updates.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Gives each route the page loads on opening a plain answer. The test's routes are spread last and
 * so win over these. The returned array keeps growing as requests arrive, so a test can take it
 * before rendering and read it at the end.
 */
function server(routes: Parameters<typeof fakeServer>[0] = {}): FakeCall[] {
  // The live check is off unless a test turns it on: these tests are about the kiosk's own flow.
  return fakeServer({
    [COUNT]: { count: 0 },
    [TODAY]: [],
    [EMPLOYEES]: [],
    [SETTINGS]: { face_liveness: false },
    ...routes,
  });
}

function renderKiosk() {
  const pushToast = vi.fn();
  const utils = render(<FaceKioskPage pushToast={pushToast} onBadgeUpdate={() => {}} />);
  return { ...utils, pushToast };
}

/**
 * Needs the camera to be off, as the start button is shown only then. After a failed start the
 * button is still there, so calling this again is a retry. Starting awaits the models and then the
 * camera, hence two rounds of settling.
 */
async function startCamera() {
  fireEvent.click(screen.getByRole('button', { name: 'تشغيل الكاميرا' }));
  await settle();
  await settle();
}

/**
 * getAllByRole throws when there is no line at all, so tests that expect an empty feed look for
 * its placeholder text instead.
 */
const feedLines = () => within(screen.getByRole('list', { name: 'السجل الفوري' })).getAllByRole('listitem');
/**
 * Keeps the order of sending, so index 0 is the first attempt and index 1 the next one.
 */
const recognizeCalls = (calls: FakeCall[]) => calls.filter((c) => `${c.method} ${c.url}` === RECOGNIZE);

describe('opening', () => {
  it('seeds the feed with the first five check-ins, one-decimal scores, and takes the count', async () => {
    const row = (i: number, face_score?: number) => ({
      name: `موظف ${i}`,
      dept: 'د',
      check_in: `08:0${i}`,
      face_score,
    });
    // Seven rows have a check-in and two do not (one empty, one absent). Skipping those two, the
    // first five are 0 to 4, so rows 5 and 6 must not appear. Row 1 has no score and row 2 a score
    // of 0, and neither may show a percentage.
    const rows = [
      row(0, 0.9734),
      { name: 'لم يحضر', dept: 'د', check_in: '' },
      row(1),
      row(2, 0),
      row(3, 0.5),
      { name: 'لم يحضر بعد', dept: 'د' },
      row(4, 0.81),
      row(5, 0.9),
      row(6, 0.9),
    ];
    server({ [COUNT]: { count: 12 }, [TODAY]: rows });
    renderKiosk();
    await settle();

    const lines = feedLines();
    expect(lines.map((l) => l.textContent)).toEqual([
      expect.stringContaining('موظف 0'),
      expect.stringContaining('موظف 1'),
      expect.stringContaining('موظف 2'),
      expect.stringContaining('موظف 3'),
      expect.stringContaining('موظف 4'),
    ]);
    for (const line of lines) expect(line).toHaveTextContent('تسجيل حضور');
    expect(lines[0]).toHaveTextContent(/08:00 · 97\.3%$/);
    // The pattern ends right after the time, so a trailing "0.0%" would fail here.
    expect(lines[1]).toHaveTextContent(/08:01$/);
    expect(lines[2]).toHaveTextContent(/08:02$/);
    expect(lines[3]).toHaveTextContent(/08:03 · 50\.0%$/);
    // The number comes from the count route. Counting the rows with a check-in would give 7.
    expect(screen.getByTestId('today-count')).toHaveTextContent('12');
  });

  it('a server that is down: the feed panel shows the failure, not a zero; the kiosk keeps working; a retry loads it', async () => {
    let up = false;
    // Returns a function, so up is read at each request. Setting it to true later brings all four
    // routes back without building the server again.
    const down = (body: unknown) => () => (up ? json(body) : json({ detail: 'الخادم متوقف مؤقتاً' }, 503));
    fakeServer({
      [COUNT]: down({ count: 3 }),
      [TODAY]: down([{ name: 'علي كريم', dept: 'المبيعات', check_in: '08:01', face_score: 0.9 }]),
      [EMPLOYEES]: down([]),
      [SETTINGS]: down({ face_liveness: false }),
    });
    renderKiosk();
    await settle();
    const failed = screen.getByTestId('load-failed');
    expect(failed).toHaveTextContent('تعذّر تحميل البيانات');
    expect(failed).toHaveTextContent('الخادم متوقف مؤقتاً');
    // A missing counter is the point: a 0 would read as "nobody came today" when the truth is not
    // known.
    expect(screen.queryByTestId('today-count')).toBeNull();
    expect(screen.queryByText('سجّلوا اليوم')).toBeNull();
    expect(screen.queryByText('لا توجد بصمات بعد')).toBeNull();
    // The camera side and the PIN pad do not wait on the feed.
    expect(screen.getByRole('button', { name: 'تشغيل الكاميرا' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'الدخول برمز' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل بصمة موظف' }));
    // The single option is the "choose the employee" placeholder. The employee list failed to load
    // as well, and the picker still opens.
    expect(within(screen.getByRole('combobox', { name: 'الموظف' })).getAllByRole('option')).toHaveLength(1);

    up = true;
    fireEvent.click(within(failed).getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.getByTestId('today-count')).toHaveTextContent('3');
    expect(feedLines().map((l) => l.textContent)).toEqual([expect.stringContaining('علي كريم')]);
  });
});

describe('start', () => {
  it('both model locations failing shows the message and never asks for the camera; start again retries', async () => {
    server();
    // Only the first load fails. The second start falls back to the default answer, which
    // succeeds.
    engine.loadModels.mockRejectedValueOnce(new Error('failed to fetch: (404)'));
    renderKiosk();
    await startCamera();
    expect(screen.getByRole('status')).toHaveTextContent('تعذّر تحميل النماذج: failed to fetch: (404)');
    expect(getUserMedia).not.toHaveBeenCalled();

    await startCamera();
    // Two loads for two starts: a failed load is not remembered as done. Compare the refused
    // camera below, where the models stay loaded and the count remains 1.
    expect(engine.loadModels).toHaveBeenCalledTimes(2);
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
  });

  it('a missing face library says so and stops there', async () => {
    server();
    engine.loadModels.mockRejectedValueOnce(new engine.FaceLibraryMissingError('chunk gone'));
    renderKiosk();
    await startCamera();
    expect(screen.getByRole('status')).toHaveTextContent('غير محمّلة');
    // Loading comes before the camera, so a person is not asked for permission when no scan could
    // follow.
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('a refused camera keeps the models: the next start asks for the camera without loading', async () => {
    server();
    getUserMedia.mockRejectedValueOnce(new Error('Permission denied'));
    renderKiosk();
    await startCamera();
    expect(screen.getByRole('status')).toHaveTextContent('رُفض إذن الكاميرا: Permission denied');
    await startCamera();
    // Two starts but one load: the refusal came after the models were ready, and they are kept for
    // the second start.
    expect(engine.loadModels).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'إيقاف' })).toBeInTheDocument();
  });

  it('the face watch reports a face every 700 ms while live; stop clears it and releases the camera', async () => {
    server();
    renderKiosk();
    await startCamera();
    expect(screen.getByText('لا يوجد وجه')).toBeInTheDocument();
    // Changed only after the first look at the screen, so the badge has to switch from "no face"
    // to "face found" through a tick of the watch.
    engine.detectFace.mockResolvedValue(true);
    await advance(FACE_WATCH_MS);
    expect(screen.getByText('وجه مكتشف')).toBeInTheDocument();
    expect(engine.detectFace).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'إيقاف' }));
    expect(track.stop).toHaveBeenCalled();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // Three more intervals pass and the count stays at 1, which shows that the timer is gone and
    // not merely its badge.
    await advance(FACE_WATCH_MS * 3);
    expect(engine.detectFace).toHaveBeenCalledTimes(1);
  });
});

describe('scan', () => {
  // The type in the answer decides the feed badge and the count. Starting from 5, a check-in gives
  // 6 and a departure leaves 5. An unknown type borrows the check-in badge but does not count as
  // one, so it stays at 5.
  it.each([
    ['in', 'تسجيل حضور', 6],
    ['out', 'تسجيل مغادرة', 5],
    ['no_such_type', 'تسجيل حضور', 5],
  ])('answer %s: feed badge "%s", count %i; the toast uses the answer as sent', async (type, badge, count) => {
    // The label here matches no event type, so the test can tell the feed badge, chosen by type,
    // from the toast, which repeats the server's label, colour and icon.
    const answer = recognition({
      event_type: type,
      event_label: 'من الخادم',
      event_color: 'info',
      event_icon: 'logout',
    });
    const calls = server({ [COUNT]: { count: 5 }, [RECOGNIZE]: answer });
    const { pushToast } = renderKiosk();
    await startCamera();
    fireEvent.click(screen.getByRole('button', { name: 'مسح الآن' }));
    await settle();

    // The request carries the type selected on the page, still the initial "in" in all three
    // cases, whatever type the server answers with.
    expect(recognizeCalls(calls)[0].body).toEqual({ embedding: DESCRIPTOR, event_type: 'in' });
    expect(feedLines()[0]).toHaveTextContent(badge);
    expect(feedLines()[0]).toHaveTextContent('08:01 · 94.2%');
    expect(screen.getByTestId('today-count')).toHaveTextContent(String(count));
    expect(pushToast).toHaveBeenCalledWith({
      title: 'من الخادم',
      sub: 'علي كريم · 94.2% · 08:01',
      color: 'info',
      icon: 'logout',
    });
    expect(screen.getByTestId('camera-stage')).toHaveAttribute('data-flash');
    await advance(MATCH_FLASH_MS);
    expect(screen.getByTestId('camera-stage')).not.toHaveAttribute('data-flash');
  });

  it('the feed keeps 40 lines: the next recognition drops the oldest', async () => {
    let n = 0;
    // The counter rises with each request, so the people are named n1 to n41 in the order they
    // were recognised.
    server({ [RECOGNIZE]: () => json(recognition({ employee: { name: `n${++n}`, dept: '' } })) });
    renderKiosk();
    await startCamera();
    // Found once: a role query over a growing feed, 41 times, is most of this test's time.
    const scan = screen.getByRole('button', { name: 'مسح الآن' });
    for (let i = 0; i < 41; i++) {
      // The fake clock would otherwise show the same time for all 41 scans. One millisecond more
      // each round gives every recognition its own time, and setting the time fires no timers.
      vi.setSystemTime(1_000_000 + i);
      fireEvent.click(scan);
      await settle();
    }
    const lines = feedLines();
    // Newest first: 41 recognitions leave n41 at index 0 and n2 at index 39, and n1 is the one
    // dropped.
    expect(lines).toHaveLength(40);
    expect(lines[0]).toHaveTextContent('n41');
    expect(lines[39]).toHaveTextContent('n2');
  });

  it('no face: a warn toast and nothing sent; a server failure: danger toast, feed and count unchanged', async () => {
    const calls = server({ [RECOGNIZE]: json({ detail: 'لم يتم التعرف على الوجه' }, 404) });
    const { pushToast } = renderKiosk();
    await startCamera();
    // Applies to the first press only. The second press gets the default descriptor, reaches the
    // server and meets the 404.
    engine.scanFace.mockResolvedValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: 'مسح الآن' }));
    await settle();
    expect(pushToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'لم يُكتشف وجه', color: 'warn' }));
    expect(recognizeCalls(calls)).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'مسح الآن' }));
    await settle();
    expect(pushToast).toHaveBeenLastCalledWith({
      title: 'فشل التعرّف',
      sub: 'لم يتم التعرف على الوجه',
      color: 'danger',
      icon: 'xCircle',
    });
    expect(screen.getByText('لا توجد بصمات بعد')).toBeInTheDocument();
    // The button is disabled while a scan is busy, so finding it enabled proves that a failure
    // clears that state.
    expect(screen.getByRole('button', { name: 'مسح الآن' })).toBeEnabled();
  });

  // A softer warning needs both a 409 and an employee in the body. The third case lacks the
  // employee and the fourth has the wrong status, so both stay failures. The department is joined
  // with a dot only when it is not empty.
  it.each([
    [
      'a refusal that names the person: a warning with the reason and the name',
      json({ detail: 'تم تسجيل الحضور مسبقاً اليوم', employee: { id: 'e1', name: 'علي كريم', dept: 'المبيعات' } }, 409),
      { title: 'تم تسجيل الحضور مسبقاً اليوم', sub: 'علي كريم · المبيعات', color: 'warn', icon: 'login' },
    ],
    [
      'a refusal without a department',
      json({ detail: 'لا يمكن تسجيل المغادرة قبل الحضور', employee: { id: 'e1', name: 'علي كريم', dept: '' } }, 409),
      { title: 'لا يمكن تسجيل المغادرة قبل الحضور', sub: 'علي كريم', color: 'warn', icon: 'login' },
    ],
    [
      'a 409 that names nobody stays a failure',
      json({ detail: 'تعارض' }, 409),
      { title: 'فشل التعرّف', sub: 'تعارض', color: 'danger', icon: 'xCircle' },
    ],
    [
      'an unrecognised face stays a failure, even with a name in the body',
      json({ detail: 'لم يتم التعرف على الوجه', employee: { id: 'e1', name: 'علي كريم', dept: '' } }, 404),
      { title: 'فشل التعرّف', sub: 'لم يتم التعرف على الوجه', color: 'danger', icon: 'xCircle' },
    ],
  ])('%s; feed and count unchanged', async (_label, answer, shown) => {
    server({ [COUNT]: { count: 3 }, [RECOGNIZE]: answer });
    const { pushToast } = renderKiosk();
    await startCamera();
    fireEvent.click(screen.getByRole('button', { name: 'مسح الآن' }));
    await settle();
    expect(pushToast).toHaveBeenLastCalledWith(shown);
    expect(screen.getByText('لا توجد بصمات بعد')).toBeInTheDocument();
    expect(screen.getByTestId('today-count')).toHaveTextContent('3');
    expect(screen.getByTestId('camera-stage')).not.toHaveAttribute('data-flash');
  });

  it('enrol mode with nobody chosen asks for the employee and records nothing', async () => {
    const calls = server({ [EMPLOYEES]: [{ id: 'b8', full_name: 'حسن جاسم', department: '', has_face: false }] });
    const { pushToast } = renderKiosk();
    await startCamera();
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل بصمة موظف' }));
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل البصمة' }));
    await settle();
    expect(pushToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'اختر الموظف أولاً', color: 'warn' }));
    expect(engine.scanFace).not.toHaveBeenCalled();
    // Looks at every request that is not a GET, so an attendance punch would be caught as well as
    // an enrolment.
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([]);
    // Still enrolling, the button ready for the next press.
    expect(screen.getByRole('combobox', { name: 'الموظف' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تسجيل البصمة' })).toBeEnabled();
  });

  it('enrolment sends only the descriptor for the chosen employee, then leaves enrol mode', async () => {
    const employees = [
      { id: 'a7', full_name: 'زينب علي', department: 'المالية', has_face: true },
      { id: 'b8', full_name: 'حسن جاسم', department: '', has_face: false },
    ];
    const calls = server({ [EMPLOYEES]: employees, 'PATCH /api/v1/employees/b8': { id: 'b8' } });
    const { pushToast } = renderKiosk();
    await settle();
    await startCamera();
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل بصمة موظف' }));
    const select = screen.getByRole('combobox', { name: 'الموظف' });
    // The tick marks people who already have a face stored. An empty department leaves the dash
    // with nothing after it.
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['اختر الموظف…', 'زينب علي — المالية ✓', 'حسن جاسم — ']);
    // Automatic scanning is not offered while enrolling, since an enrolment needs a chosen person
    // and their consent.
    expect(screen.queryByRole('button', { name: 'مسح تلقائي' })).not.toBeInTheDocument();
    fireEvent.change(select, { target: { value: 'b8' } });
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل البصمة' }));
    await settle();

    // Nothing is stored before the employee ticks the consent text.
    const dialog = screen.getByRole('dialog', { name: 'موافقة الموظف على بصمة الوجه' });
    expect(calls.some((c) => c.method === 'PATCH')).toBe(false);
    const agree = within(dialog).getByRole('button', { name: 'موافقة وتسجيل البصمة' });
    expect(agree).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'أوافق على استخدام بصمة وجهي لتسجيل الحضور فقط' }));
    fireEvent.click(agree);
    await settle();

    const patch = calls.find((c) => c.method === 'PATCH');
    // toEqual compares the whole body: the descriptor and the consent version are sent, and an
    // added field such as a picture would fail the test.
    expect(patch?.body).toEqual({ face_embedding: DESCRIPTOR, face_consent: 'v1' });
    expect(pushToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'تم تسجيل بصمة الوجه ✓', icon: 'shield' }));
    expect(screen.queryByRole('combobox', { name: 'الموظف' })).not.toBeInTheDocument();
    expect(recognizeCalls(calls)).toHaveLength(0);
  });
});

describe('automatic scanning', () => {
  it('scans every 4.5 s with the type selected at that moment, skips while busy, and ends on stop', async () => {
    const calls = server({ [RECOGNIZE]: recognition() });
    renderKiosk();
    await startCamera();
    fireEvent.click(screen.getByRole('button', { name: 'مسح تلقائي' }));
    // One millisecond short of the interval nothing has been sent, so switching automatic scanning
    // on does not scan at once. The next millisecond completes the first tick.
    await advance(AUTO_SCAN_MS - 1);
    expect(recognizeCalls(calls)).toHaveLength(0);
    await advance(1);
    expect(recognizeCalls(calls)).toHaveLength(1);

    // The type changes while the timer is already running. The next tick must send the new one,
    // which would fail if the timer kept the value it was started with.
    fireEvent.click(screen.getByRole('button', { name: 'خروج للصلاة' }));
    await advance(AUTO_SCAN_MS);
    expect(recognizeCalls(calls)[1].body).toMatchObject({ event_type: 'prayer_out' });

    // A detection that outlasts a tick: that tick does nothing.
    let finish: (d: number[]) => void = () => {};
    engine.scanFace.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    // Two scans have run so far. The first of these two ticks starts the third, which hangs, and
    // the second tick finds the kiosk busy, so the total is 3 and not 4.
    await advance(AUTO_SCAN_MS * 2);
    expect(engine.scanFace).toHaveBeenCalledTimes(3);
    await act(async () => finish(DESCRIPTOR));

    fireEvent.click(screen.getByRole('button', { name: 'إيقاف' }));
    await advance(AUTO_SCAN_MS * 3);
    expect(engine.scanFace).toHaveBeenCalledTimes(3);
  });
});

describe('leaving the page', () => {
  it('stops the camera track and no timer of the page fires afterwards', async () => {
    const calls = server({ [RECOGNIZE]: recognition() });
    const { unmount, pushToast } = renderKiosk();
    await startCamera();
    fireEvent.click(screen.getByRole('button', { name: 'مسح تلقائي' }));
    // A scan still under way when the page goes: its answer must not reach the shell.
    let finish: (d: number[]) => void = () => {};
    // Holds the scan open so that the page can be removed in the middle of it. The test finishes
    // it by hand after unmounting.
    engine.scanFace.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'مسح الآن' }));
    unmount();

    expect(track.stop).toHaveBeenCalled();
    await act(async () => finish(DESCRIPTOR));
    const detections = engine.detectFace.mock.calls.length;
    await advance(AUTO_SCAN_MS * 3);
    // No timer at all may be left, which covers both the face watch and the automatic scan.
    expect(vi.getTimerCount()).toBe(0);
    expect(engine.detectFace).toHaveBeenCalledTimes(detections);
    // The one call is the manual press. Automatic scanning was on, but the clock had not moved
    // before the page went.
    expect(engine.scanFace).toHaveBeenCalledTimes(1);
    expect(recognizeCalls(calls)).toHaveLength(0);
    expect(pushToast).not.toHaveBeenCalled();
  });

  it('a camera granted after the page was left is switched off at once', async () => {
    server();
    let grant: (s: unknown) => void = () => {};
    // The permission prompt stays unanswered until the page is gone. At unmount there is no stream
    // to stop yet, so the track has to be stopped when it arrives.
    getUserMedia.mockImplementationOnce(() => new Promise((resolve) => (grant = resolve)));
    const { unmount } = renderKiosk();
    await startCamera();
    unmount();
    await act(async () => grant({ getTracks: () => [track] }));
    expect(track.stop).toHaveBeenCalled();
  });
});

describe('consent', () => {
  it('cancelling the consent enrols nothing and asks again on the next press', async () => {
    const calls = server({ [EMPLOYEES]: [{ id: 'b8', full_name: 'حسن جاسم', department: '' }] });
    renderKiosk();
    await startCamera();
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل بصمة موظف' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'الموظف' }), { target: { value: 'b8' } });
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل البصمة' }));
    await settle();
    expect(screen.getByRole('dialog')).toHaveTextContent('حسن جاسم');
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل البصمة' }));
    await settle();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(calls.some((c) => c.method === 'PATCH')).toBe(false);
    // The face is not even read before consent: both presses got only as far as the dialog.
    expect(engine.scanFace).not.toHaveBeenCalled();
  });
});

describe('live check', () => {
  // Both verdicts say "not live". faceSeen decides the message: nobody in view is reported as no
  // face, and a still picture as a face that could not be confirmed as real.
  it.each([
    ['a still picture', { ...LIVE, live: false, turn: false, score: 0 }, 'تعذّر التحقق من أن الوجه حقيقي'],
    ['nobody in view', { ...LIVE, faceSeen: false, live: false, turn: false, score: 0 }, 'لم يُكتشف وجه'],
  ])('with the setting on, %s sends nothing', async (_, verdict, title) => {
    live.liveCheck.mockResolvedValue(verdict);
    const calls = server({ [SETTINGS]: { face_liveness: true }, [RECOGNIZE]: recognition() });
    const { pushToast } = renderKiosk();
    await startCamera();
    fireEvent.click(screen.getByRole('button', { name: 'مسح الآن' }));
    await settle();
    expect(pushToast).toHaveBeenCalledWith(expect.objectContaining({ title }));
    expect(recognizeCalls(calls)).toHaveLength(0);
    // The live check runs before the descriptor is computed, so a failed check leaves nothing that
    // could be sent.
    expect(engine.scanFace).not.toHaveBeenCalled();
  });

  it('a live face is recognised and its score goes with it; with the setting off nothing is checked', async () => {
    const calls = server({ [SETTINGS]: { face_liveness: true }, [RECOGNIZE]: recognition() });
    renderKiosk();
    await startCamera();
    fireEvent.click(screen.getByRole('button', { name: 'مسح الآن' }));
    await settle();
    // The verdict's score travels as liveness, 0.55 here. With the setting off the body has only
    // the descriptor and the type.
    expect(recognizeCalls(calls).map((c) => c.body)).toEqual([
      { embedding: DESCRIPTOR, event_type: 'in', liveness: 0.55 },
    ]);
    expect(live.liveCheck).toHaveBeenCalledTimes(1);
  });

  it('asks the drawn motion in words, announced, and checks for that one', async () => {
    let finish: (v: typeof LIVE) => void = () => {};
    // Leaves the check unfinished, so the prompt stays on the screen long enough to be examined.
    live.liveCheck.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    // The motion is drawn at random. Fixing the drawn number at 1 makes it the left turn each
    // time, so both the words on the screen and the argument of the check can be compared.
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView>(a: T) => {
      (a as unknown as Uint32Array)[0] = 1;
      return a;
    });
    try {
      server({ [SETTINGS]: { face_liveness: true }, [RECOGNIZE]: recognition() });
      renderKiosk();
      await startCamera();
      fireEvent.click(screen.getByRole('button', { name: 'مسح الآن' }));
      await settle();
      const prompt = screen.getByTestId('live-prompt');
      expect(prompt).toHaveTextContent('أدِر رأسك قليلاً إلى اليسار');
      expect(prompt.closest('[role="status"]')).toHaveAttribute('aria-live', 'assertive');
      expect(live.liveCheck).toHaveBeenCalledWith(expect.anything(), 'left');
      // Even a failed verdict must take the prompt away, or the person would go on following an
      // instruction nobody is watching.
      await act(async () => finish({ ...LIVE, live: false, score: 0 }));
      await settle();
      expect(screen.queryByTestId('live-prompt')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it('with the setting off the kiosk scans at once, without the check', async () => {
    const calls = server({ [RECOGNIZE]: recognition() });
    renderKiosk();
    await startCamera();
    fireEvent.click(screen.getByRole('button', { name: 'مسح الآن' }));
    await settle();
    expect(live.liveCheck).not.toHaveBeenCalled();
    expect(recognizeCalls(calls).map((c) => c.body)).toEqual([{ embedding: DESCRIPTOR, event_type: 'in' }]);
  });
});

describe('offline punches', () => {
  it('keeps a punch while the server is out of reach and sends it with its capture time when it is back', async () => {
    let reachable = false;
    const calls = server({
      [RECOGNIZE]: (call) => {
        // fetch rejects with a TypeError when no answer arrives. A 404 or 409 is an answer, and
        // the tests above show those as failures or warnings.
        if (!reachable) throw new TypeError('Failed to fetch');
        return json(recognition({ event_type: (call.body as { event_type: string }).event_type, late_sync: true }));
      },
    });
    const { pushToast } = renderKiosk();
    await startCamera();
    // The clock does not move while promises settle, so this equals the moment of the scan to the
    // millisecond.
    const taken = Date.now();
    fireEvent.click(screen.getByRole('button', { name: 'مسح الآن' }));
    await settle();
    await settle();
    expect(screen.getByTestId('pending-punches')).toHaveTextContent('١ بانتظار الإرسال');
    expect(pushToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'لا اتصال بالخادم — حُفظت البصمة على الجهاز' }),
    );

    reachable = true;
    await advance(4000);
    await settle();
    const sent = recognizeCalls(calls).map((c) => c.body as Record<string, unknown>);
    // One failed attempt and one resend. The second must carry the time of the scan, although the
    // clock has moved on by 4 seconds since.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({
      embedding: DESCRIPTOR,
      event_type: 'in',
      captured_at: new Date(taken).toISOString(),
    });
    // 36 characters of hexadecimal digits and hyphens, the shape of a UUID.
    expect(sent[1].client_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.queryByTestId('pending-punches')).not.toBeInTheDocument();
    // The punch appears in the feed once, not once for keeping it and again for sending it.
    expect(feedLines()).toHaveLength(1);
  });
});

describe('PIN keypad', () => {
  it('typed or tapped, the PIN records the selected event; a wrong one stays in the keypad', async () => {
    const calls = server({
      'POST /api/v1/attendance/pin': (call) =>
        (call.body as { pin: string }).pin === '4807'
          ? json(recognition({ event_type: 'out', event_label: 'تسجيل مغادرة', method: 'pin' }))
          : json({ detail: 'الرمز غير صحيح' }, 404),
    });
    const { pushToast } = renderKiosk();
    // The camera is not started in this test: the keypad works without it.
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل مغادرة' }));
    fireEvent.click(screen.getByRole('button', { name: 'الدخول برمز' }));
    const dialog = screen.getByRole('dialog', { name: 'الدخول برمز' });
    const input = within(dialog).getByLabelText('الرمز');
    expect(input).toHaveFocus();
    fireEvent.change(input, { target: { value: '1111' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    await settle();
    expect(within(dialog).getByRole('alert')).toHaveTextContent('الرمز غير صحيح');
    // Tapped after the wrong 1111 was typed. The second request below holds exactly 4807 and not
    // 11114807, so a refused PIN has to be cleared from the field.
    for (const d of ['4', '8', '0', '7']) fireEvent.click(within(dialog).getByRole('button', { name: d }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    await settle();
    const pins = calls.filter((c) => c.url === '/api/v1/attendance/pin').map((c) => c.body);
    expect(pins).toEqual([
      { pin: '1111', event_type: 'out' },
      { pin: '4807', event_type: 'out' },
    ]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The line says "by PIN" where a scan shows its percentage, although the fake answer still
    // carries a confidence of 94.2.
    expect(pushToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'تسجيل مغادرة', sub: 'علي كريم · بالرمز · 08:01' }),
    );
  });
});
