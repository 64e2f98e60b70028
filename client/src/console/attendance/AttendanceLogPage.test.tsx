/*
 * Drives the whole attendance page, with its table, day dialog and correction form, against a fake
 * server keyed by method and URL. Each test goes through openPage, which freezes the date,
 * installs the routes, renders and waits for the first load; the list of calls it returns shows
 * what was requested. Since the page opens on the frozen date's month, the route keys have to
 * agree with that date. Clean-up after each test restores the clock and the stubbed globals, so
 * tests do not affect each other.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, json } from '../../api/testing';
import { AttendanceLogPage } from './AttendanceLogPage';

// Without this the frozen date and the stubbed globals would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A valid record with neutral figures, so that a test names just the fields it is about; the
 * overrides are spread last and win.
 */
const record = (over: Record<string, unknown>) => ({
  employee_id: 'e1',
  name: 'سارة أحمد',
  dept: 'المبيعات',
  present_days: 20,
  late_days: 0,
  absent_days: 0,
  leave_days: 0,
  delay_minutes: 0,
  overtime_minutes: 0,
  ...over,
});

/**
 * The two records complement each other: the first has lateness and overtime but no absence, the
 * second absence and leave but no minutes and an empty department. Between them they cover the
 * filled and the dashed form of the count columns.
 */
const MONTH = [
  record({ employee_id: 'e1', late_days: 3, delay_minutes: 95, overtime_minutes: 45 }),
  record({ employee_id: 'e2', name: 'مهند علي', dept: '', present_days: 0, absent_days: 2, leave_days: 1 }),
];

/**
 * An empty async act lets answers that are already resolved reach the components and applies the
 * state updates they cause.
 */
const settle = () => act(async () => {});
const monthUrl = (y: number, m: number) => `GET /api/v1/attendance/month?year=${y}&month=${m}`;
/**
 * Skips the header row. getAllByRole throws when nothing matches, so this helper cannot be used to
 * expect an empty table.
 */
const rows = () => screen.getAllByRole('row').slice(1);
const cells = (row: HTMLElement) =>
  within(row)
    .getAllByRole('cell')
    .map((c) => c.textContent);

/**
 * The default day is 15 March 2026 (Date counts months from 0), which is why most tests route the
 * month 2026-3.
 */
async function openPage(routes: Parameters<typeof fakeServer>[0], today = new Date(2026, 2, 15)) {
  // Just Date is faked. Promises and setTimeout keep running for real, which settle and the timed
  // wait for the totals depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
  const calls = fakeServer(routes);
  render(<AttendanceLogPage pushToast={() => {}} onBadgeUpdate={() => {}} />);
  await settle();
  return calls;
}

describe('year choices', () => {
  it.each([
    [2026, ['2024', '2025', '2026', '2027']],
    [2029, ['2024', '2025', '2026', '2027', '2029']],
  ])('in %i the page opens on that year, under its own label', async (year, offered) => {
    // Month index 5 is June, hence month 6 in the route and in the expected URL.
    const calls = await openPage({ [monthUrl(year, 6)]: MONTH }, new Date(year, 5, 10));
    const select = screen.getByRole('combobox', { name: 'السنة' }) as HTMLSelectElement;
    // The year 2029 is added to the usual span by itself; 2028 is not filled in between.
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual(offered);
    expect(select.value).toBe(String(year));
    expect(calls.map((c) => c.url)).toEqual([`/api/v1/attendance/month?year=${year}&month=6`]);
    expect(rows()).toHaveLength(2);
  });
});

