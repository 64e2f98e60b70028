/*
 * Renders the whole ConsoleShell against a fake server and checks what the user sees: sidebar
 * entries, the pending leave count, toasts, the user menu and page switching. Each test registers
 * its server answers first, then renders, then lets the fetches settle before it looks at the
 * screen. The store is created outside React, so a test can prepare the page or flags before
 * rendering and push toasts or counts afterwards. Timing tests run on a fake clock and advance it
 * by the exported constants.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, json } from '../../api/testing';
import { ConsoleShell, PENDING_POLL_MS } from './ConsoleShell';
import { consolePages } from './consolePages';
import { createConsoleStore } from './consoleStore';
import { TOAST_LEAVE_MS, TOAST_SHOWN_MS } from './Toasts';

// Done here rather than at the end of each test, so a failing test cannot leave its fake clock or
// stubbed globals to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const admin = { role: 'admin', full_name: 'سارة' } as const;

/**
 * Creates a new store per call unless one is passed in, so flags, page and toast ids do not carry
 * over between tests. The store is returned for driving the shell from outside.
 */
function renderShell(store = createConsoleStore(), user: Record<string, unknown> = admin) {
  const utils = render(<ConsoleShell user={user} onLogout={() => {}} dark toggleDark={() => {}} store={store} />);
  return { ...utils, store };
}

/**
 * The leaves entry carries its badge inside the button, so its text can read as the label followed
 * by 3. Trailing digits are cut off to compare labels alone.
 */
const sidebarLabels = () =>
  Array.from(document.querySelectorAll('nav button')).map((b) => b.textContent?.replace(/\d+$/, ''));

/** Lets the pending fetch promises and their React updates settle. */
const settle = () => act(async () => {});

describe('module switches', () => {
  // Taken from the page table in its own order, and compared with toEqual, so these cases check
  // the order of the sidebar as well as its content.
  const all = consolePages.map((p) => p.label);
  // Only an exact false hides an entry: null and 0 are falsy but leave theirs visible. In the last
  // case five flags are false, yet just the attendance log disappears, because the other four
  // pages do not obey a flag.
  it.each([
    ['payroll false hides only its entry', { features: { payroll: false } }, all.filter((l) => l !== 'الرواتب')],
    ['null, 0 and true hide nothing', { features: { payroll: null, leaves: 0, face_kiosk: true } }, all],
    ['an empty object shows all', { features: {} }, all],
    ['an answer without features shows all', { company_name: 'x' }, all],
    [
      'always-shown pages ignore their (absent) flag',
      { features: { dashboard: false, employees: false, reports: false, settings: false, attendance_log: false } },
      all.filter((l) => l !== 'سجل الحضور'),
    ],
  ])('%s', async (_label, settings, expected) => {
    fakeServer({ 'GET /api/v1/settings': json(settings), 'GET /api/v1/leaves?status=pending': json([]) });
    renderShell();
    // The flags come with the settings answer, so the sidebar is compared after that answer has
    // been applied.
    await settle();
    expect(sidebarLabels()).toEqual(expected);
  });

  it('saving the switches on the settings page updates the sidebar at once', async () => {
    // The PUT handler echoes the request body, so the record the page gets back as stored is
    // exactly what it sent.
    fakeServer({
      'GET /api/v1/settings': json({ company_name: 'x', features: { leaves: false } }),
      'PUT /api/v1/settings': (call) => json(call.body),
      'GET /api/v1/leaves?status=pending': json([]),
      'GET /api/v1/org/departments': json([]),
      'GET /api/v1/org/branches': json([]),
      'GET /api/v1/holidays': json([]),
    });
    const store = createConsoleStore();
    // Set before rendering, so the shell opens directly on the settings page.
    store.setPage('settings');
    renderShell(store);
    // The settings page is a part of its own that arrives after the shell.
    await screen.findByTestId('feature-payroll');
    await settle();
    expect(sidebarLabels()).toContain('الرواتب');
    // Payroll has no key in the loaded features and so counts as on; this click makes it false.
    // Leaves was loaded as false, and the next click makes it true. One save thus has to hide one
    // entry and bring back another.
    fireEvent.click(screen.getByTestId('feature-payroll'));
    fireEvent.click(screen.getByTestId('feature-leaves'));
    // Only a save reaches the sidebar.
    expect(sidebarLabels()).toContain('الرواتب');
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الإعدادات' }));
    await settle();
    expect(sidebarLabels()).not.toContain('الرواتب');
    expect(sidebarLabels()).toContain('الإجازات والغياب');
  });

  it('a failed settingsGet keeps the flags it had', async () => {
    fakeServer({ 'GET /api/v1/settings': json({ detail: 'x' }, 500), 'GET /api/v1/leaves?status=pending': json([]) });
    const store = createConsoleStore();
    // Put into the store before the failing request, so the assertions can tell flags that were
    // kept from flags reset to a default.
    store.setFlags({ incentives: false });
    renderShell(store);
    await settle();
    expect(sidebarLabels()).not.toContain('الحوافز والتارقت');
    // Exactly one entry short, which shows that the failure hid nothing besides the flagged page.
    expect(sidebarLabels()).toHaveLength(consolePages.length - 1);
  });

  it('shows the audit log to admins only, after the settings', async () => {
    fakeServer({ 'GET /api/v1/settings': json({}), 'GET /api/v1/leaves?status=pending': json([]) });
    const { unmount } = renderShell();
    await settle();
    expect(sidebarLabels().slice(-2)).toEqual(['الإعدادات', 'سجل التدقيق']);
    // sidebarLabels searches the whole document, so the first shell has to go before the second is
    // rendered, or the two sidebars would be read as one.
    unmount();
    renderShell(createConsoleStore(), { role: 'manager', full_name: 'مدير' });
    await settle();
    expect(sidebarLabels()).not.toContain('سجل التدقيق');
    expect(sidebarLabels()).toContain('الإعدادات');
  });
});

