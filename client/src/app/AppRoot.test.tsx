/*
 * Renders the whole application in a simulated page and checks which part appears: the login, the
 * console, the employee app or the screen for choosing a password. Tests that begin signed in put
 * a token, a user record or both into localStorage before rendering, because the launch is routed
 * from there. `fakeServer` then stands in for `fetch`, and its list of calls shows what was sent.
 * Most checks wait for the expected screen first and only then look at storage, theme or absent
 * elements, since parts of the application arrive after the first render.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, json } from '../api/testing';
import { RestartableApp } from './AppRoot';
import { TOKEN_KEY, USER_KEY } from './storedLogin';

/**
 * Read anew at every call, so it gives the theme at that moment.
 */
const theme = () => document.documentElement.dataset.theme;

// The attribute sits on the html element, which outlives a rendered tree, so a test that ends in
// the light theme would otherwise pass it on.
beforeEach(() => {
  document.documentElement.dataset.theme = 'dark';
});
// Puts back the real `fetch`, replaced by `fakeServer` and once more by the 401 test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Needs the login screen to be on the page already, since the lookups do not wait. It returns
 * after the click, not after the login, so callers wait for the next screen themselves. The
 * password is fixed; where the outcome varies, the fake server decides by the name.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.type(screen.getByLabelText('البريد الإلكتروني أو اسم المستخدم'), name);
  await user.type(screen.getByLabelText('كلمة المرور'), 'pw');
  await user.click(screen.getByRole('button', { name: 'دخول' }));
}

describe('launch routing by the stored user record', () => {
  // Only the role "employee" leads to the employee app; a record without a role opens the console,
  // and unreadable text counts as no record. The last column is a key into both `arrived` and
  // `shown`.
  it.each([
    ['no record', null, 'login'],
    ['text that is not JSON', '{oops', 'login'],
    ['role employee', '{"role":"employee"}', 'employee'],
    ['no role', '{"full_name":"علي"}', 'console'],
    ['role manager', '{"role":"manager"}', 'console'],
  ])('%s', async (_label, stored, expected) => {
    // With no routes any request gets an empty 404, so the screen has to follow from the stored
    // record alone.
    fakeServer({});
    if (stored !== null) localStorage.setItem(USER_KEY, stored);
    render(<RestartableApp />);
    // The console and the employee app are parts of their own that arrive after the entry.
    const arrived = {
      login: () => screen.findByRole('heading', { name: 'تسجيل الدخول' }),
      employee: () => screen.findByRole('button', { name: 'خروج' }),
      console: () => screen.findByTitle('قائمة المستخدم'),
    };
    // Without this wait the lookups below could run before the part has loaded and find nothing.
    await arrived[expected as keyof typeof arrived]();
    const shown = {
      login: screen.queryByRole('heading', { name: 'تسجيل الدخول' }) !== null,
      employee: screen.queryByRole('button', { name: 'خروج' }) !== null,
      console: screen.queryByTitle('قائمة المستخدم') !== null,
    };
    // The computed key overwrites one of the three false values, so the check also fails when two
    // parts are shown at once.
    expect(shown).toEqual({ login: false, employee: false, console: false, [expected]: true });
    // The unreadable record is ignored, not removed.
    if (stored === '{oops') expect(localStorage.getItem(USER_KEY)).toBe('{oops');
  });
});

it('routes a fresh login by role at once, and logout returns to an empty login screen', async () => {
  fakeServer({
    'POST /api/v1/auth/login': (call) => {
      // "emp" gets the employee role and the token "t-employee"; any other name gets admin and
      // "t-admin".
      const role = (call.body as { email: string }).email === 'emp' ? 'employee' : 'admin';
      return json({ access_token: `t-${role}`, user: { role, full_name: 'ليلى' } });
    },
  });
  const user = userEvent.setup();
  render(<RestartableApp />);
  await signIn(user, 'emp');
  await user.click(await screen.findByRole('button', { name: 'خروج' }));
  expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  expect(localStorage.getItem(USER_KEY)).toBeNull();
  // The name typed for the first login must not be waiting for the next person.
  expect(screen.getByLabelText('البريد الإلكتروني أو اسم المستخدم')).toHaveValue('');
  // A second login in the same rendered tree: the role is taken from the new answer, with no trace
  // of the first.
  await signIn(user, 'boss');
  expect(await screen.findByText('مدير النظام')).toBeInTheDocument();
  expect(localStorage.getItem(TOKEN_KEY)).toBe('t-admin');
});

