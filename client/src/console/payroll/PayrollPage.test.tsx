/*
 * Tests the payroll page as a manager uses it, against a fake server whose routes are keyed by
 * method and full address. Most tests open the page on a fixed date, let the pending answers
 * arrive with `settle`, act through buttons and sliders, and then check the table, the toasts and
 * the recorded calls. Answers that must come late or out of order are held back by the test and
 * released by hand. The groups cover the drawn figures, generating during a load, acting once on
 * money, and the CSV export.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, json } from '../../api/testing';
import type { PayrollEntry } from '../../api/types';
import type { ToastMessage } from '../shell/types';
import { PayrollPage } from './PayrollPage';

// Puts back the real clock, the stubbed globals and the spied methods, so that one test's date or
// download stub does not reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A draft line for March 2026 with no overtime or deductions, so base, gross and net are all
 * 1,000,000. The given fields are spread last and win; nothing is recalculated, so a test that
 * sets a deduction sets the net too.
 */
const entry = (fields: Partial<PayrollEntry>): PayrollEntry => ({
  id: 'p1',
  employee_id: 'e1',
  name: 'سارة أحمد',
  dept: 'المبيعات',
  year: 2026,
  month: 3,
  base_salary: 1_000_000,
  base_due: 1_000_000,
  employed_days: 22,
  working_days: 22,
  late_rate: 5000,
  penalty_factor: 1,
  deductions: [],
  ot_hours: 0,
  ot_pay: 0,
  late_hours: 0,
  late_deduction: 0,
  absent_days: 0,
  auto_deduct: 0,
  manual_deduct: 0,
  target_bonus: 0,
  incentives: 0,
  gross: 1_000_000,
  net: 1_000_000,
  status: 'draft',
  pay_date: '',
  ...fields,
});

/**
 * The rate and factor are part of the key, so each pair of slider values a test passes through
 * needs a route of its own. The defaults, 5000 and 1, are what the page asks with first.
 */
const listUrl = (y: number, m: number, rate = 5000, factor = 1) =>
  `GET /api/v1/payroll?year=${y}&month=${m}&late_rate=${rate}&penalty_factor=${factor}`;
/**
 * Lets the answers that are ready arrive and the page redraw. Where one answer starts another
 * load, the tests call it twice.
 */
const settle = () => act(async () => {});
/**
 * A table's row groups come in order: 0 is the header, 1 the lines, 2 the totals row.
 */
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1]).getAllByRole('row');

/**
 * Months count from 0 in `Date`, so the default day is 15 March 2026. The given routes are spread
 * after the settings route and can replace it.
 */
async function openPage(routes: Parameters<typeof fakeServer>[0], now = new Date(2026, 2, 15)) {
  // Only the date is faked. Timers stay real, so waiting with `setTimeout` still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  // An empty month starts its sliders from the settings; these tests give none.
  const calls = fakeServer({ 'GET /api/v1/settings': json({}), ...(routes as object) });
  // Filled as the page pushes them, so a test can check the toasts' order as well as their texts.
  const toasts: ToastMessage[] = [];
  render(<PayrollPage pushToast={(t) => toasts.push(t)} onBadgeUpdate={() => {}} />);
  await settle();
  return { calls, toasts };
}

/**
 * Reads the raw bytes, because decoding to text would drop a leading byte order mark, which the
 * export test looks for.
 */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

/** Catches what the page hands to the browser as a download. */
function catchDownloads() {
  // `saved` fills up in the order of the clicks, so a test may hold the returned array before
  // anything is downloaded.
  const saved: { name: string; blob: Blob }[] = [];
  const blobs = new Map<string, Blob>();
  vi.stubGlobal('URL', {
    ...URL,
    createObjectURL: (blob: Blob) => {
      // Entries are not removed, so the size gives a new address each time: blob:0, then blob:1.
      const url = `blob:${blobs.size}`;
      blobs.set(url, blob);
      return url;
    },
    // Does nothing, so a blob stays readable for the test after the page has released its address.
    revokeObjectURL: () => {},
  });
  // A download is a click on a link. The mock has to be a `function`, since an arrow would not
  // receive the clicked link as `this`, and it needs the link's file name and address.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, blob: blobs.get(this.getAttribute('href') ?? '') as Blob });
  });
  return saved;
}