describe('month table', () => {
  it('shows badges for counts above 0, dashes otherwise, and minutes in their colours', async () => {
    await openPage({ [monthUrl(2026, 3)]: MONTH });
    const [first, second] = rows();
    // The first letter is doubled because the avatar's initial is part of the cell's text. 95
    // minutes read as 1 hour 35, and the ninth, empty cell comes after the eight data columns.
    expect(cells(first)).toEqual(['سسارة أحمد', 'المبيعات', '20', '3', '—', '—', '1س 35د', '45د', '']);
    expect(cells(second)).toEqual(['ممهند علي', '', '0', '—', '2', '1', '—', '—', '']);
    // Days present keep their badge even at 0, unlike the other counts, which turn into a dash.
    expect(within(second).getByText('0')).toHaveAttribute('data-role', 'success');
    expect(within(first).getByText('1س 35د').className).toMatch(/danger/);
    // The second record has three dashes: late days, late minutes and overtime. Index 1 is
    // therefore the late minutes cell, whose class sits on the cell itself.
    expect(within(second).getAllByText('—')[1].className).toMatch(/muted/);
  });

  it('a search that hides every line shows the empty text, while the totals still count every record', async () => {
    await openPage({ [monthUrl(2026, 3)]: MONTH });
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'لا أحد' } });
    expect(screen.getByText('لا توجد بيانات حضور لهذا الشهر')).toBeInTheDocument();
    // The totals are animated, so real time has to pass before they show their final values.
    await act(() => new Promise((r) => setTimeout(r, 1300)));
    // 20 + 0 present days, 0 + 2 absent and 95 + 0 minutes: both records are counted although the
    // search hides them.
    expect(screen.getByTestId('total-present_days')).toHaveTextContent('20');
    expect(screen.getByTestId('total-absent_days')).toHaveTextContent('2');
    expect(screen.getByTestId('total-delay_minutes')).toHaveTextContent('95');
  });

  it('search matches a piece of the name or the department, as typed', async () => {
    await openPage({ [monthUrl(2026, 3)]: MONTH });
    const search = screen.getByRole('searchbox');
    fireEvent.change(search, { target: { value: 'مبيع' } });
    // The text is found in the first record's department; the next search finds the second record
    // by its name.
    expect(rows()).toHaveLength(1);
    fireEvent.change(search, { target: { value: 'علي' } });
    expect(rows()).toHaveLength(1);
    // Not trimmed: the trailing space is part of what is looked for.
    fireEvent.change(search, { target: { value: 'علي ' } });
    // No header row is left either, because the empty text replaces the whole table.
    // queryAllByRole returns an empty list here where rows() would throw.
    expect(screen.queryAllByRole('row')).toHaveLength(0);
  });

  it('a month change loads that month; a failed load keeps the previous lines', async () => {
    const calls = await openPage({ [monthUrl(2026, 3)]: MONTH, [monthUrl(2026, 4)]: json({ detail: 'x' }, 500) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.change(screen.getByRole('combobox', { name: 'الشهر' }), { target: { value: '4' } });
    // Checked before settling, while the answer for the new month is still outstanding.
    expect(screen.getByText('جارٍ التحميل…')).toBeInTheDocument();
    await settle();
    expect(calls.map((c) => c.url)).toEqual([
      '/api/v1/attendance/month?year=2026&month=3',
      '/api/v1/attendance/month?year=2026&month=4',
    ]);
    expect(rows()).toHaveLength(2);
  });

  it("an earlier month's answer that arrives after a newer choice does not fill the table", async () => {
    // The placeholder gives the variable a value from the start. A promise runs its executor at
    // once, so the real resolver is in place before the page is opened.
    let answerMarch: (r: Response) => void = () => {};
    const late = new Promise<Response>((resolve) => (answerMarch = resolve));
    await openPage({
      [monthUrl(2026, 3)]: () => late,
      [monthUrl(2026, 4)]: [record({ employee_id: 'e9', name: 'نيسان فقط' })],
    });
    // April is chosen while March is still unanswered, so the two answers arrive in the reverse
    // order of their requests.
    fireEvent.change(screen.getByRole('combobox', { name: 'الشهر' }), { target: { value: '4' } });
    await settle();
    expect(rows()).toHaveLength(1);
    // March answers last, with two records. The table must keep April's single line, or it would
    // show March's figures under April.
    await act(async () => answerMarch(json(MONTH)));
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('نيسان فقط');
  });

  it('offers exactly the years 2024 to 2027', async () => {
    await openPage({ [monthUrl(2026, 3)]: [] });
    const years = within(screen.getByRole('combobox', { name: 'السنة' })).getAllByRole('option');
    expect(years.map((o) => o.textContent)).toEqual(['2024', '2025', '2026', '2027']);
  });
});