it('a 401 clears the login and restarts at the login screen in the dark theme, console state dropped', async () => {
  localStorage.setItem(TOKEN_KEY, 'expired');
  localStorage.setItem(USER_KEY, '{"role":"admin","full_name":"سارة"}');
  // Read by the route at each call, so one assignment later turns the refusal into a success.
  let settingsAnswer = 401;
  fakeServer({
    'GET /api/v1/settings': () => new Response(null, { status: settingsAnswer }),
    'GET /api/v1/leaves?status=pending': json([]),
    'POST /api/v1/auth/login': json({ access_token: 'fresh', user: { role: 'admin', full_name: 'سارة' } }),
  });
  const user = userEvent.setup();
  // Hold the first answer back until the page and theme have been changed.
  let release: () => void = () => {};
  // The promise body runs at once, so `release` already holds the resolver before anything can
  // call it.
  const gate = new Promise<void>((r) => (release = r));
  // Taken before the next stub replaces it; looked up inside the stub, `fetch` would call itself
  // without end.
  const fetchWithGate = globalThis.fetch;
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // Only the settings request waits, and only while it is to be refused; the one after the new
    // login passes straight through.
    if (url === '/api/v1/settings' && settingsAnswer === 401) await gate;
    return fetchWithGate(url, init);
  });

  render(<RestartableApp />);
  // Moves the console off its first page, so that the end of the test can tell whether that choice
  // survived the restart.
  await user.click(screen.getByRole('button', { name: 'الرواتب' }));
  await user.click(screen.getByTitle('تبديل الوضع'));
  expect(theme()).toBe('light');
  // The theme as it stands when the login screen first enters the page, before anything can paint.
  let themeAtLogin: string | undefined;
  // The observer runs after each batch of page changes and keeps only the first value it sees. A
  // check at the end alone would miss a login screen that appeared light and turned dark a moment
  // later.
  const watch = new MutationObserver(() => {
    if (themeAtLogin === undefined && screen.queryByRole('heading', { name: 'تسجيل الدخول' })) themeAtLogin = theme();
  });
  watch.observe(document.body, { childList: true, subtree: true });
  // Now the 401 arrives: `request` clears the login, starts a new run and calls the restart
  // handler.
  release();

  expect(await screen.findByRole('heading', { name: 'تسجيل الدخول' })).toBeInTheDocument();
  watch.disconnect();
  expect(themeAtLogin).toBe('dark');
  expect(theme()).toBe('dark');
  // After a 401 `request` delivers undefined instead of failing, so no error message may be left
  // on the login screen.
  expect(screen.queryByRole('alert')).toBeNull();
  expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  expect(localStorage.getItem(USER_KEY)).toBeNull();

  // Must come before the sign-in, or the console's next settings request would end the new login
  // too.
  settingsAnswer = 200;
  await signIn(user, 'sara');
  // The dashboard, not the payroll page chosen earlier: the restart rebuilt the console from its
  // first state.
  expect(await screen.findByRole('heading', { name: 'لوحة التحكم' })).toBeInTheDocument();
});

// The counterpart of the 401 test: an ordinary logout does not restart the application, so the
// chosen page is still there afterwards.
it('the console keeps its page across a logout and a login in the same run', async () => {
  localStorage.setItem(USER_KEY, '{"role":"manager","full_name":"سارة"}');
  fakeServer({
    'GET /api/v1/settings': json({ features: {} }),
    'GET /api/v1/leaves?status=pending': json([]),
    'POST /api/v1/auth/login': json({ access_token: 't', user: { role: 'manager', full_name: 'سارة' } }),
  });
  const user = userEvent.setup();
  render(<RestartableApp />);
  await user.click(screen.getByRole('button', { name: 'الرواتب' }));
  expect(screen.getByRole('heading', { name: 'مسير الرواتب' })).toBeInTheDocument();
  await user.click(screen.getByTitle('قائمة المستخدم'));
  await user.click(screen.getByRole('menuitem', { name: 'تسجيل الخروج' }));
  await signIn(user, 'sara');
  await waitFor(() => expect(screen.getByRole('heading', { name: 'مسير الرواتب' })).toBeInTheDocument());
});

it("a stored employee's launch asks for the home answer once, for the tab bar and the home tab; a later visit asks anew", async () => {
  localStorage.setItem(TOKEN_KEY, 't-emp');
  localStorage.setItem(USER_KEY, '{"role":"employee","full_name":"نور علي"}');
  // `useLoad` writes each failed load to console.error; the empty mock keeps that out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const calls = fakeServer({
    'GET /api/v1/me/home': json({
      employee: { name: 'نور علي', first: 'نور', initials: 'نع' },
      shift: { start: '08:00', end: '16:00' },
      today: { check_in: null },
      breaks: [],
      summary: { overtime_hours: 0, late_minutes: 0, leave_remaining: 21 },
      features: { payroll: false },
    }),
    'GET /api/v1/me/notifications/unread-count': json({ count: 0 }),
  });
  // Counts from the live list of calls, so each use reflects the requests sent so far.
  const homeCalls = () => calls.filter((c) => c.url === '/api/v1/me/home').length;
  const user = userEvent.setup();
  render(<RestartableApp />);
  // Asked before the employee app's part has even arrived.
  expect(homeCalls()).toBe(1);
  expect(await screen.findByRole('button', { name: 'خروج' })).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('button', { name: 'المحفظة' })).toBeNull());
  // The home tab shows the same answer.
  expect(await screen.findByTestId('remaining')).toBeInTheDocument();
  // The answer's switches reached the tab bar: no wallet.
  expect(screen.queryByRole('button', { name: 'المحفظة' })).toBeNull();
  // Still one after both the tab bar and the home tab have used the answer: they share a single
  // request.
  expect(homeCalls()).toBe(1);
  const tabs = within(screen.getByRole('navigation', { name: 'أقسام التطبيق' }));
  await user.click(tabs.getByRole('button', { name: 'الإشعارات' }));
  await user.click(tabs.getByRole('button', { name: 'الرئيسية' }));
  // Leaving the home tab and returning sends a second request, so the shared answer is not kept as
  // a cache.
  await waitFor(() => expect(homeCalls()).toBe(2));
});