describe('the payroll table', () => {
  it('draws each line by the server’s figures: badges, dashes, signs, statuses and the totals row', async () => {
    await openPage({
      [listUrl(2026, 3)]: [
        entry({ late_hours: 4, late_deduction: 20_000, net: 980_000 }),
        entry({ id: 'p2', name: 'مهند علي', late_hours: 4.5, auto_deduct: 50_000, net: 950_000, status: 'approved' }),
        entry({ id: 'p3', name: 'زيد', status: 'paid', ot_hours: 2.5, ot_pay: 30_000, net: 1_030_000 }),
        // A status the table does not know, as a newer server might send.
        entry({ id: 'p4', name: 'ليث', status: 'frozen' as PayrollEntry['status'] }),
      ],
    });
    // In the order the server listed them: draft, approved, paid and the unknown status.
    const [first, second, third, fourth] = bodyRows();
    // The two sides of the limit: 4 late hours are not above 4 and stay a warning, while 4.5 are
    // danger.
    expect(within(first).getByText('4س')).toHaveAttribute('data-role', 'warn');
    expect(within(second).getByText('4.5س')).toHaveAttribute('data-role', 'danger');
    expect(within(first).getByText('−20,000')).toBeInTheDocument();
    // The late deduction is 20,000, which leaves the automatic and the manual one at zero: two
    // dashes.
    expect(within(first).getAllByText('—')).toHaveLength(2);
    // Overtime pay has no dash; zero is written with its sign.
    expect(within(first).getByText('+0')).toBeInTheDocument();
    expect(within(first).getByRole('button', { name: 'اعتماد' })).toBeInTheDocument();
    expect(within(second).getByRole('button', { name: 'صرف' })).toBeInTheDocument();
    // A paid line has no further step, so it has no button at all.
    expect(within(third).queryByRole('button')).toBeNull();
    expect(within(third).getByText('مُصرَّف')).toHaveAttribute('data-role', 'success');
    // An unknown status is shown by its own name in the muted tone, and offers no action.
    expect(within(fourth).getByText('frozen')).toHaveAttribute('data-role', 'muted');
    expect(within(fourth).queryByRole('button')).toBeNull();

    const totals = within(screen.getAllByRole('rowgroup')[2])
      .getAllByRole('cell')
      .map((c) => c.textContent);
    // The net is 980,000 + 950,000 + 1,030,000 + 1,000,000 = 3,960,000. The empty texts are the
    // two hour columns, the status and the action, which are not summed. The manual column reads
    // "−0" here, where a line would have a dash.
    expect(totals).toEqual([
      'الإجمالي (4 موظف)',
      '4,000,000',
      '',
      '+30,000',
      '',
      '−20,000',
      '−50,000',
      '−0',
      '3,960,000',
      '',
      '',
    ]);
  });

  it('shows the cards in thousands: 12,345,678 dinars is 12,346', async () => {
    await openPage({ [listUrl(2026, 3)]: [entry({ base_salary: 12_345_678, base_due: 12_345_678 })] });
    // Waits in real time, so that a figure that counts up has reached its end before it is read.
    await act(() => new Promise((r) => setTimeout(r, 1300)));
    // 12,345,678 / 1000 is 12,345.678, which rounds up to 12,346; cutting the decimals off would
    // give 12,345.
    expect(screen.getByTestId('payroll-card-info')).toHaveTextContent('12,346');
    expect(screen.getByTestId('payroll-card-info')).toHaveTextContent('$9,424');
  });

  it('approves, then pays, changing only that line, each with its toast; a refusal shows its reason', async () => {
    // The approve route of the second line answers 409, to show a refusal beside two successes.
    const { toasts } = await openPage({
      [listUrl(2026, 3)]: [entry({}), entry({ id: 'p2', name: 'مهند علي' })],
      'POST /api/v1/payroll/p1/approve': entry({ status: 'approved' }),
      'POST /api/v1/payroll/p1/paid': entry({ status: 'paid', pay_date: '2026-03-15' }),
      'POST /api/v1/payroll/p2/approve': json({ detail: 'تم اعتماد هذا الراتب مسبقاً' }, 409),
    });
    // The rows are looked up anew for each step, because an answer may have redrawn them.
    fireEvent.click(within(bodyRows()[0]).getByRole('button', { name: 'اعتماد' }));
    await settle();
    expect(within(bodyRows()[0]).getByText('معتمد')).toBeInTheDocument();
    fireEvent.click(within(bodyRows()[0]).getByRole('button', { name: 'صرف' }));
    // Paying cannot be undone: it asks first, naming the employee and the net.
    const confirm = screen.getByRole('dialog', { name: 'تأكيد صرف الراتب' });
    expect(confirm).toHaveTextContent('سارة أحمد');
    expect(confirm).toHaveTextContent('1,000,000 د.ع');
    fireEvent.click(within(confirm).getByRole('button', { name: 'تأكيد الصرف' }));
    await settle();
    expect(within(bodyRows()[0]).getByText('مُصرَّف')).toBeInTheDocument();
    // The focus stays on the line, not on a button that took the pressed one's place.
    expect(document.activeElement).toBe(bodyRows()[0]);
    fireEvent.click(within(bodyRows()[1]).getByRole('button', { name: 'اعتماد' }));
    await settle();
    // The refused line is still a draft, and the third toast carries the server's own reason.
    expect(within(bodyRows()[1]).getByText('مسودة')).toBeInTheDocument();
    expect(toasts.map((t) => [t.title, t.sub])).toEqual([
      ['تم الاعتماد', 'تم اعتماد راتب الموظف'],
      ['تم الصرف', 'تم تسجيل صرف الراتب'],
      ['خطأ', 'تم اعتماد هذا الراتب مسبقاً'],
    ]);
  });

  it('generates from the empty state with the chosen parameters, then loads the lines', async () => {
    // The same list address must answer differently before and after generating; the POST route
    // flips this flag.
    let generated = false;
    const { calls, toasts } = await openPage({
      // The rate moves before the factor, so the page may ask for 5500 with 1 on its way to 5500
      // with 1.5, and both have routes.
      [listUrl(2026, 3, 5500, 1.5)]: () => json(generated ? [entry({})] : []),
      [listUrl(2026, 3, 5500, 1)]: [],
      [listUrl(2026, 3)]: [],
      'POST /api/v1/payroll/generate': () => {
        generated = true;
        return json({ year: 2026, month: 3, lines: 1 });
      },
    });
    const [rate, factor] = screen.getAllByRole('slider');
    fireEvent.change(rate, { target: { value: '5500' } });
    fireEvent.change(factor, { target: { value: '1.5' } });
    await settle();
    expect(screen.getByText('×1.5')).toBeInTheDocument();
    expect(screen.getByText('لا يوجد مسير لهذا الشهر بعد')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'توليد المسير الآن' }));
    // The first wait is for the answer to the POST, the second for the list loaded after it.
    await settle();
    await settle();
    // The sliders give texts, "5500" and "1.5", but the body must carry numbers.
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({
      year: 2026,
      month: 3,
      late_rate: 5500,
      penalty_factor: 1.5,
    });
    expect(toasts[0]).toMatchObject({ title: 'تم توليد المسير', sub: 'آذار 2026' });
    expect(bodyRows()).toHaveLength(1);
  });
});

