/*
 * Renders the whole leaves page against a fake server and checks what the user sees, which calls
 * go out, and what reaches the toast and badge callbacks. Most cases follow one path: open the
 * page with a list, wait for the load, click in a card, wait for the answer, then compare cards,
 * counts and callbacks. Requests can be held open to test what happens between a click and its
 * answer. The global stubs are set before each test and removed after it, so no test depends on
 * another.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeaveRecord } from '../../api/types';
import { type FakeCall, fakeServer, json } from '../../api/testing';
import { LeavesPage } from './LeavesPage';

beforeEach(() => {
  // Counters land on their figure at once.
  let clock = 0;
  // Runs the frame callback on the spot, with a clock 5 seconds further on at each call. An
  // animation that asks for another frame is therefore past a short duration at once, and the
  // summary figures can be read without waiting.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    clock += 5000;
    cb(clock);
    return 0;
  });
  // No frame is ever left waiting, so there is nothing to cancel.
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back spies such as the silenced console.error of the failed-load test.
  vi.restoreAllMocks();
});

/**
 * A pending annual request of three days. The employee id is derived from the request id: "l1"
 * belongs to "u-l1".
 */
const leave = (id: string, fields: Partial<LeaveRecord> = {}): LeaveRecord => ({
  id,
  employee_id: `u-${id}`,
  name: 'زينب علي',
  dept: 'المالية',
  position: 'محاسبة',
  leave_type: 'annual',
  leave_type_label: 'سنوية',
  leave_type_color: 'info',
  days_count: 3,
  start_date: '2026-04-05',
  end_date: '2026-04-07',
  reason: 'سفر',
  status: 'pending',
  created_at: '2026-03-01T08:00:00.000Z',
  reject_reason: '',
  ...fields,
});

/**
 * Two pending, one approved and one rejected request. The expected figures come from this mix:
 * summary 2, 1, 1 and 4, with two cards on each tab. The rejected one has an empty reason to show
 * the placeholder.
 */
const LIST = [
  leave('l1'),
  leave('l2', { name: 'حسن', leave_type: 'sick', leave_type_label: 'مرضية', leave_type_color: 'warn', days_count: 1 }),
  leave('l3', { status: 'approved' }),
  leave('l4', { status: 'rejected', reason: '' }),
];

/**
 * An empty async act lets answers that are already resolved reach the page and flushes the state
 * updates they cause.
 */
const settle = () => act(async () => {});

/** A route that answers only when the test says so. */
function held() {
  // The promise constructor runs its function at once, so this placeholder is replaced before the
  // helper returns.
  let release: (r: Response) => void = () => {};
  const answer = new Promise<Response>((resolve) => {
    release = resolve;
  });
  // Releasing inside act means the page has been updated when the awaited call returns. Each call
  // of the route gets the same Response, whose body can be read once, so use one held route for
  // one request.
  return { route: () => answer, release: (r: Response) => act(async () => release(r)) };
}

/**
 * Renders the page and waits for the first load, unless that route is held. The list default
 * applies to undefined only, so a test can pass null as the server's answer.
 */
async function openPage(routes: Parameters<typeof fakeServer>[0], list: unknown = LIST) {
  // The test's routes are spread last, so they can also replace the list route, for example with a
  // failure.
  const calls = fakeServer({ 'GET /api/v1/leaves': json(list), ...routes });
  const pushToast = vi.fn();
  const onBadgeUpdate = vi.fn();
  render(<LeavesPage pushToast={pushToast} onBadgeUpdate={onBadgeUpdate} />);
  await settle();
  return { calls, pushToast, onBadgeUpdate };
}

/**
 * The query form gives an empty array when there are no cards, where the get form would throw.
 */
const cards = () => screen.queryAllByTestId('leave-card');
/**
 * Looks the cards up afresh at each call, so after a decision index 0 is the card that moved up.
 */
const card = (i: number) => cards()[i];
/**
 * Figure and label are joined without a blank in the text content, hence strings such as "2"
 * directly followed by the label.
 */
const summary = () => screen.getAllByTestId('leave-summary').map((c) => c.textContent);
/**
 * Leaves out the loads, so what remains are the approvals, rejections and deletions in the order
 * they were sent.
 */