describe('first sign-in', () => {
  // The last column holds functions, so the search for the opened part starts when the test calls
  // it, after rendering.
  it.each([
    ['an employee', 'employee', () => screen.findByRole('button', { name: 'خروج' })],
    ['a manager', 'manager', () => screen.findByTitle('قائمة المستخدم')],
  ])('makes %s choose a password before anything else, then opens their part', async (_who, role, arrived) => {
    const stored = { role, full_name: 'نور', must_change_password: true };
    const calls = fakeServer({
      'POST /api/v1/auth/password': json({ access_token: 't-new', user: { ...stored, must_change_password: false } }),
    });
    // Only the bodies of the password requests, whatever else the opened part asks for.
    const sent = () => calls.filter((c) => c.url === '/api/v1/auth/password').map((c) => c.body);
    localStorage.setItem(TOKEN_KEY, 't-old');
    localStorage.setItem(USER_KEY, JSON.stringify(stored));
    const user = userEvent.setup();
    render(<RestartableApp />);
    expect(await screen.findByRole('heading', { name: 'اختر كلمة مرور جديدة' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('كلمة المرور الحالية'), 'Initial-1');
    // Five characters, below the minimum of eight. The confirmation is the same, so the length is
    // the only thing to refuse.
    await user.type(screen.getByLabelText('كلمة المرور الجديدة'), 'short');
    await user.type(screen.getByLabelText('تأكيد كلمة المرور الجديدة'), 'short');
    await user.click(screen.getByRole('button', { name: 'حفظ والمتابعة' }));
    expect(screen.getByRole('alert')).toHaveTextContent('كلمة المرور يجب أن تكون 8 أحرف على الأقل');
    // The refusal came from the form itself; nothing was sent.
    expect(sent()).toEqual([]);
    // Typing adds to what a field holds, so both are emptied first.
    await user.clear(screen.getByLabelText('كلمة المرور الجديدة'));
    await user.clear(screen.getByLabelText('تأكيد كلمة المرور الجديدة'));
    await user.type(screen.getByLabelText('كلمة المرور الجديدة'), 'Own-pass-2026');
    await user.type(screen.getByLabelText('تأكيد كلمة المرور الجديدة'), 'Own-pass-2026');
    // Submits from the keyboard, where the first attempt used the button.
    await user.keyboard('{Enter}');
    await arrived();
    // One request in all, and the confirmation is not part of it.
    expect(sent()).toEqual([{ current_password: 'Initial-1', new_password: 'Own-pass-2026' }]);
    // The answer's token replaces the old one. With the old token kept, later requests would
    // belong to a session that the password change has ended.
    expect(localStorage.getItem(TOKEN_KEY)).toBe('t-new');
    expect(JSON.parse(localStorage.getItem(USER_KEY) ?? '{}').must_change_password).toBe(false);
  });
});

it('opens the password screen when the server says the signed-in account must choose one first', async () => {
  // The record has no `must_change_password`, so the launch goes to the employee app and the
  // demand comes only from the server's answer.
  const stored = { role: 'employee', full_name: 'نور' };
  // The detail has to equal MUST_CHANGE_PASSWORD_DETAIL exactly; a 403 with any other text is an
  // ordinary RequestError and restarts nothing.
  fakeServer({
    'GET /api/v1/me/home': json({ detail: 'يجب اختيار كلمة مرور جديدة قبل المتابعة: افتح «تغيير كلمة المرور»' }, 403),
    'GET /api/v1/me/notifications/unread-count': json({ count: 0 }),
  });
  localStorage.setItem(TOKEN_KEY, 't-kept');
  localStorage.setItem(USER_KEY, JSON.stringify(stored));
  render(<RestartableApp />);
  expect(await screen.findByRole('heading', { name: 'اختر كلمة مرور جديدة' })).toBeInTheDocument();
  // Unlike after a 401, the token stays: the password change itself has to be sent with it.
  expect(localStorage.getItem(TOKEN_KEY)).toBe('t-kept');
  // The flag is added to the stored record and its other fields are untouched, so a later launch
  // would open the same screen.
  expect(JSON.parse(localStorage.getItem(USER_KEY) ?? '{}')).toMatchObject({ ...stored, must_change_password: true });
});