/** An answer the test gives when it chooses, as a slow network would. */
function held() {
  // A placeholder that satisfies the type; the promise's callback runs at once and replaces it
  // with the real one before `held` returns.
  let give: (body: unknown) => void = () => {};
  const answer = new Promise<Response>((resolve) => {
    give = (body) => resolve(json(body));
  });
  // Every call of the route gets the same promise, which stays open until `give` is called.
  return { route: () => answer, give };
}

describe('generating while the page still loads', () => {
  // A name given as a string must match whole, so this finds the bar's button and not the empty
  // card's, whose name has one more word.
  const generateButton = () => screen.getByRole('button', { name: 'توليد المسير' });

  // `sent` serves twice: as the query of the load that follows once the page has taken over the
  // right figures, and as what the POST must carry. A null `settings` leaves that route out.
  it.each([
    {
      what: 'an empty month waits for the settings it starts from',
      run: [] as PayrollEntry[],
      settings: { late_hour_rate: 6000, default_penalty_factor: 1.5 } as object | null,
      sent: { late_rate: 6000, penalty_factor: 1.5 },
      press: 'توليد المسير الآن',
    },
    {
      what: 'a stored run is not regenerated with the page’s placeholders',
      run: [entry({ late_rate: 7500, penalty_factor: 1.5 })],
      // The run's own figures are enough: the settings are not asked for.
      settings: null,
      sent: { late_rate: 7500, penalty_factor: 1.5 },
      press: 'توليد المسير',
    },
  ])('$what', async ({ run, settings, sent, press }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15));
    // Both answers are held, so the test can look at the page between the list's arrival and the
    // settings'.
    const list = held();
    const shownSettings = held();
    let generated = false;
    const calls = fakeServer({
      [listUrl(2026, 3)]: list.route,
      ...(settings ? { 'GET /api/v1/settings': shownSettings.route } : {}),
      // Before generating, this answers with the same run as the first load; afterwards it gives
      // one new line.
      [listUrl(2026, 3, sent.late_rate, sent.penalty_factor)]: () =>
        json(generated ? [entry({ late_rate: sent.late_rate, penalty_factor: sent.penalty_factor })] : run),
      'POST /api/v1/payroll/generate': () => {
        generated = true;
        return json({ year: 2026, month: 3, lines: 1 });
      },
    });
    const toasts: ToastMessage[] = [];
    render(<PayrollPage pushToast={(t) => toasts.push(t)} onBadgeUpdate={() => {}} />);
    await settle();
    // Nothing to press yet, and it says so: the bar's button is busy, the card still loading.
    expect(generateButton()).toBeDisabled();
    expect(generateButton()).toHaveAttribute('aria-busy', 'true');
    // For the stored run this answer is enough. The empty month must go on waiting, which the
    // block below checks before releasing the settings.
    list.give(run);
    await settle();
    if (settings) {
      expect(generateButton()).toBeDisabled();
      expect(screen.queryByRole('button', { name: 'توليد المسير الآن' })).toBeNull();
      expect(screen.getByText('جارٍ تحميل بيانات الرواتب…')).toBeInTheDocument();
      shownSettings.give(settings);
      await settle();
    }
    // Taking over the figures starts another load with them, and that one has to arrive as well.
    await settle();
    expect(generateButton()).toBeEnabled();
    expect(generateButton()).toHaveAttribute('aria-busy', 'false');

    fireEvent.click(screen.getByRole('button', { name: press }));
    await settle();
    await settle();
    // Compares the whole list of POSTs, so a second one or one with the first load's 5000 and 1
    // fails.
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ year: 2026, month: 3, ...sent }]);
    expect(toasts.map((t) => t.title)).toEqual(['تم توليد المسير']);
    expect(bodyRows()).toHaveLength(1);
    // The note about figures not yet applied must be gone, since the sliders now equal the
    // generated run.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a month chosen while another is shown waits for its own run before generating', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15));
    const april = held();
    // Each month is asked for twice: March with 5000 and 1, then with its own 7500 and 1.5; April
    // with March's figures, then with its own 9000 and 2.
    fakeServer({
      [listUrl(2026, 3)]: [entry({ late_rate: 7500, penalty_factor: 1.5 })],
      [listUrl(2026, 3, 7500, 1.5)]: [entry({ late_rate: 7500, penalty_factor: 1.5 })],
      [listUrl(2026, 4, 7500, 1.5)]: april.route,
      [listUrl(2026, 4, 9000, 2)]: [entry({ month: 4, late_rate: 9000, penalty_factor: 2 })],
    });
    render(<PayrollPage pushToast={() => {}} onBadgeUpdate={() => {}} />);
    await settle();
    await settle();
    expect(generateButton()).toBeEnabled();
    fireEvent.change(screen.getByLabelText('الشهر'), { target: { value: '4' } });
    await settle();
    // March's figures are on the sliders; April must not be generated with them.
    expect(generateButton()).toBeDisabled();
    april.give([entry({ month: 4, late_rate: 9000, penalty_factor: 2 })]);
    await settle();
    await settle();
    expect(generateButton()).toBeEnabled();
    // The slider now shows April's own rate and no longer March's 7,500.
    expect(screen.getByText('9,000 د.ع')).toBeInTheDocument();
  });

  it('shows the generated lines even when an earlier load answers last with the empty month', async () => {
    // Tells the two loads of one address apart: the first is held back, and the second answers at
    // once with the generated line.
    let asked = 0;
    const stale = held();
    const { calls } = await openPage({
      [listUrl(2026, 3)]: [],
      // The slider's load is still out when generate is pressed; the reload after it answers first.
      [listUrl(2026, 3, 5500)]: () => {
        asked += 1;
        return asked === 1 ? stale.route() : json([entry({ late_rate: 5500 })]);
      },
      'POST /api/v1/payroll/generate': { year: 2026, month: 3, lines: 1 },
    });
    await settle();
    fireEvent.change(screen.getAllByRole('slider')[0], { target: { value: '5500' } });
    await settle();
    fireEvent.click(generateButton());
    await settle();
    await settle();
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(bodyRows()).toHaveLength(1);
    // The older load answers last, with an empty month. The line must stay, so the page has to
    // drop an answer that a newer load has overtaken.
    stale.give([]);
    await settle();
    expect(bodyRows()).toHaveLength(1);
    expect(screen.queryByText('لا يوجد مسير لهذا الشهر بعد')).toBeNull();
  });
});

