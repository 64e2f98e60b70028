/*
 * Runs the whole settings page against a fake server and checks what it sends and shows. A test
 * opens the page with a record, edits fields by their labels, saves, and compares the body of the
 * last PUT. Requests are answered asynchronously, so a test must settle before it looks at the
 * outcome. The last group does the same for departments, which are sent at once without the save
 * button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeCall, fakeServer, json } from '../../api/testing';
import { SettingsPage } from './SettingsPage';

// Removes the globals stubbed during a test, so that its fake server does not carry over into the
// next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * Has no `features` and no `breaks`. Tests that need them spread them in; others rely on their
 * absence to check what the page does without them.
 */
const baseRecord = {
  company_name: 'شركة الرافدين',
  timezone: 'Europe/Paris',
  work_start_time: '08:00',
  work_end_time: '16:00',
  daily_work_hours: 8,
  late_grace_minutes: 10,
  default_penalty_factor: 1,
  default_overtime_rate: 1.5,
  late_hour_rate: 5000,
  annual_leave_entitlement: 21,
  sick_leave_entitlement: 14,
  usd_rate: 1310,
  audit_retention_months: 84,
};

/**
 * An empty async `act` lets answered requests run their callbacks and React apply the resulting
 * state.
 */
const settle = () => act(async () => {});

/**
 * `routes` is spread last, so a test can replace a default answer. The default PUT echoes the
 * body, as though the server had stored exactly what was sent.
 */
async function openPage(record: object, routes: Record<string, unknown> = {}) {
  const calls = fakeServer({
    'GET /api/v1/settings': json(record),
    'GET /api/v1/org/departments': json([]),
    'GET /api/v1/org/branches': json([]),
    'GET /api/v1/holidays': json([]),
    'PUT /api/v1/settings': (call: FakeCall) => json(call.body),
    ...(routes as Record<string, never>),
  });
  const pushToast = vi.fn();
  render(<SettingsPage pushToast={pushToast} onBadgeUpdate={() => {}} />);
  await settle();
  return { calls, pushToast };
}

/**
 * Matches both texts, because the label changes while a save is under way.
 */
const saveButton = () => screen.getByRole('button', { name: /حفظ الإعدادات|جارٍ الحفظ/ });
/**
 * The latest PUT, or undefined when none was sent.
 */
const savedBody = (calls: FakeCall[]) => calls.filter((c) => c.method === 'PUT').at(-1)?.body;
async function save() {
  fireEvent.click(saveButton());
  await settle();
}

