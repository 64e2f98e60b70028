/*
 * Renders the whole reports page against a fake server and checks what it draws and what it saves.
 * openPage answers the page's three requests with fixed data, unless a test replaces one, and
 * returns once the load has settled. An export test calls catchSaves before it clicks the button,
 * because the file is caught through a replaced URL object and a replaced link click. The caught
 * bytes are then decoded back to text and compared line by line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, json } from '../../api/testing';
import type { ToastMessage } from '../shell/types';
import { ReportsPage } from './ReportsPage';

// Takes back the stubbed matchMedia and URL and the spies on console.error and on link clicks, so
// they do not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The fake server is keyed by method and full URL, so months=6 has to agree with TREND_MONTHS in
 * the page.
 */
const PAYROLL = 'GET /api/v1/reports/payroll-trend?months=6';
const ATTENDANCE = 'GET /api/v1/reports/attendance-trend?months=6';
const COSTS = 'GET /api/v1/reports/dept-cost';

const month = (label: string, net: number, gross: number, headcount: number) => ({
  year: 2025,
  month: 1,
  label,
  net,
  gross,
  headcount,
});
/**
 * Two months of zeros check that an empty month still gets its bar. The last gross ends in .5 to
 * tell the rounded tile (13,000,001) from the exact CSV value (13000000.5). The page reads the
 * label and not year or month, which is why those two can be the same throughout.
 */
const SIX = [
  month('تشرين الأول 2024', 0, 0, 0),
  month('تشرين الثاني 2024', 0, 0, 0),
  month('كانون الأول 2024', 9_000_000, 9_500_000, 9),
  month('كانون الثاني 2025', 10_000_000, 10_400_000, 10),
  month('شباط 2025', 11_000_000, 11_600_000, 11),
  month('آذار 2025', 12_345_678, 13_000_000.5, 12),
];
const ATTENDANCE_TREND = [
  { year: 2025, month: 2, label: 'شباط', present: 210, late: 12, absent: 9, leave: 3 },
  { year: 2025, month: 3, label: 'آذار', present: 120, late: 6, absent: 4, leave: 0 },
];
const COST_LIST = [
  { department: 'المبيعات', net: 3_000_000, color: '#8b5cf6' },
  { department: 'المالية', net: 1_500_000, color: '#2ec4a0' },
];

/** Reduced motion, so the counters show their figures at once. */
function reducedMotion() {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
}

/** The saved bytes as UTF-8 text, the byte-order mark kept (it must be the bytes EF BB BF). */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const bytes = new Uint8Array(reader.result as ArrayBuffer);
      expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
      resolve(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** Catches the file the page saves: its text, name and type. */
function catchSaves() {
  const saved: { text: Promise<string>; type: string; name: string }[] = [];
  // The blob is known when the object URL is made, the file name when the link is clicked; the
  // blob waits here until the click joins the two.
  let last: Blob | undefined;
  vi.stubGlobal('URL', {
    ...URL,
    createObjectURL: (blob: Blob) => {
      last = blob;
      return 'blob:reports';
    },
    revokeObjectURL: vi.fn(),
  });
  // A plain function and not an arrow, since `this` must be the clicked link to read its download
  // name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    if (last) saved.push({ text: textOf(last), type: last.type, name: this.download });
  });
  return saved;
}

/**
 * A test's own routes are spread last and replace the default answer under the same key. Motion is
 * reduced before the render so the counters start at their final figures, and the empty act lets
 * the load finish before the test looks.
 */
async function openPage(routes: Parameters<typeof fakeServer>[0] = {}) {
  reducedMotion();
  const toasts: ToastMessage[] = [];
  const calls = fakeServer({ [PAYROLL]: SIX, [ATTENDANCE]: ATTENDANCE_TREND, [COSTS]: COST_LIST, ...routes });
  render(<ReportsPage pushToast={(t) => toasts.push(t)} onBadgeUpdate={() => {}} />);
  await act(async () => {});
  return { calls, toasts };
}

/**
 * A tile's value comes before its label in the markup, so the two texts run together: "12" and
 * then the caption.
 */
const tiles = () => screen.getAllByTestId('report-tile').map((t) => t.textContent);

