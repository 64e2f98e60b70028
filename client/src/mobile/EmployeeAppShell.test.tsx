/*
 * Tests the employee app's shell by rendering it against a fake server and reading the screen:
 * which tabs appear, how the unread badge changes, and what home says at a given hour. Each test
 * sets its server answers before rendering, then settles so that the first answers are drawn.
 * Where time matters, the clock is replaced before the render, so that the shell reads the fake
 * time from the start.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, json } from '../api/testing';
import { EmployeeAppShell, UNREAD_POLL_MS } from './EmployeeAppShell';

// Runs after failed tests too, so a fake clock or a stubbed global does not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const user = { id: 'u1', role: 'employee', full_name: 'عبد الله حسن' } as const;

/**
 * Builds the home answer. Without an argument the features key is absent altogether. `extra` is
 * spread last and replaces whole top-level keys: passing `today` swaps the entire object, not just
 * the fields named.
 */
const home = (features?: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  employee: { name: 'عبد الله حسن', first: 'عبد الله', initials: 'عح' },
  shift: { start: '08:00', end: '16:00' },
  today: { check_in: '13:10' },
  breaks: [],
  summary: { overtime_hours: 2.5, late_minutes: 40, leave_remaining: 20 },
  ...(features === undefined ? {} : { features }),
  ...extra,
});

/**
 * Lets promises that are already resolving finish and React apply their updates. It advances no
 * timers, so it works under a fake clock without triggering a poll.
 */
const settle = () => act(async () => {});
const tabBar = () => screen.getByRole('navigation', { name: 'أقسام التطبيق' });
/**
 * Arabic-Indic digits are stripped, so an unread count inside a tab's button does not alter its
 * label.
 */
const tabLabels = () =>
  within(tabBar())
    .getAllByRole('button')
    .map((b) => b.textContent?.replace(/[٠-٩]+/g, ''));

function renderShell() {
  return render(<EmployeeAppShell user={user} onLogout={() => {}} />);
}

describe('tabs', () => {
  const all = ['الرئيسية', 'المحفظة', 'الإجازات', 'الإشعارات'];
  // Each row compares the exact list in order. The third shows that null and 0 hide nothing: only
  // an exact false removes a tab, and an answer without features keeps all four.
  it.each([
    ['payroll and leaves false', { payroll: false, leaves: false }, ['الرئيسية', 'الإشعارات']],
    ['payroll false', { payroll: false }, ['الرئيسية', 'الإجازات', 'الإشعارات']],
    ['values other than false', { payroll: null, leaves: 0 }, all],
    ['no features', undefined, all],
  ])('%s', async (_label, features, shown) => {
    fakeServer({
      'GET /api/v1/me/home': json(home(features)),
      'GET /api/v1/me/notifications/unread-count': json({ count: 0 }),
    });
    renderShell();
    await settle();
    expect(tabLabels()).toEqual(shown);
  });

  // With no home answer the switches are unknown, and unknown must hide nothing.
  it('keeps all four when meHome fails', async () => {
    fakeServer({
      'GET /api/v1/me/home': json({ detail: 'x' }, 500),
      'GET /api/v1/me/notifications/unread-count': { count: 0 },
    });
    // The failure is expected here, so its error output is kept out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderShell();
    await settle();
    expect(tabLabels()).toEqual(all);
  });
});