const decisions = (calls: FakeCall[]) => calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.url}`);

describe('LeavesPage', () => {
  it('loads every request, counts them and sets the badge to the pending count', async () => {
    const { calls, onBadgeUpdate } = await openPage({});
    // One request serves both tabs; the split into pending and history happens on the page.
    expect(calls.map((c) => c.url)).toEqual(['/api/v1/leaves']);
    expect(summary()).toEqual(['2طلبات معلّقة', '1موافق عليها', '1مرفوضة', '4إجمالي الطلبات']);
    expect(screen.getByRole('tab', { name: 'المعلّقة (2)' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'السجل (2)' })).toHaveAttribute('aria-selected', 'false');
    expect(onBadgeUpdate).toHaveBeenCalledWith(2);
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['زينب علي', 'حسن']);
  });

  it('draws a card with its stripe, type badge, days, dates, reason and the two decisions', async () => {
    await openPage({});
    const first = card(0);
    expect(first).toHaveTextContent('زينب علي');
    expect(first).toHaveTextContent('المالية · محاسبة');
    expect(within(first).getByText('سنوية')).toHaveAttribute('data-role', 'info');
    expect(within(first).getByText('3 أيام')).toHaveAttribute('data-role', 'muted');
    const dates = within(first).getByText('2026-04-05 ← 2026-04-07');
    expect(dates).toHaveAttribute('dir', 'ltr');
    // 5 April 2026 is a Sunday and 7 April a Tuesday; the weekdays are in the tooltip, not in the
    // visible text.
    expect(dates).toHaveAttribute('title', 'من الأحد إلى الثلاثاء');
    expect(first).toHaveTextContent('السبب: سفر');
    // The stripe is the card's first child; the colour name "info" becomes the CSS variable of
    // that name.
    expect((first.firstElementChild as HTMLElement).style.background).toBe('var(--info)');
    expect(within(card(1)).getByText('مرضية')).toHaveAttribute('data-role', 'warn');
    expect(
      within(first)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['قبول', 'رفض']);
  });

  it('shows the history with status badges and the delete button', async () => {
    await openPage({});
    fireEvent.click(screen.getByRole('tab', { name: 'السجل (2)' }));
    expect(cards()).toHaveLength(2);
    expect(within(card(0)).getByText('تمت الموافقة')).toHaveAttribute('data-role', 'success');
    expect(within(card(1)).getByText('مرفوض')).toHaveAttribute('data-role', 'danger');
    // The empty reason is drawn as a dash.
    expect(card(1)).toHaveTextContent('السبب: —');
    expect(within(card(1)).getByRole('button', { name: 'حذف من السجل' })).toHaveAttribute('title', 'حذف من السجل');
  });

  // The two decisions differ in the request body as well: approving sends none, rejecting sends an
  // empty object.
  it.each([
    ['approve', 'قبول', '/approve', undefined, 'approved', 'تمت الموافقة على الإجازة', 'success', 'checkCircle'],
    ['reject', 'رفض', '/reject', {}, 'rejected', 'تم رفض الطلب', 'danger', 'xCircle'],
  ] as [string, string, string, object | undefined, string, string, string, string][])(
    '%s: one call, the card moves to the history, the counts and the badge follow',
    async (_name, button, path, body, status, title, color, icon) => {
      const { calls, pushToast, onBadgeUpdate } = await openPage({
        [`POST /api/v1/leaves/l1${path}`]: json(leave('l1', { status: status as LeaveRecord['status'] })),
      });
      fireEvent.click(within(card(0)).getByRole('button', { name: button }), { detail: 1 });
      await settle();
      const sent = calls.filter((c) => c.method === 'POST');
      expect(sent.map((c) => [c.url, c.body])).toEqual([[`/api/v1/leaves/l1${path}`, body]]);
      expect(pushToast).toHaveBeenCalledWith({ title, sub: 'سنوية · 3 أيام', color, icon });
      // The badge drops from 2 to 1 with the decision; the last call counts, since the load has
      // already reported 2.
      expect(onBadgeUpdate).toHaveBeenLastCalledWith(1);
      expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['حسن']);
      expect(summary()[0]).toBe('1طلبات معلّقة');
      expect(summary()).toContain(status === 'approved' ? '2موافق عليها' : '2مرفوضة');
      // The history grows from two to three, because the decided request is moved and not removed.
      expect(screen.getByRole('tab', { name: 'السجل (3)' })).toBeInTheDocument();
    },
  );

  it('approving the last pending request leaves the empty text and a badge of 0', async () => {
    // The answer is an empty object without a status, and the card must leave the pending tab all
    // the same.
    const { onBadgeUpdate } = await openPage({ 'POST /api/v1/leaves/l1/approve': json({}) }, [leave('l1')]);
    fireEvent.click(screen.getByRole('button', { name: 'قبول' }));
    await settle();
    expect(screen.getByText('لا توجد طلبات معلّقة — كل شيء مُحدّث!')).toBeInTheDocument();
    expect(onBadgeUpdate).toHaveBeenLastCalledWith(0);
  });

  it('a refused decision shows the server message and changes nothing', async () => {
    const { pushToast, onBadgeUpdate } = await openPage({
      'POST /api/v1/leaves/l1/approve': json({ detail: 'تمت الموافقة على هذا الطلب مسبقاً' }, 409),
    });
    fireEvent.click(within(card(0)).getByRole('button', { name: 'قبول' }));
    await settle();
    expect(pushToast).toHaveBeenCalledWith({
      title: 'خطأ',
      sub: 'تمت الموافقة على هذا الطلب مسبقاً',
      color: 'danger',
      icon: 'xCircle',
    });
    // The single call is the one from the load; a refused decision must not report a new count.
    expect(onBadgeUpdate).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(2);
    expect(summary()[0]).toBe('2طلبات معلّقة');
  });

  it('deletes a decided request from the list without touching the badge', async () => {
    const { calls, pushToast, onBadgeUpdate } = await openPage({ 'DELETE /api/v1/leaves/l4': json({ ok: true }) });
    fireEvent.click(screen.getByRole('tab', { name: 'السجل (2)' }));
    // The second history card is l4, the rejected request, which is why the rejected figure falls
    // to 0 and the total to 3.
    fireEvent.click(within(card(1)).getByRole('button', { name: 'حذف من السجل' }));
    await settle();
    expect(decisions(calls)).toEqual(['DELETE /api/v1/leaves/l4']);
    expect(pushToast).toHaveBeenCalledWith({
      title: 'تم الحذف',
      sub: 'حُذف الطلب من السجل',
      color: 'success',
      icon: 'checkCircle',
    });
    // A deleted history entry was not pending, so the count from the load still holds.
    expect(onBadgeUpdate).toHaveBeenCalledTimes(1);
    expect(summary()).toEqual(['2طلبات معلّقة', '1موافق عليها', '0مرفوضة', '3إجمالي الطلبات']);
  });

  it('the second click of a double click does not decide the card that moved under the pointer', async () => {
    const { calls } = await openPage({
      'POST /api/v1/leaves/l1/approve': json({}),
      'POST /api/v1/leaves/l2/approve': json({}),
    });
    // The event's detail is the browser's click count: 1 for the first click, 2 for the second of
    // a double click.
    fireEvent.click(within(card(0)).getByRole('button', { name: 'قبول' }), { detail: 1 });
    await settle();
    // The first card has left; the second click of the same double click lands on the next one.
    fireEvent.click(within(card(0)).getByRole('button', { name: 'قبول' }), { detail: 2 });
    await settle();
    // The second click hit l2, yet no call for l2 may go out and its card must stay.
    expect(decisions(calls)).toEqual(['POST /api/v1/leaves/l1/approve']);
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['حسن']);
    // A fresh click on it decides it.
    fireEvent.click(within(card(0)).getByRole('button', { name: 'قبول' }), { detail: 1 });
    await settle();
    expect(decisions(calls)).toEqual(['POST /api/v1/leaves/l1/approve', 'POST /api/v1/leaves/l2/approve']);
  });

  it('sends one decision per request while its answer is awaited, and the others at once', async () => {
    const slow = held();
    const { calls, pushToast } = await openPage({
      'POST /api/v1/leaves/l1/approve': slow.route,
      'POST /api/v1/leaves/l1/reject': json({}),
      'POST /api/v1/leaves/l2/reject': json({}),
    });
    // The first click starts an approval that stays open. The next two aim at the same request,
    // once with the same decision and once with the opposite one, and must both be dropped; the
    // fourth concerns another request and must not wait.
    fireEvent.click(within(card(0)).getByRole('button', { name: 'قبول' }), { detail: 1 });
    fireEvent.click(within(card(0)).getByRole('button', { name: 'قبول' }), { detail: 1 });
    fireEvent.click(within(card(0)).getByRole('button', { name: 'رفض' }), { detail: 1 });
    fireEvent.click(within(card(1)).getByRole('button', { name: 'رفض' }), { detail: 1 });
    await settle();
    expect(decisions(calls)).toEqual(['POST /api/v1/leaves/l1/approve', 'POST /api/v1/leaves/l2/reject']);
    await slow.release(json({}));
    // Toasts follow the order of the answers, not of the clicks: l2 was answered while l1 was
    // still held.
    expect(pushToast.mock.calls.map(([t]) => t.title)).toEqual(['تم رفض الطلب', 'تمت الموافقة على الإجازة']);
    expect(screen.getByText('لا توجد طلبات معلّقة — كل شيء مُحدّث!')).toBeInTheDocument();
  });

  it('keyboard presses act like clicks', async () => {
    const { calls } = await openPage({ 'POST /api/v1/leaves/l1/approve': json({}) });
    // A button pressed from the keyboard fires a click with detail 0, so a double-click guard that
    // accepted only 1 would shut keyboard users out.
    fireEvent.click(within(card(0)).getByRole('button', { name: 'قبول' }), { detail: 0 });
    await settle();
    expect(decisions(calls)).toEqual(['POST /api/v1/leaves/l1/approve']);
  });

  it('with no requests shows zeros, the pending empty text and a badge of 0', async () => {
    // The server answers null instead of an empty array, and the page must treat it as no
    // requests.
    const { onBadgeUpdate } = await openPage({}, null);
    expect(summary()).toEqual(['0طلبات معلّقة', '0موافق عليها', '0مرفوضة', '0إجمالي الطلبات']);
    expect(screen.getByText('لا توجد طلبات معلّقة — كل شيء مُحدّث!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'السجل (0)' }));
    expect(screen.getByText('لا يوجد سجل بعد')).toBeInTheDocument();
    expect(onBadgeUpdate).toHaveBeenCalledWith(0);
  });

  it('a failed load says so with a retry, never "all up to date", and leaves the badge alone', async () => {
    // Keeps the expected error output of the failed load out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { onBadgeUpdate } = await openPage({ 'GET /api/v1/leaves': json({ detail: 'خطأ' }, 500) });
    expect(screen.getByTestId('load-failed')).toHaveTextContent('إعادة المحاولة');
    expect(screen.queryByText('لا توجد طلبات معلّقة — كل شيء مُحدّث!')).toBeNull();
    // A badge of 0 would claim that nothing is pending, which a failed load cannot know.
    expect(onBadgeUpdate).not.toHaveBeenCalled();
  });

  it('shows a spinner and nothing else while loading', async () => {
    const slow = held();
    // The list route is held, so opening returns while the page is still loading.
    await openPage({ 'GET /api/v1/leaves': slow.route });
    expect(screen.getByRole('status')).toBeInTheDocument();
    expect(screen.queryByTestId('leave-summary')).toBeNull();
    await slow.release(json(LIST));
    expect(screen.getAllByTestId('leave-summary')).toHaveLength(4);
  });

  it('an unlisted type is muted, an unlisted status is history counted only in the total', async () => {
    const { pushToast } = await openPage({ 'POST /api/v1/leaves/l6/reject': json({}) }, [
      // Codes the contract does not know yet: the page must still show the request.
      leave('l5', {
        status: 'canceled',
        leave_type: 'study',
        leave_type_label: 'دراسية',
        leave_type_color: 'teal',
      } as unknown as Partial<LeaveRecord>),
      leave('l6', { position: undefined as unknown as string, days_count: 0, leave_type_label: '' }),
    ]);
    // The canceled request is in neither the approved nor the rejected figure, so the first three
    // add up to 1 while the total is 2.
    expect(summary()).toEqual(['1طلبات معلّقة', '0موافق عليها', '0مرفوضة', '2إجمالي الطلبات']);
    // The first pending card is l6. Its missing position leaves nothing after the dot, not the
    // word "undefined".
    expect(card(0)).toHaveTextContent('المالية ·');
    fireEvent.click(within(card(0)).getByRole('button', { name: 'رفض' }));
    await settle();
    // With an empty type label and a day count of 0, the toast leaves both places blank, so only
    // the separator and the unit remain.
    expect(pushToast).toHaveBeenCalledWith(expect.objectContaining({ sub: ' ·  أيام' }));
    fireEvent.click(screen.getByRole('tab', { name: 'السجل (2)' }));
    // Found by its status because the freshly rejected l6 is now in the history too.
    const unlisted = cards().find((c) => c.getAttribute('data-status') === 'canceled') as HTMLElement;
    expect(within(unlisted).getByText('دراسية')).toHaveAttribute('data-role', 'muted');
    expect(within(unlisted).getByText('مرفوض')).toBeInTheDocument();
    // The unlisted colour "teal" gives no inline background, so the stripe keeps its stylesheet
    // look.
    expect((unlisted.firstElementChild as HTMLElement).style.background).toBe('');
  });
});
