/*
 * Drives the whole incentives page, with its tabs, dialogs and month choice, against a fake server
 * and a clock set to March 2026. openPage covers the usual start; the test of the busy add button
 * sets the page up by hand because it holds back the lists. Requests are recorded by the fake
 * server and toasts in an array, so a test can compare what was sent with what the user was told.
 * Where timing matters, a promise is kept open and resolved at a chosen moment, and settle lets
 * the page catch up in between.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeCall, fakeServer, json } from '../../api/testing';
import type { IncentiveRecord, TargetRecord } from '../../api/types';
import * as messageBox from '../../ui/messageBox';
import type { ToastMessage } from '../shell/types';
import { IncentivesPage } from './IncentivesPage';

// Returns the real clock, the stubbed globals and the spied message box functions, which later
// tests would otherwise inherit.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The figures are not recomputed from one another: a case that sets achievement_pct to 99.6 keeps
 * the bonus of 35,000 unless it gives another.
 */
const target = (fields: Partial<TargetRecord> = {}): TargetRecord => ({
  id: 't1',
  employee_id: 'e1',
  employee_name: 'سارة أحمد',
  dept: 'المبيعات',
  year: 2026,
  month: 3,
  target_type: 'sales',
  target_name: 'مبيعات آذار',
  target_value: 10_000_000,
  achieved_value: 7_000_000,
  unit: 'دينار',
  bonus_rate: 0.05,
  achievement_pct: 70,
  bonus_amount: 35_000,
  ...fields,
});

const incentive = (fields: Partial<IncentiveRecord> = {}): IncentiveRecord => ({
  id: 'i1',
  employee_id: 'e1',
  employee_name: 'سارة أحمد',
  dept: 'المبيعات',
  year: 2026,
  month: 3,
  incentive_type: 'ramadan',
  name: 'حافز رمضان',
  amount: 250_000,
  notes: '',
  ...fields,
});

const employee = {
  id: 'e1',
  full_name: 'سارة أحمد',
  department: 'المبيعات',
  is_active: true,
};

/**
 * The page asks for two lists per month, so a month is a pair of routes. Either answer may be a
 * list or a prepared response such as an error, and the pairs of several months can be spread into
 * one set of routes.
 */
const month = (m: number, targets: object, incentives: object = []) => ({
  [`GET /api/v1/targets?year=2026&month=${m}`]: targets,
  [`GET /api/v1/incentives?year=2026&month=${m}`]: incentives,
});
/**
 * An empty async act: promises already under way get to resolve and React applies the updates they
 * cause before the test goes on.
 */
const settle = () => act(async () => {});

async function openPage(routes: Parameters<typeof fakeServer>[0]) {
  // Date alone is faked, so real timers still run and nothing has to be advanced by hand. Months
  // count from 0 in the Date constructor, so (2026, 2, 15) is 15 March, the month whose routes the
  // tests provide.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 15));
  const calls = fakeServer({ 'GET /api/v1/employees?search=&dept=': [employee], ...routes });
  const toasts: ToastMessage[] = [];
  render(<IncentivesPage pushToast={(t) => toasts.push(t)} onBadgeUpdate={() => {}} />);
  await settle();
  return { calls, toasts };
}

/**
 * Leaves out the GET requests of the loads, so a test compares just the changes it caused.
 */
const sent = (calls: FakeCall[], method: string) => calls.filter((c) => c.method === method);