describe('SettingsPage saving', () => {
  it('sends the fields it edits with numbers converted, an emptied one as 0, and nothing the record lacked', async () => {
    // `rest_days` and `company_id` are in the record but not in the expected body: `toEqual` would
    // fail if the page sent them back.
    const { calls, pushToast } = await openPage({ ...baseRecord, rest_days: [5], company_id: 'c1' });
    fireEvent.change(screen.getByLabelText('سماح التأخير (دقيقة)'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('سعر الصرف (د.ع لكل دولار)'), { target: { value: '1450.5' } });
    await save();
    // The zone outside the table goes back as it came; features and breaks were never there nor touched.
    expect(savedBody(calls)).toEqual({ ...baseRecord, late_grace_minutes: 0, usd_rate: 1450.5 });
    expect(pushToast).toHaveBeenCalledWith({
      title: 'تم الحفظ',
      sub: 'حُدّثت إعدادات النظام',
      color: 'success',
      icon: 'checkCircle',
    });
  });

  // Separators, Arabic-Indic digits and the currency text all lead to 1450. Text without digits is
  // sent as null, unlike the emptied grace minutes above, which are sent as 0.
  it.each([
    ['1,450', 1450],
    ['١٤٥٠', 1450],
    ['1 450 د.ع', 1450],
    ['سعر', null],
  ])('the exchange rate typed as %j is sent as %j', async (typed, sent) => {
    const { calls } = await openPage(baseRecord);
    fireEvent.change(screen.getByLabelText('سعر الصرف (د.ع لكل دولار)'), { target: { value: typed } });
    await save();
    expect((savedBody(calls) as Record<string, unknown>).usd_rate).toBe(sent);
  });

  // Starting from 1, two steps of 0.1 must give exactly 1.2, while plain addition gives
  // 1.2000000000000002, so the result has to be rounded. The overtime rate steps by 0.25, from 1.5
  // to 1.25, and the exchange rate by 1. The Enter after the step must leave 1311 as it is.
  it.each([
    ['معامل عقوبة التأخير', ['ArrowUp', 'ArrowUp'], 'default_penalty_factor', 1.2],
    ['معدل العمل الإضافي', ['ArrowDown'], 'default_overtime_rate', 1.25],
    ['سعر الصرف (د.ع لكل دولار)', ['ArrowUp', 'Enter'], 'usd_rate', 1311],
  ])('the arrow keys step %s by its step', async (label, keys, field, sent) => {
    const { calls } = await openPage(baseRecord);
    for (const key of keys) fireEvent.keyDown(screen.getByLabelText(label), { key });
    await save();
    expect((savedBody(calls) as Record<string, unknown>)[field]).toBe(sent);
  });

  it('a break duration is read whole: Arabic-Indic digits count', async () => {
    const breaks = [{ id: 'b1', name: 'صلاة الظهر', time: '12:30', duration: 15, enabled: true }];
    const { calls } = await openPage({ ...baseRecord, breaks });
    // The input's label is built from the break's name, so this finds the row by name, not by
    // position.
    fireEvent.change(screen.getByLabelText('مدة صلاة الظهر'), { target: { value: '٢٥' } });
    await save();
    expect((savedBody(calls) as Record<string, unknown>).breaks).toEqual([{ ...breaks[0], duration: 25 }]);
  });

  it('a record without features shows every module on; tapping one tile sends only that key, false', async () => {
    const { calls } = await openPage(baseRecord);
    // The page has other switches too; only those inside a feature tile count here.
    const switches = screen.getAllByRole('switch').filter((s) => s.closest('[data-testid^="feature-"]'));
    expect(switches.map((s) => s.getAttribute('aria-checked'))).toEqual(Array(7).fill('true'));
    // The click lands on the tile's label, not on the switch, and must still flip it.
    fireEvent.click(screen.getByTestId('feature-breaks'));
    expect(within(screen.getByTestId('feature-breaks')).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await save();
    const body = savedBody(calls) as Record<string, unknown>;
    // Only the touched key is sent. The other six modules show as on because their keys are
    // missing, and saving must not write that default into the record.
    expect(body.features).toEqual({ breaks: false });
    // The `breaks` module flag and the `breaks` list are separate fields; switching the module off
    // must not create the list.
    expect(body).not.toHaveProperty('breaks');
  });

  it('the switch inside a tile flips its module once, and back again', async () => {
    const { calls } = await openPage({ ...baseRecord, features: { payroll: false, leaves: true } });
    const payroll = within(screen.getByTestId('feature-payroll')).getByRole('switch');
    expect(payroll).toHaveAttribute('aria-checked', 'false');
    // A click on the switch bubbles up to the tile. If the tile toggled as well, the module would
    // flip twice and payroll would be sent as false again.
    fireEvent.click(payroll);
    fireEvent.click(within(screen.getByTestId('feature-leaves')).getByRole('switch'));
    await save();
    expect((savedBody(calls) as Record<string, unknown>).features).toEqual({ payroll: true, leaves: false });
  });

  it('deleting the first of three breaks keeps the other two whole and in order; an emptied duration is 0', async () => {
    const breaks = [
      { id: 'b1', name: 'صلاة الظهر', time: '12:30', duration: 15, enabled: true },
      { id: 'b2', name: 'استراحة الغداء', time: '13:00', duration: 30, enabled: false },
      { id: 'b3', name: 'صلاة العصر', time: '15:30', duration: 10, enabled: true },
    ];
    const { calls } = await openPage({ ...baseRecord, breaks });
    fireEvent.click(screen.getByRole('button', { name: 'حذف صلاة الظهر' }));
    expect(screen.queryByDisplayValue('صلاة الظهر')).toBeNull();
    fireEvent.change(screen.getByLabelText('مدة صلاة العصر'), { target: { value: '' } });
    await save();
    // The second break must come back untouched, still disabled, and the edit must land on the
    // third although deleting the first moved it up one place.
    expect((savedBody(calls) as Record<string, unknown>).breaks).toEqual([breaks[1], { ...breaks[2], duration: 0 }]);
  });

  it('adds a break with its defaults, creating the list the record did not have', async () => {
    // The new break's id is 'b' followed by the current time in milliseconds, so the clock is
    // fixed to make it predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000);
    const { calls } = await openPage(baseRecord);
    expect(screen.getByText('لا توجد استراحات')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة استراحة' }));
    await save();
    expect((savedBody(calls) as Record<string, unknown>).breaks).toEqual([
      { id: 'b1767225600000', name: 'استراحة جديدة', time: '12:00', duration: 15, enabled: true },
    ]);
    vi.restoreAllMocks();
  });

  it('allows one save at a time, and the stored record replaces edits made meanwhile', async () => {
    // Holds the PUT open: the route stores its `resolve` here, and the test decides when the
    // server answers.
    let answer: (r: Response) => void = () => {};
    const { calls } = await openPage(baseRecord, {
      'PUT /api/v1/settings': () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    fireEvent.click(saveButton());
    expect(saveButton()).toBeDisabled();
    expect(saveButton()).toHaveTextContent('…جارٍ الحفظ');
    // A second press during the save must send nothing; the count of PUT calls below confirms it.
    fireEvent.click(saveButton());
    fireEvent.change(screen.getByLabelText('اسم الشركة'), { target: { value: 'تعديل أثناء الحفظ' } });
    // The stored name differs from both the original and the edit, so the field shows which of the
    // three won.
    await act(async () => answer(json({ ...baseRecord, company_name: 'الاسم المحفوظ' })));
    expect(calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
    expect(screen.getByLabelText('اسم الشركة')).toHaveValue('الاسم المحفوظ');
    expect(saveButton()).toBeEnabled();
  });

  it('a refused save shows the server text in a danger toast and keeps the edits', async () => {
    const { pushToast } = await openPage(baseRecord, {
      'PUT /api/v1/settings': json({ detail: 'بداية الدوام يجب أن تسبق نهاية الدوام' }, 400),
    });
    // 17:00 is later than the record's 16:00 end. The page still sends it, and the refusal comes
    // from the server.
    fireEvent.change(screen.getByLabelText('بداية الدوام'), { target: { value: '17:00' } });
    await save();
    expect(pushToast).toHaveBeenCalledWith({
      title: 'خطأ',
      sub: 'بداية الدوام يجب أن تسبق نهاية الدوام',
      color: 'danger',
      icon: 'xCircle',
    });
    // The typed time stays, so the user can correct it instead of starting over.
    expect(screen.getByLabelText('بداية الدوام')).toHaveValue('17:00');
  });

  it('shows only a spinner while the record has not arrived', async () => {
    fakeServer({ 'GET /api/v1/settings': json({ detail: 'x' }, 500) });
    // Keeps `console.error` output from the failed load out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<SettingsPage pushToast={vi.fn()} onBadgeUpdate={() => {}} />);
    await settle();
    expect(screen.getByRole('status')).toBeInTheDocument();
    // The department list's title must be absent too: nothing of the form is drawn without a
    // record.
    expect(screen.queryByText('الأقسام')).toBeNull();
    vi.restoreAllMocks();
  });
});

describe('SettingsPage organisation lists', () => {
  it('appends a created department, reports a refused one, and removes a deleted one', async () => {
    const { calls, pushToast } = await openPage(baseRecord, {
      'GET /api/v1/org/departments': json([{ id: 'd1', name: 'الحسابات' }]),
      'POST /api/v1/org/departments': (call: FakeCall) => {
        const { name } = call.body as { name: string };
        // A name already in the list is refused with 409; any other is created as d2.
        return name === 'الحسابات' ? json({ detail: 'القسم موجود مسبقاً' }, 409) : json({ id: 'd2', name });
      },
      'DELETE /api/v1/org/departments/d1': json({ ok: true }),
    });
    const input = screen.getByPlaceholderText('اسم القسم الجديد…');
    fireEvent.change(input, { target: { value: '  المبيعات ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await settle();
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({ name: 'المبيعات' });
    fireEvent.change(input, { target: { value: 'الحسابات' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Checked before settling: the input empties on sending, even for a name that is about to be
    // refused.
    expect(input).toHaveValue('');
    await settle();
    expect(pushToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'خطأ', sub: 'القسم موجود مسبقاً' }));
    fireEvent.click(screen.getByRole('button', { name: 'حذف الحسابات' }));
    await settle();
    // Branches and holidays are served empty, so the remaining list item is the created
    // department. The refused name added no second chip.
    const chips = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(chips).toEqual(['المبيعات']);
  });
});