describe('acting once on money', () => {
  it('approves once for a double click, and pays nothing without the confirmation', async () => {
    // Replaced when the approve route is called, so `release` does something only after the first
    // click has reached the server.
    let release: () => void = () => {};
    const { calls } = await openPage({
      [listUrl(2026, 3)]: [entry({})],
      'POST /api/v1/payroll/p1/approve': () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(json(entry({ status: 'approved' })));
        }),
    });
    // Kept in a variable, so that both clicks hit the very same button, as a double click would.
    const approve = within(bodyRows()[0]).getByRole('button', { name: 'اعتماد' });
    fireEvent.click(approve);
    fireEvent.click(approve);
    await settle();
    // The first approval is still unanswered here, so the line's button must be locked.
    expect(approve).toBeDisabled();
    release();
    await settle();
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    // A second Enter now lands on the line, which holds the focus: nothing is paid.
    expect(document.activeElement).toBe(bodyRows()[0]);
    fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' });
    // Opens the confirmation and then cancels it: the line stays approved and no call to the paid
    // address is made.
    fireEvent.click(within(bodyRows()[0]).getByRole('button', { name: 'صرف' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'إلغاء' }));
    await settle();
    expect(calls.filter((c) => c.url.endsWith('/paid'))).toHaveLength(0);
    expect(within(bodyRows()[0]).getByText('معتمد')).toBeInTheDocument();
  });

  it('starts the controls from the stored run, and marks a moved control as not applied', async () => {
    // The last route answers a rate of 8000 with a line still stored at 7500. That difference
    // between slider and run is what brings up the note.
    await openPage({
      [listUrl(2026, 3)]: [entry({ late_rate: 7500, penalty_factor: 1.5 })],
      [listUrl(2026, 3, 7500, 1.5)]: [entry({ late_rate: 7500, penalty_factor: 1.5 })],
      [listUrl(2026, 3, 8000, 1.5)]: [entry({ late_rate: 7500, penalty_factor: 1.5 })],
    });
    await settle();
    expect(screen.getByText('7,500 د.ع')).toBeInTheDocument();
    expect(screen.getByText('×1.5')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.change(screen.getAllByRole('slider')[0], { target: { value: '8000' } });
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('غير مطبّقة');
  });

  it('shows the prorated base of a joiner with the days it was paid for, and a long name whole in its tooltip', async () => {
    // Three letters 46 times make a name of 138 characters.
    const long = 'عبد'.repeat(46);
    // 250,000 is not 5/22 of the 1,000,000 base, which would be about 227,273, so the row passes
    // only by showing the server's `base_due` itself.
    await openPage({
      [listUrl(2026, 3)]: [entry({ name: long, base_due: 250_000, employed_days: 5, working_days: 22, net: 240_000 })],
    });
    const row = bodyRows()[0];
    expect(within(row).getByText('250,000')).toBeInTheDocument();
    expect(within(row).getByText('5 من 22 يوم عمل')).toBeInTheDocument();
    expect(within(row).getByTitle(long)).toBeInTheDocument();
  });
});