describe('targets', () => {
  it('draws the achievement’s colour from the unrounded value and the average in the footer', async () => {
    await openPage(
      month(3, [
        target({ achievement_pct: 99.6 }),
        target({ id: 't2', achievement_pct: 69.9, bonus_amount: 34_950 }),
        target({ id: 't3', target_type: 'bribes', achievement_pct: 120, bonus_amount: 60_000 }),
      ]),
    );
    const cards = screen.getAllByRole('article');
    // 99.6 is written as 100% but keeps the colour below the goal, and 69.9 is written as 70% but
    // keeps the lowest one. Choosing the colour from the rounded number would fail both lines.
    expect(within(cards[0]).getByText('100%')).toHaveStyle({ color: 'var(--warn)' });
    expect(within(cards[1]).getByText('70%')).toHaveStyle({ color: 'var(--danger)' });
    expect(within(cards[2]).getByText('120%')).toHaveStyle({ color: 'var(--success)' });
    // The type "bribes" is not a known one; the card then carries this general label.
    expect(within(cards[2]).getByText('مخصص')).toBeInTheDocument();
    // (99.6 + 69.9 + 120) ÷ 3 = 96.5; the bonuses 35,000 + 34,950 + 60,000.
    expect(screen.getByText('96.5%')).toHaveStyle({ color: 'var(--success)' });
    // The selector limits the match to the bold total and passes over the same kind of amount
    // elsewhere on the page.
    expect(screen.getByText('129,950 د.ع', { selector: 'b' })).toBeInTheDocument();
  });

  it('records an achievement typed with separators whole, and letters as no number', async () => {
    // One route plays both outcomes by looking at the body: null is refused with a 400, a number
    // is answered with the updated target.
    const { calls, toasts } = await openPage({
      ...month(3, [target()]),
      'PATCH /api/v1/targets/t1/achievement': (call) =>
        call.body && (call.body as { achieved_value: number | null }).achieved_value === null
          ? json({ detail: 'قيمة الإنجاز يجب أن تكون رقماً' }, 400)
          : json(target({ achieved_value: 12_000_000, achievement_pct: 120, bonus_amount: 60_000 })),
    });
    const card = screen.getByRole('article');
    fireEvent.click(within(card).getByRole('button', { name: 'تحديث الإنجاز' }));
    fireEvent.change(within(card).getByLabelText('المنجز'), { target: { value: '12,000,000' } });
    fireEvent.click(within(card).getByRole('button', { name: 'حفظ' }));
    await settle();
    expect(within(card).getByText('120%')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: 'تحديث الإنجاز' }));
    // The editor kept what was typed.
    expect(within(card).getByLabelText('المنجز')).toHaveValue('12,000,000');
    fireEvent.change(within(card).getByLabelText('المنجز'), { target: { value: 'كثير' } });
    fireEvent.click(within(card).getByRole('button', { name: 'حفظ' }));
    await settle();
    // Letters are still sent, as null, so the refusal comes from the server and its text becomes
    // the second line of the error toast.
    expect(sent(calls, 'PATCH').map((c) => c.body)).toEqual([{ achieved_value: 12_000_000 }, { achieved_value: null }]);
    expect(toasts.map((t) => [t.title, t.sub])).toEqual([
      ['تم تحديث الإنجاز', 'مكافأة التارقت: 60,000 د.ع'],
      ['خطأ', 'قيمة الإنجاز يجب أن تكون رقماً'],
    ]);
  });

  it("a month whose loads fail in part shows the failure, neither its lists nor the earlier month's", async () => {
    // April's targets arrive and its incentives fail. The page must show neither the half that
    // came nor March's list, which would stand under the wrong month.
    await openPage({
      ...month(3, [target()]),
      'GET /api/v1/targets?year=2026&month=4': [target({ id: 't9', target_name: 'هدف الشهر التالي' })],
      'GET /api/v1/incentives?year=2026&month=4': json({ detail: 'x' }, 500),
    });
    fireEvent.change(screen.getByLabelText('الشهر'), { target: { value: '4' } });
    await settle();
    expect(screen.getByTestId('load-failed')).toHaveTextContent('إعادة المحاولة');
    expect(screen.queryByText(/مبيعات آذار/)).toBeNull();
    expect(screen.queryByText(/هدف الشهر التالي/)).toBeNull();
  });
});

