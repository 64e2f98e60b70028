/*
 * Renders the dashboard against a fake server and reads the figures off the screen. openPage
 * supplies four standard answers, lets a test replace any of them, and waits until they have been
 * taken in. Most tests ask for reduced motion so that counters and bars show their final values at
 * once; the refresh and animation tests use fake timers to step through the 30 s polling and the
 * delayed growth of the bars.
 */
import { act, render, screen, within } from '@testing-library/react';
import { WeekChart, weekAverage } from './WeekChart';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeCall, fakeServer, json } from '../../api/testing';
import { DashboardPage, REFRESH_MS } from './DashboardPage';

// Fake timers and the stubbed matchMedia would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const STATS = '/api/v1/dashboard/stats';
const WEEK = '/api/v1/dashboard/week';
const CHECKINS = '/api/v1/dashboard/recent-checkins';
const DEPTS = '/api/v1/dashboard/dept-breakdown';

/**
 * 12 present and 3 late make 15 in today, 75% of 20. The payroll is not a round thousand, so the
 * card's rounding shows.
 */
const stats = { total: 20, present: 12, late: 3, absent: 5, payroll_total: 45_678_900 };
/**
 * 79 and 80 sit on either side of the low mark. 2024-02-30 is not a real date, so the chart has no
 * weekday to name and shows its month and day.
 */
const week = [
  { date: '2024-05-03', pct: 100 },
  { date: '2024-05-04', pct: 79 },
  { date: '2024-02-30', pct: 80 },
];
/**
 * Against the largest count, 12, these give bars of 1, 0.5 and 0, and the counts add up to 18
 * staff.
 */
const depts = [
  { name: 'المبيعات', n: 12, color: '#8b5cf6' },
  { name: 'المالية', n: 6, color: '#2ec4a0' },
  { name: 'بدون قسم', n: 0, color: '#8590a8' },
];
/**
 * The first has no position, so the department is shown in its place; the second has a status
 * other than late, which the list words as on time.
 */
const checkins = [
  { id: 'c1', name: 'بشرى', position: '', dept: 'المبيعات', check_in: '08:25', status: 'late' },
  { id: 'c2', name: 'أحمد', position: 'محاسب', dept: 'المالية', check_in: '07:55', status: 'half_day' },
];

/** Reduced motion: counters and bars take their values at once, so the figures can be read directly. */
function reducedMotion(on: boolean) {
  // Matches just when it is switched on and the query mentions "reduce", so other media queries
  // get no match.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: on && query.includes('reduce'), media: query }));
}

/**
 * An empty async act lets the pending answers resolve and React apply the state they set, before
 * the test reads the screen.
 */
const settle = () => act(async () => {});
/**
 * Compares the whole URL, so a call with a query string would not be counted.
 */
const count = (calls: FakeCall[], path: string) => calls.filter((c) => c.url === path).length;

/**
 * The routes given are spread after the standard ones and win over them, so a test names just the
 * answer it changes.
 */
async function openPage(routes: Parameters<typeof fakeServer>[0], { motion = false } = {}) {
  // Set before the page is rendered, so the first render already sees the preference.
  reducedMotion(!motion);
  const calls = fakeServer({
    [`GET ${STATS}`]: stats,
    [`GET ${WEEK}`]: week,
    [`GET ${CHECKINS}`]: checkins,
    [`GET ${DEPTS}`]: depts,
    ...routes,
  });
  const view = render(<DashboardPage pushToast={() => {}} onBadgeUpdate={() => {}} />);
  await settle();
  return { calls, view };
}

const cards = () => screen.getAllByTestId('stat-card').map((c) => c.textContent);