describe('unread badge', () => {
  it('polls at once and every 30 s in Arabic-Indic digits; a tap on notifications clears it until the next poll', async () => {
    // Installed before the render; an interval started on the real clock would not respond to
    // advanceTimersByTime.
    vi.useFakeTimers();
    // The unread route is a function that reads this variable on each request, so a new value
    // shows up only with the next poll.
    let count = 12;
    const calls = fakeServer({
      'GET /api/v1/me/home': json(home({})),
      'GET /api/v1/me/notifications/unread-count': () => json({ count }),
      'GET /api/v1/me/notifications': json([]),
    });
    renderShell();
    await settle();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('١٢');
    count = 250;
    await act(async () => vi.advanceTimersByTime(UNREAD_POLL_MS));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('٢٥٠');
    // One request on mount and one after 30 seconds; a third would mean a second interval is
    // running. The suffix leaves out requests for the notification list itself.
    expect(calls.filter((c) => c.url.endsWith('unread-count'))).toHaveLength(2);

    // A pattern rather than an exact name, because the badge's digits can be part of the button's
    // name.
    const notifications = within(tabBar()).getByRole('button', { name: /الإشعارات/ });
    fireEvent.click(notifications);
    // The server still reports 250, so the tap clears only what is shown, and the next poll brings
    // the badge back.
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    await act(async () => vi.advanceTimersByTime(UNREAD_POLL_MS));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('٢٥٠');
    // Tapping the tab that is already current clears it again.
    fireEvent.click(notifications);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // The badge is already cleared by the tap; this checks that a poll answering zero does not
    // draw it again.
    count = 0;
    await act(async () => vi.advanceTimersByTime(UNREAD_POLL_MS));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it("home's bell opens notifications without clearing the badge", async () => {
    fakeServer({
      'GET /api/v1/me/home': json(home({})),
      'GET /api/v1/me/notifications/unread-count': json({ count: 3 }),
      'GET /api/v1/me/notifications': json([]),
    });
    renderShell();
    await settle();
    // The exact name has to match a single button, or getByRole throws. The tab's name also
    // carries the count, so this finds the bell on home.
    fireEvent.click(screen.getByRole('button', { name: 'الإشعارات' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'الإشعارات' })).toBeInTheDocument();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('٣');
  });
});

describe('home', () => {
  it('greets a compound first name whole and shows times in the 12-hour form with the mark of the hour', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    // Months count from zero, so 2 is March. At 14:00 the shift of 08:00 to 16:00 is under way
    // with two hours left.
    vi.setSystemTime(new Date(2026, 2, 4, 14, 0));
    // Never calls its callback, so no animation frame runs during the test.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    fakeServer({
      'GET /api/v1/me/home': json(home({})),
      'GET /api/v1/me/notifications/unread-count': json({ count: 0 }),
    });
    renderShell();
    await settle();
    expect(screen.getByTestId('first-name')).toHaveTextContent('عبد الله!');
    // 13:10 from the server becomes 1:10 with the afternoon mark.
    expect(screen.getByTestId('check-in')).toHaveTextContent('١:١٠ م');
    expect(screen.getByText('٤:٠٠ م')).toBeInTheDocument();
    expect(screen.getByTestId('home-date')).toHaveTextContent('الأربعاء · ٤ مارس');
    expect(screen.getByTestId('home-clock')).toHaveTextContent('٢:٠٠ م');
    expect(screen.getByTestId('shift-badge')).toHaveTextContent('حاضر');
    expect(screen.getByTestId('remaining')).toHaveTextContent('٢ س ٠ د');
    // One minute takes the clock to 14:01, and the time left falls from 2 h 0 min to 1 h 59 min.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('home-clock')).toHaveTextContent('٢:٠١ م');
    expect(screen.getByTestId('remaining')).toHaveTextContent('١ س ٥٩ د');
  });

  it('before the shift says when it starts, in the 12-hour form', async () => {
    // Only Date is replaced, since this test advances no timers; 07:30 is half an hour before the
    // shift starts.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 4, 7, 30));
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // An empty check_in stands for not having arrived yet and is shown as a dash.
    fakeServer({
      'GET /api/v1/me/home': json(home({}, { today: { check_in: '' } })),
      'GET /api/v1/me/notifications/unread-count': json({ count: 0 }),
    });
    renderShell();
    await settle();
    expect(screen.getByTestId('remaining')).toHaveTextContent('يبدأ ٨:٠٠ ص');
    expect(screen.getByTestId('check-in')).toHaveTextContent('—');
    expect(screen.getByTestId('shift-badge')).toHaveTextContent('لم يبدأ');
  });

  // Both switches are off, yet the two shortcuts on home differ: the payslip button disappears
  // with its tab, while the leave button stays and still opens its page.
  it('the payslip action goes with the wallet tab; the leave action opens leaves even with its tab hidden', async () => {
    fakeServer({
      'GET /api/v1/me/home': json(home({ payroll: false, leaves: false })),
      'GET /api/v1/me/notifications/unread-count': json({ count: 0 }),
      'GET /api/v1/me/leaves': json({ balance: {}, history: [] }),
    });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    renderShell();
    await settle();
    expect(screen.queryByRole('button', { name: 'كشف الراتب' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'طلب إجازة' }));
    await settle();
    // The empty history is what produces this text, so finding it shows that the leaves page
    // opened and its answer was drawn.
    expect(screen.getByText('لا توجد طلبات بعد')).toBeInTheDocument();
  });
});