describe('incentives', () => {
  // An undefined body means that no request may go out. "0" is a valid amount, unlike the empty
  // answer, so a plain truth test on the parsed number would break the fourth case.
  it.each([
    { answer: '-5', body: undefined },
    { answer: 'مئة', body: undefined },
    { answer: '', body: undefined },
    { answer: '0', body: { amount: 0 } },
    { answer: '300,000', body: { amount: 300_000 } },
  ])('an amount answered "$answer" sends $body', async ({ answer, body }) => {
    // The server echoes the amount it was sent.
    const { calls, toasts } = await openPage({
      ...month(3, [], [incentive()]),
      'PATCH /api/v1/incentives/i1': (call) => json(incentive({ amount: (call.body as { amount: number }).amount })),
    });
    // The prompt is replaced by a fixed answer, so the click runs straight through without a real
    // dialog.
    const ask = vi.spyOn(messageBox, 'askText').mockReturnValue(answer);
    fireEvent.click(screen.getByRole('tab', { name: /الحوافز/ }));
    fireEvent.click(screen.getByRole('button', { name: 'تعديل المبلغ' }));
    await settle();
    // The present amount is offered as bare digits, without separators.
    expect(ask).toHaveBeenCalledWith('تعديل مبلغ الحافز لـ سارة أحمد (د.ع):', '250000');
    // The test is on the expected object and not on its amount: { amount: 0 } is truthy, so the
    // zero case does expect one request.
    expect(sent(calls, 'PATCH').map((c) => c.body)).toEqual(body ? [body] : []);
    expect(toasts[0].title).toBe(body ? 'تم التعديل' : 'قيمة غير صحيحة');
  });
});