describe('reports page', () => {
  it('loads the two six-month trends and this month’s cost, and shows the latest month in the tiles', async () => {
    const { calls } = await openPage();
    // The three requests start together, so both lists are sorted and their order is not part of
    // the check.
    expect(calls.map((c) => `${c.method} ${c.url}`).sort()).toEqual([ATTENDANCE, COSTS, PAYROLL].sort());
    expect(tiles()).toEqual([
      '12,345,678 د.عرواتب الشهر الحالي (صافي)',
      '13,000,001 د.عإجمالي المسير',
      '12عدد الموظفين في المسير',
    ]);
  });

  it('plots net pay in thousands and present days, one bar per month in the order received', async () => {
    await openPage();
    const [payroll, attendance] = screen.getAllByRole('img');
    const values = (chart: HTMLElement) =>
      Array.from(chart.querySelectorAll('[data-testid="chart-bar"]')).map((b) => b.getAttribute('data-value'));
    // data-value holds the raw number while the text above the bar is in thousands: 12,345,678 ÷
    // 1000 = 12,345.678, written 12,346.
    expect(values(payroll)).toEqual(['0', '0', '9000000', '10000000', '11000000', '12345678']);
    expect(payroll.textContent).toContain('12,346ك');
    expect(payroll.textContent).toContain('تشرين الأول');
    expect(values(attendance)).toEqual(['210', '120']);
    expect(attendance.textContent).toContain('غياب 9');
  });

  it('draws each department’s share of the largest cost, in thousands, with the total in the sub line', async () => {
    await openPage();
    const rows = screen.getAllByTestId('bar-row');
    expect(rows.map((r) => r.textContent)).toEqual(['المبيعات3,000ك', 'المالية1,500ك']);
    // The largest cost fills its bar: 3,000,000 ÷ 3,000,000 = 1 and 1,500,000 ÷ 3,000,000 = 0.5.
    expect(rows.map((r) => (r.querySelector('[data-share]') as HTMLElement).dataset.share)).toEqual(['1', '0.5']);
    expect(screen.getByText('4,500,000 د.ع')).toBeInTheDocument();
  });

  it('department costs that are all 0 leave every bar empty', async () => {
    // With a largest cost of 0 a plain division would be 0 ÷ 0, which is NaN; the expected share
    // is 0.
    await openPage({ [COSTS]: COST_LIST.map((c) => ({ ...c, net: 0 })) });
    const shares = screen
      .getAllByTestId('bar-row')
      .map((r) => (r.querySelector('[data-share]') as HTMLElement).dataset.share);
    expect(shares).toEqual(['0', '0']);
  });

  it('a failed load shows the failure and its retry, neither zeros nor "generate first"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // One failing request of the three is enough: the two trends arrive, yet no tile may be drawn
    // from them.
    await openPage({ [COSTS]: json({ detail: 'خطأ' }, 500) });
    expect(screen.getByTestId('load-failed')).toHaveTextContent('إعادة المحاولة');
    expect(screen.queryAllByTestId('report-tile')).toHaveLength(0);
    // This text belongs to a load that succeeded with no costs, so a failure must not show it.
    expect(screen.queryByText('لا توجد بيانات — ولّد المسير أولاً')).toBeNull();
  });
});

describe('CSV export', () => {
  it('saves the header and six month lines, the last without a line end, and says so', async () => {
    const saved = catchSaves();
    const { toasts } = await openPage();
    fireEvent.click(screen.getByRole('button', { name: /تصدير CSV/ }));
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe('Velorn-Reports.csv');
    expect(saved[0].type).toBe('text/csv;charset=utf-8;');
    const text = await saved[0].text;
    const lines = text.split('\n');
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe('\uFEFFالشهر,صافي الرواتب,الإجمالي,عدد الموظفين');
    // The export takes the numbers as loaded, with neither the rounding nor the grouping of the
    // tiles.
    expect(lines[6]).toBe('آذار 2025,12345678,13000000.5,12');
    expect(text.endsWith('\n')).toBe(false);
    expect(toasts).toEqual([{ title: 'تم التصدير', sub: 'تقرير الرواتب CSV', color: 'success', icon: 'sheet' }]);
  });

  it('with no months still saves the byte-order mark, the header and one line feed', async () => {
    const saved = catchSaves();
    const { toasts } = await openPage({ [PAYROLL]: [] });
    fireEvent.click(screen.getByRole('button', { name: /تصدير CSV/ }));
    expect(await saved[0].text).toBe('\uFEFFالشهر,صافي الرواتب,الإجمالي,عدد الموظفين\n');
    expect(toasts).toHaveLength(1);
  });

  it('quotes and guards texts that a spreadsheet would split or run', async () => {
    const saved = catchSaves();
    await openPage({ [PAYROLL]: [month('=HYPERLINK("x")', 1, 2, 3), month('شهر, ثان', 4, 5, 6)] });
    fireEvent.click(screen.getByRole('button', { name: /تصدير CSV/ }));
    const [, first, second] = (await saved[0].text).split('\n');
    // The apostrophe is put in front first; the value's own double quotes then cause it to be
    // quoted and them to be doubled.
    expect(first).toBe(`"'=HYPERLINK(""x"")",1,2,3`);
    expect(second).toBe('"شهر, ثان",4,5,6');
  });
});