describe('cards and ring', () => {
  it('show staff, present + late with its share, lateness and the month’s payroll in thousands and dollars', async () => {
    await openPage({});
    // textContent joins figure, unit, label and trend without spaces. 45,678,900 / 1000 is
    // 45,678.9, which rounds to 45,679.
    expect(cards()).toEqual([
      '20إجمالي الموظفين',
      '15الحاضرون اليوم75% من الفريق',
      '3حالات التأخير',
      '45,679ألفرواتب الشهر$34,869',
    ]);
    expect(screen.getByTestId('ring-rate')).toHaveTextContent('75%');
    expect(['success', 'warn', 'muted', 'info'].map((r) => screen.getByTestId(`ring-${r}`).textContent)).toEqual([
      'حاضر12',
      'متأخر3',
      'غائب5',
      'إجمالي20',
    ]);
  });

  it('with no staff: no share line, and the ring divides by 1', async () => {
    await openPage({ [`GET ${STATS}`]: { total: 0, present: 0, late: 0, absent: 0, payroll_total: 0 } });
    // The label ends the text: with a total of 0 the share is an empty string and not a division
    // by zero.
    expect(cards()[1]).toBe('0الحاضرون اليوم');
    expect(screen.getByTestId('ring-rate')).toHaveTextContent('0%');
  });

  it('a missing count counts as 0', async () => {
    // `present`, `absent` and the payroll are left out. 0 present and 1 late make 1 of 4, hence
    // 25%.
    await openPage({ [`GET ${STATS}`]: { total: 4, late: 1 } });
    expect(cards()[1]).toBe('1الحاضرون اليوم25% من الفريق');
    expect(screen.getByTestId('ring-muted')).toHaveTextContent('غائب0');
  });
});

describe('week chart', () => {
  it('draws days under 80 plain with a warn figure, names the weekday of each date, and averages the days', async () => {
    await openPage({});
    const days = screen.getAllByTestId('week-day');
    expect(days.map((d) => d.textContent)).toEqual(['100%الجمعة', '79%السبت', '80%02-30']);
    // The mark is strict: 79 is low, 80 is not.
    expect(days.map((d) => d.dataset.low)).toEqual(['false', 'true', 'false']);
    // Two pixels for each percent, so 79 gives 158px.
    expect(days.map((d) => d.style.getPropertyValue('--h'))).toEqual(['200px', '158px', '160px']);
    // (100 + 79 + 80) / 3 is 86.3, shown as 86.
    expect(screen.getByText('86% متوسط')).toBeInTheDocument();
  });

  it('shows a dash for a day with nobody expected and leaves it out of the average', () => {
    const days = [
      { date: '2026-03-01', pct: 90 },
      { date: '2026-03-02', pct: null },
    ];
    // Counting the null day as 0 would give 45; leaving it out of both the sum and the divisor
    // gives 90.
    expect(weekAverage(days)).toBe(90);
    render(<WeekChart days={days} />);
    expect(screen.getAllByTestId('week-day')[1]).toHaveTextContent('—');
  });
});

describe('departments', () => {
  it.each([
    { case: '12, 6 and 0', list: depts, shares: ['1', '0.5', '0'], sub: '18 موظف' },
    { case: 'all 0', list: depts.map((d) => ({ ...d, n: 0 })), shares: ['0', '0', '0'], sub: '0 موظف' },
  ])('bars of $case fill their share of the largest, at least 1', async ({ list, shares, sub }) => {
    await openPage({ [`GET ${DEPTS}`]: list });
    const rows = screen.getAllByTestId('bar-row');
    expect(rows.map((r) => (r.querySelector('[data-share]') as HTMLElement).dataset.share)).toEqual(shares);
    expect(screen.getByText(sub)).toBeInTheDocument();
    // From the colour to the same colour at 80 % opacity.
    const gradient = (rows[0].querySelector('[data-share]') as HTMLElement).style.background;
    // #8b5cf6 is 139, 92, 246 in decimal, and the appended cc is 204 of 255, which is 0.8.
    expect(gradient).toMatch(/rgb\(139, 92, 246\).*rgba\(139, 92, 246, 0\.8\)/);
  });
});

describe('latest check-ins', () => {
  it('show the title or else the department, and on time for any status but late', async () => {
    await openPage({});
    const items = within(screen.getByRole('list', { name: 'آخر تسجيلات الدخول' })).getAllByRole('listitem');
    // The letter before each name is its initial, so "بشرى" reads as "ببشرى" in the joined text.
    expect(items.map((i) => i.textContent)).toEqual(['ببشرىالمبيعات08:25متأخر', 'أأحمدمحاسب07:55في الوقت']);
  });

  it('say so when there are none yet', async () => {
    await openPage({ [`GET ${CHECKINS}`]: [] });
    expect(screen.getByText('لا توجد تسجيلات اليوم بعد')).toBeInTheDocument();
  });
});