describe('day dialog', () => {
  it('opens on a line with that employee, year and month, and shows out-and-back times and statuses', async () => {
    // The first day has a prayer break without a return, the second a status that is not known and
    // no food fields at all, so both '' and undefined are covered.
    const days = [
      {
        work_date: '2026-03-02',
        check_in: '08:10',
        check_out: '',
        prayer_out: '12:05',
        prayer_in: '',
        food_out: '13:00',
        food_in: '13:30',
        delay_min: 10,
        overtime_min: 0,
        status: 'late',
      },
      { ...{ work_date: '2026-03-03', check_in: '', check_out: '', prayer_out: '', prayer_in: '' }, status: 'strike' },
    ];
    const calls = await openPage({
      [monthUrl(2026, 3)]: MONTH,
      'GET /api/v1/attendance/employee/e2?year=2026&month=3': days,
    });
    fireEvent.click(screen.getByText('مهند علي'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('جارٍ التحميل…')).toBeInTheDocument();
    await settle();
    // The dialog's request is the latest one, and it carries the id of the clicked line and the
    // page's own year and month.
    expect(calls.at(-1)?.url).toBe('/api/v1/attendance/employee/e2?year=2026&month=3');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('مهند علي');
    expect(dialog).toHaveTextContent('مهند علي · آذار 2026');
    const [late, unknown] = within(dialog).getAllByRole('row').slice(1);
    // A missing check-out is a dash, while a missing return is a question mark, because the
    // employee did leave. 0 overtime minutes also give a dash.
    expect(cells(late)).toEqual(['2026-03-02', '08:10', '—', '12:05 → ?', '13:00 → 13:30', '10د', '—', 'متأخر']);
    expect(within(unknown).getByText('غائب')).toHaveAttribute('data-role', 'danger');
    expect(cells(unknown).slice(3, 5)).toEqual(['—', '—']);
  });

  it('corrects a day: adds the missing check-out with a reason, shows the answer marked, and reloads the month', async () => {
    const day = {
      work_date: '2026-03-02',
      check_in: '08:00',
      check_out: '',
      prayer_out: '',
      prayer_in: '',
      food_out: '',
      food_in: '',
      delay_min: 0,
      overtime_min: 0,
      status: 'present',
    };
    // The answer differs from the loaded day in check-out, overtime and the corrected mark, so
    // seeing them in the row proves that the answer was merged in.
    const calls = await openPage({
      [monthUrl(2026, 3)]: MONTH,
      'GET /api/v1/attendance/employee/e2?year=2026&month=3': [day],
      'POST /api/v1/attendance/corrections': { ...day, check_out: '16:30', overtime_min: 30, corrected: true },
    });
    fireEvent.click(screen.getByText('مهند علي'));
    await settle();
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'تصحيح يوم 2026-03-02' }));
    const form = within(dialog).getByRole('form', { name: 'تصحيح اليوم' });
    const save = within(form).getByRole('button', { name: 'حفظ التصحيح' });
    fireEvent.change(within(form).getByLabelText('الحدث'), { target: { value: 'out' } });
    fireEvent.change(within(form).getByLabelText('الوقت'), { target: { value: '16:30' } });
    expect(save).toBeDisabled(); // the reason is required
    fireEvent.change(within(form).getByLabelText('سبب التصحيح'), { target: { value: 'نسي تسجيل المغادرة' } });
    fireEvent.click(save);
    await settle();
    // The time is sent and no remove flag is present, as toEqual would reject an extra field with
    // a value.
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({
      employee_id: 'e2',
      date: '2026-03-02',
      event_type: 'out',
      time: '16:30',
      reason: 'نسي تسجيل المغادرة',
    });
    const [row] = within(dialog).getAllByRole('row').slice(1);
    expect(within(row).getByText('16:30')).toBeInTheDocument();
    expect(within(row).getByText('مُصحَّح')).toBeInTheDocument();
    // One request from opening the page and one from the reload after the correction.
    expect(calls.filter((c) => c.url === `/api/v1/attendance/month?year=2026&month=3`)).toHaveLength(2);
  });

  it('a failed day load shows the empty text', async () => {
    await openPage({ [monthUrl(2026, 3)]: MONTH });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(screen.getByText('سارة أحمد'));
    await settle();
    expect(within(screen.getByRole('dialog')).getByText('لا توجد سجلات حضور لهذا الشهر')).toBeInTheDocument();
  });
});