describe('the export', () => {
  it('names the file after the month of the lines it holds, not a month still loading', async () => {
    // Must come before the export is pressed, since it replaces the browser functions the download
    // goes through.
    const saved = catchDownloads();
    await openPage({
      [listUrl(2026, 3)]: [entry({ name: 'حسين, علي' })],
      // Never answers, so April stays chosen but not loaded while the table still holds March.
      [listUrl(2026, 4)]: () => new Promise<Response>(() => {}),
    });
    fireEvent.change(screen.getByLabelText('الشهر'), { target: { value: '4' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'تصدير CSV' }));
    expect(saved.map((s) => s.name)).toEqual(['Velorn-Payroll-2026-03.csv']);
    const bytes = await bytesOf(saved[0].blob);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
    // Arabic text.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The name contains a comma, so it must be quoted, or it would split into two columns. The
    // amount is written plain, without thousands separators.
    expect(new TextDecoder().decode(bytes)).toContain('e1,"حسين, علي",المبيعات,1000000');
    expect(saved[0].blob.type).toBe('text/csv;charset=utf-8;');
  });

  it('offers the current year even outside 2024–2027, and loads it', async () => {
    // Month 6 of `Date` is July, which the address writes as 7.
    const { calls } = await openPage({ [listUrl(2031, 7)]: [] }, new Date(2031, 6, 2));
    const years = within(screen.getByLabelText('السنة'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // The current year is added after the four fixed ones, without filling in 2028 to 2030.
    expect(years).toEqual(['2024', '2025', '2026', '2027', '2031']);
    expect(screen.getByLabelText('السنة')).toHaveValue('2031');
    // The very first call already asks for July 2031, so the page does not start from one of the
    // fixed years.
    expect(calls[0].url).toBe('/api/v1/payroll?year=2031&month=7&late_rate=5000&penalty_factor=1');
  });
});