describe('pending leave count', () => {
  it('polls at once and every 30 s; 0 shows neither badge nor bell; the bell opens leaves whatever the flag', async () => {
    // Switched on before rendering, so the polling timer is created on the fake clock and can be
    // advanced.
    vi.useFakeTimers();
    // The handler reads this variable at each request, so assigning a new array changes what the
    // next poll receives.
    let pending: unknown[] = [];
    const calls = fakeServer({
      'GET /api/v1/settings': json({ features: { leaves: false } }),
      'GET /api/v1/leaves?status=pending': () => json(pending),
    });
    const { unmount } = renderShell();
    await settle();
    const polls = () => calls.filter((c) => c.url === '/api/v1/leaves?status=pending').length;
    expect(polls()).toBe(1);
    expect(screen.queryByTitle('إشعارات')).toBeNull();

    pending = [{}, {}];
    // Stops one millisecond short of the interval, where no second request may have gone out. The
    // single millisecond that follows must trigger it, which fixes the period exactly.
    await act(async () => vi.advanceTimersByTime(PENDING_POLL_MS - 1));
    expect(polls()).toBe(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(polls()).toBe(2);
    // The leaves flag is false in this test, so the bell has to open the page without help from a
    // sidebar entry.
    fireEvent.click(screen.getByTitle('إشعارات'));
    expect(screen.getByRole('heading', { name: 'الإجازات والغياب' })).toBeInTheDocument();

    unmount();
    // Three more intervals pass after unmounting and the count stays at 2, so the timer was
    // cleared with the shell.
    await act(async () => vi.advanceTimersByTime(PENDING_POLL_MS * 3));
    expect(polls()).toBe(2);
  });

  it('the badge shows the count on the leaves entry; a failed poll keeps it; onBadgeUpdate sets it', async () => {
    let fail = false;
    fakeServer({
      'GET /api/v1/settings': json({}),
      'GET /api/v1/leaves?status=pending': () => (fail ? json({ detail: 'x' }, 500) : json([{}, {}, {}])),
    });
    const { store } = renderShell();
    await settle();
    // The badge is the length of the returned list, here three empty objects.
    expect(screen.getByTestId('leaves-badge')).toHaveTextContent('3');
    fail = true;
    vi.useFakeTimers();
    await act(async () => vi.advanceTimersByTime(PENDING_POLL_MS));
    expect(screen.getByTestId('leaves-badge')).toHaveTextContent('3');
    // Writes the count straight into the store, without a request; zero has to remove the badge
    // and the bell together.
    act(() => store.setPendingLeaveCount(0));
    expect(screen.queryByTestId('leaves-badge')).toBeNull();
    expect(screen.queryByTitle('إشعارات')).toBeNull();
  });
});

describe('toasts', () => {
  it('ids run on through the run; each card leaves 3000 ms after it showed and is gone at 3400 ms', async () => {
    vi.useFakeTimers();
    fakeServer({ 'GET /api/v1/settings': json({}), 'GET /api/v1/leaves?status=pending': json([]) });
    const { store } = renderShell();
    // The loading spinner has the status role too. Toast cards are told apart by their data-role
    // attribute, which holds the colour they are drawn in.
    const cards = () => screen.queryAllByRole('status').filter((el) => el.dataset.role);

    act(() => {
      for (let i = 1; i <= 10; i += 1) store.pushToast({ title: `t${i}` });
    });
    expect(cards().map((c) => c.textContent)).toEqual(Array.from({ length: 10 }, (_, i) => `t${i + 1}`));
    // The late toast appears 500 ms after the ten, so its own times are 3500 ms for leaving and
    // 3900 ms for being gone. That offset shows that each card runs on its own clock.
    act(() => vi.advanceTimersByTime(500));
    act(() => store.pushToast({ title: 'late', color: 'danger' }));
    expect(store.getState().toasts.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);

    // Brings the clock to 2999 ms, counting the 500 already passed: no card may be leaving yet.
    // One millisecond later the first ten are, and the late one is not.
    act(() => vi.advanceTimersByTime(TOAST_SHOWN_MS - 500 - 1));
    expect(cards().some((c) => c.dataset.leaving)).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(cards().filter((c) => c.dataset.leaving)).toHaveLength(10);
    act(() => vi.advanceTimersByTime(TOAST_LEAVE_MS));
    expect(cards().map((c) => c.textContent)).toEqual(['late']);
    // From 3400 to 3900 ms, the moment at which the late card is due to be gone.
    act(() => vi.advanceTimersByTime(500));
    expect(cards()).toEqual([]);

    act(() => store.pushToast({ title: 'next' }));
    // Eleven toasts came before and the list is empty again, so 12 shows that ids are neither
    // reused nor restarted.
    expect(store.getState().toasts[0].id).toBe(12);
  });

  it('the close button starts leaving at once and removes the card 400 ms later', () => {
    vi.useFakeTimers();
    fakeServer({ 'GET /api/v1/settings': json({}), 'GET /api/v1/leaves?status=pending': json([]) });
    const { store } = renderShell();
    act(() => store.pushToast({ title: 'x' }));
    // Well before the automatic 3000 ms, so the leaving state seen next can only come from the
    // close button.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(screen.getByText('x').closest('[data-role]')).toHaveAttribute('data-leaving');
    act(() => vi.advanceTimersByTime(TOAST_LEAVE_MS - 1));
    expect(screen.queryByText('x')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('x')).toBeNull();
  });

  it.each([
    ['an unknown colour is drawn as success, no icon shows check', { title: 'a', color: 'pink' }, 'success', 'check'],
    ['muted is not a toast colour', { title: 'a', color: 'muted', icon: 'zap' }, 'success', 'zap'],
    ['danger with its icon', { title: 'a', color: 'danger', icon: 'xCircle' }, 'danger', 'xCircle'],
  ])('%s', (_label, toast, role, icon) => {
    fakeServer({ 'GET /api/v1/settings': json({}), 'GET /api/v1/leaves?status=pending': json([]) });
    const { store } = renderShell();
    act(() => store.pushToast(toast));
    // The title is nested inside the card, so the search climbs to the element that carries the
    // colour.
    const card = screen.getByText('a').closest('[data-role]') as HTMLElement;
    expect(card.dataset.role).toBe(role);
    expect(card.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
  });
});

describe('frame', () => {
  // The second user has an empty name and no role, the third a role but no name. Both get the same
  // letter and the same role line, so missing and empty values are treated alike.
  it.each([
    [{ role: 'admin', full_name: 'سارة' }, 'س', 'مدير النظام'],
    [{ full_name: '' }, 'م', 'مدير'],
    [{ role: 'manager' }, 'م', 'مدير'],
  ])('user chip for %j', (user, letter, roleLine) => {
    fakeServer({});
    renderShell(createConsoleStore(), user);
    const chip = screen.getByTitle('قائمة المستخدم');
    expect(chip.querySelector('[aria-hidden="true"]')).toHaveTextContent(letter);
    expect(chip).toHaveTextContent(roleLine);
  });

  it('the chip opens a menu the keyboard works: arrows move, Escape closes back to the chip, an entry acts', async () => {
    const calls = fakeServer({
      'POST /api/v1/auth/logout-all': json({ access_token: 't-renewed', user: admin }),
    });
    const onLogout = vi.fn();
    render(<ConsoleShell user={admin} onLogout={onLogout} dark toggleDark={() => {}} store={createConsoleStore()} />);
    const chip = screen.getByTitle('قائمة المستخدم');
    expect(chip).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(chip);
    const items = screen.getAllByRole('menuitem').map((i) => i.textContent);
    expect(items).toEqual(['تغيير كلمة المرور', 'تسجيل الخروج من كل الأجهزة', 'تسجيل الخروج']);
    // Opening the menu must not sign the user out; the callback belongs to the last entry.
    expect(onLogout).not.toHaveBeenCalled();
    expect(screen.getByRole('menuitem', { name: 'تغيير كلمة المرور' })).toHaveFocus();
    // Focus starts on the first entry, so ArrowUp has to wrap round to the last, and the ArrowDown
    // after it wraps back to the first.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'ArrowUp' });
    expect(screen.getByRole('menuitem', { name: 'تسجيل الخروج' })).toHaveFocus();
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'ArrowDown' });
    expect(screen.getByRole('menuitem', { name: 'تغيير كلمة المرور' })).toHaveFocus();
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chip).toHaveFocus();

    // The keyboard opens the closed menu as well: ArrowDown on the chip does what a click does.
    fireEvent.keyDown(chip, { key: 'ArrowDown' });
    fireEvent.click(screen.getByRole('menuitem', { name: 'تغيير كلمة المرور' }));
    expect(screen.getByRole('dialog', { name: 'تغيير كلمة المرور' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));

    fireEvent.click(chip);
    fireEvent.click(screen.getByRole('menuitem', { name: 'تسجيل الخروج من كل الأجهزة' }));
    expect(await screen.findByText('تم تسجيل الخروج من كل الأجهزة')).toBeInTheDocument();
    expect(calls.some((c) => c.method === 'POST' && c.url === '/api/v1/auth/logout-all')).toBe(true);
    // Signing out everywhere answers with a new token, and storing it keeps this browser signed in
    // while the old one is replaced.
    expect(localStorage.getItem('vl_token')).toBe('t-renewed');

    fireEvent.click(chip);
    fireEvent.click(screen.getByRole('menuitem', { name: 'تسجيل الخروج' }));
    // Exactly one call in the whole test, so neither the password dialog nor signing out of all
    // devices ran onLogout.
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('choosing the current page again does not rebuild it', async () => {
    fakeServer({ 'GET /api/v1/settings': json({}), 'GET /api/v1/leaves?status=pending': json([]) });
    const { store } = renderShell();
    const listener = vi.fn();
    // Subscribed after rendering, so the listener hears just the changes caused by the clicks
    // below. The dashboard is already the current page, and choosing it must not notify anyone.
    store.subscribe(listener);
    fireEvent.click(screen.getByRole('button', { name: 'لوحة التحكم' }));
    expect(listener).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'الموظفون' }));
    expect(screen.getByRole('heading', { name: 'إدارة الموظفين' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'الموظفون' })).toHaveAttribute('aria-current', 'page');
  });

  // No test above opens the attendance page. One that did would have loaded its part already, and
  // the spinner expected here might never appear.
  it('a page opened for the first time holds the spinner in the page area until its part arrives', async () => {
    const today = new Date();
    // The page asks for the current month, so the address is built from today's date; getMonth
    // counts from 0, which makes January 0 + 1 = 1.
    fakeServer({
      'GET /api/v1/settings': json({}),
      'GET /api/v1/leaves?status=pending': json([]),
      [`GET /api/v1/attendance/month?year=${today.getFullYear()}&month=${today.getMonth() + 1}`]: json([]),
    });
    renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'سجل الحضور' }));
    // Looking inside the main area keeps status elements elsewhere in the shell, such as toasts,
    // out of the spinner checks.
    const area = screen.getByRole('main');
    // Checked right after the click without awaiting anything, since the spinner is gone once the
    // part has arrived.
    expect(within(area).getByRole('status', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    expect(within(area).queryByRole('heading', { name: 'سجل الحضور الشهري' })).toBeNull();
    expect(await within(area).findByRole('heading', { name: 'سجل الحضور الشهري' })).toBeInTheDocument();
    expect(within(area).queryByRole('status')).toBeNull();
    // The shell around it stayed as it was.
    expect(screen.getByRole('button', { name: 'سجل الحضور' })).toHaveAttribute('aria-current', 'page');
  });

  it('names the face library and the database in the kiosk subtitle', () => {
    fakeServer({});
    const store = createConsoleStore();
    store.setPage('facedesk');
    renderShell(store);
    // No settings block (as here): the server's default engine.
    expect(screen.getByText('@vladmandic/face-api · 128-dim · SQLite')).toBeInTheDocument();
  });
});