describe('loading', () => {
  it('shows only the spinner and its line until the answers arrive', async () => {
    reducedMotion(true);
    fakeServer({
      // This promise never settles. The other three answers arrive, but the page waits for all
      // four, so the spinner must stay.
      [`GET ${STATS}`]: () => new Promise<Response>(() => {}),
      [`GET ${WEEK}`]: week,
      [`GET ${CHECKINS}`]: checkins,
      [`GET ${DEPTS}`]: depts,
    });
    render(<DashboardPage pushToast={() => {}} onBadgeUpdate={() => {}} />);
    await settle();
    expect(screen.getByRole('status')).toBeInTheDocument();
    expect(screen.getByText('جارٍ التحميل…')).toBeInTheDocument();
    expect(screen.queryAllByTestId('stat-card')).toHaveLength(0);
  });

  it('one failed answer leaves every figure at its start, without a message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openPage({ [`GET ${WEEK}`]: json({ detail: 'خطأ' }, 500) });
    expect(cards()).toEqual(['0إجمالي الموظفين', '0الحاضرون اليوم', '0حالات التأخير', '0ألفرواتب الشهر$0']);
    expect(screen.getByText('0% متوسط')).toBeInTheDocument();
    expect(screen.getByText('0 موظف')).toBeInTheDocument();
    expect(screen.getByText('لا توجد تسجيلات اليوم بعد')).toBeInTheDocument();
    expect(screen.queryByText('خطأ')).toBeNull();
  });
});

describe('refresh', () => {
  it('asks for the figures and the check-ins every 30 s, not the week or departments, until the page goes', async () => {
    // Switched on before the page opens, so that its polling timer and its Date.now both run on
    // the fake clock.
    vi.useFakeTimers();
    // The route reads this variable at each request, so the test can change the server's answer
    // between refreshes; undefined makes it answer with a 500.
    let answer: unknown = stats;
    const { calls, view } = await openPage({
      [`GET ${STATS}`]: () => (answer ? json(answer) : json({ detail: 'خطأ' }, 500)),
    });
    // One call each comes from the opening load. A polling tick at the opening that also fetched
    // would make it two for the figures and the check-ins.
    for (const path of [STATS, WEEK, CHECKINS, DEPTS]) expect(count(calls, path)).toBe(1);

    answer = { ...stats, total: 21, late: 4 };
    // One millisecond short of the interval nothing more may have been asked; the next millisecond
    // sets off the refresh.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS - 1));
    expect(count(calls, STATS)).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([STATS, WEEK, CHECKINS, DEPTS].map((p) => count(calls, p))).toEqual([2, 1, 2, 1]);
    expect(cards()[0]).toBe('21إجمالي الموظفين');
    expect(cards()[2]).toBe('4حالات التأخير');

    // A failed refresh keeps the figures on screen.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    answer = undefined;
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS));
    expect(cards()[0]).toBe('21إجمالي الموظفين');

    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS * 3));
    // The opening, one good refresh and one failed refresh make three. The 90 s after the page has
    // gone add none.
    expect(count(calls, STATS)).toBe(3);
  });
});

describe('animation', () => {
  it('grows the week’s bars 120 ms after they arrive, the department bars and the ring after 200 ms', async () => {
    vi.useFakeTimers();
    // Motion is on here, since with reduced motion the bars would be at full length from the
    // start.
    await openPage({}, { motion: true });
    const weekBar = () => screen.getAllByTestId('week-day')[0].querySelector('[data-grown]') as HTMLElement;
    const deptBar = () => screen.getAllByTestId('bar-row')[0].querySelector('[data-grown]') as HTMLElement;
    const arc = () => screen.getByTestId('ring-arc').getAttribute('stroke-dasharray');
    // Before any time passes both bars are ungrown and the ring's arc has length 0.
    expect([weekBar().dataset.grown, deptBar().dataset.grown, arc()?.startsWith('0 ')]).toEqual([
      'false',
      'false',
      true,
    ]);
    await act(() => vi.advanceTimersByTimeAsync(120));
    expect([weekBar().dataset.grown, deptBar().dataset.grown]).toEqual(['true', 'false']);
    // 120 + 80 reaches the 200 ms at which the department bars and the ring start.
    await act(() => vi.advanceTimersByTimeAsync(80));
    expect(deptBar().dataset.grown).toBe('true');
    // 75 % of the ring's circumference (2π × 62).
    expect(Number(arc()?.split(' ')[0])).toBeCloseTo(0.75 * 2 * Math.PI * 62, 3);
  });
});