describe('the two tabs', () => {
  it('each shows its own list, footer and add button; the tab button keeps the keyboard across a switch', async () => {
    await openPage(month(3, [target()], [incentive(), incentive({ id: 'i2', amount: 50_000 })]));
    expect(screen.getByText('35,000 د.ع', { selector: 'b' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تعيين تارقت' })).toBeEnabled();
    const incentivesTab = screen.getByRole('tab', { name: /الحوافز/ });
    // fireEvent.click does not move the focus, so it is set by hand. The check after the switch
    // would fail if the tab button were removed and built anew.
    incentivesTab.focus();
    fireEvent.click(incentivesTab);
    expect(incentivesTab).toHaveAttribute('aria-selected', 'true');
    expect(incentivesTab).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'تحديث الإنجاز' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'تعديل المبلغ' })).toHaveLength(2);
    // The footer follows the open tab: 250,000 + 50,000 = 300,000, where the targets tab showed
    // 35,000.
    expect(screen.getByText('300,000 د.ع', { selector: 'b' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تعيين تارقت' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة حافز' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('إضافة حافز');
  });
});

describe('records added by a dialog', () => {
  it('are not shown in a month the page moved to while the creation was under way', async () => {
    // Filled in when the POST arrives; calling it answers that request. The empty function is a
    // placeholder until then.
    let finish: (r: Response) => void = () => {};
    const { toasts } = await openPage({
      ...month(3, []),
      ...month(4, []),
      'POST /api/v1/targets': () => new Promise<Response>((resolve) => (finish = resolve)),
    });
    fireEvent.click(screen.getByRole('button', { name: 'تعيين تارقت' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('الموظف *'), { target: { value: 'e1' } });
    fireEvent.change(within(dialog).getByLabelText('اسم التارقت'), { target: { value: 'مبيعات آذار' } });
    fireEvent.change(within(dialog).getByLabelText('قيمة الهدف *'), { target: { value: '10,000,000' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'تعيين التارقت' }));
    // Closing the dialog does not take the request back: it is still open when the page moves to
    // April.
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    fireEvent.change(screen.getByLabelText('الشهر'), { target: { value: '4' } });
    await settle();
    // The created target belongs to March. Its answer comes after April's lists are in, so adding
    // it to whatever is on screen would show it in the wrong month.
    await act(async () => finish(json(target())));
    expect(screen.getByText('لا توجد تارقتات لهذا الشهر')).toBeInTheDocument();
    // The success is still reported, since the target was created although it is not drawn.
    expect(toasts.map((t) => [t.title, t.sub])).toEqual([['تم تعيين التارقت', 'سارة أحمد · مبيعات آذار']]);
  });

  it('wait for the month’s lists: the add button is busy until they are in, on opening and on a month change', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15));
    // One release function per month, stored when that month's request arrives. The page must have
    // sent the request before gates[m] can be called, hence the settle before each release.
    const gates: Record<number, (body: unknown) => void> = {};
    const heldTargets = (m: number) => () =>
      new Promise<Response>((resolve) => {
        gates[m] = (body) => resolve(json(body));
      });
    fakeServer({
      'GET /api/v1/employees?search=&dept=': [employee],
      'GET /api/v1/targets?year=2026&month=3': heldTargets(3),
      'GET /api/v1/incentives?year=2026&month=3': [],
      'GET /api/v1/targets?year=2026&month=4': heldTargets(4),
      'GET /api/v1/incentives?year=2026&month=4': [],
      'POST /api/v1/targets': json(target({ month: 4 })),
    });
    render(<IncentivesPage pushToast={() => {}} onBadgeUpdate={() => {}} />);
    await settle();
    const add = () => screen.getByRole('button', { name: 'تعيين تارقت' });
    // March's incentives have been answered by now, so one list still on its way is enough to keep
    // the button busy.
    expect(add()).toBeDisabled();
    expect(add()).toHaveAttribute('aria-busy', 'true');
    await act(async () => gates[3]([]));
    expect(add()).toBeEnabled();

    fireEvent.change(screen.getByLabelText('الشهر'), { target: { value: '4' } });
    await settle();
    // The target would be April's while the list on its way was read before it existed.
    expect(add()).toBeDisabled();
    // The click on the disabled button must have no effect; the next line checks that no dialog
    // opened.
    fireEvent.click(add());
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => gates[4]([]));
    fireEvent.click(add());
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('option', { name: 'سارة أحمد — المبيعات' })).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('الموظف *'), { target: { value: 'e1' } });
    fireEvent.change(within(dialog).getByLabelText('اسم التارقت'), { target: { value: 'مبيعات نيسان' } });
    fireEvent.change(within(dialog).getByLabelText('قيمة الهدف *'), { target: { value: '10,000,000' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'تعيين التارقت' }));
    await settle();
    // April's list came back empty, so the single card is the target from the answer to the POST.
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('are added to the month on screen, and a refusal stays in the dialog’s message box', async () => {
    // Replaced so that the text of the refusal can be checked and no real message box opens.
    const shown = vi.spyOn(messageBox, 'showMessage').mockImplementation(() => {});
    // Read anew at each request, so setting it to false further down lets the same form succeed on
    // its second try.
    let refuse = true;
    const { calls } = await openPage({
      ...month(3, []),
      'POST /api/v1/incentives': () =>
        refuse ? json({ detail: 'الموظف غير نشط، لا تُسجَّل له تارقتات أو حوافز' }, 400) : json(incentive()),
    });
    fireEvent.click(screen.getByRole('tab', { name: /الحوافز/ }));
    // With an empty list more than one button can carry this name, and getByRole would throw on
    // several matches, so the first is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'إضافة حافز' })[0]);
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('الموظف *'), { target: { value: 'e1' } });
    fireEvent.change(within(dialog).getByLabelText('اسم الحافز'), { target: { value: 'حافز رمضان' } });
    // Typed in Arabic-Indic digits with the Arabic thousands separator; it has to be sent as the
    // number 250,000.
    fireEvent.change(within(dialog).getByLabelText('المبلغ (دينار عراقي) *'), { target: { value: '٢٥٠٬٠٠٠' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة الحافز' }));
    await settle();
    expect(shown).toHaveBeenCalledWith('الموظف غير نشط، لا تُسجَّل له تارقتات أو حوافز');
    // The dialog stays open with its fields filled, which is why the second click below needs no
    // new input.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    refuse = false;
    fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة الحافز' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('article', { name: 'سارة أحمد · حافز رمضان' })).toBeInTheDocument();
    // Two requests with the same amount: the refused one and its repetition.
    expect(sent(calls, 'POST').map((c) => (c.body as { amount: number }).amount)).toEqual([250_000, 250_000]);
  });
});
