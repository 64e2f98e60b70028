/*
 * Tests the leave tab together with its request sheet against a fake server, after two tables for
 * the pure helpers behind the usage bar and the status labels. The component tests render the tab,
 * let the first load settle inside act, open the sheet through openSheet and then drive it with
 * events. Between them they cover a sent request, a refused one, the keyboard focus loop and what
 * closing throws away.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeServer, json } from '../../api/testing';
import { availableShare, statusLook } from './leavesModel';
import { LeavesTab } from './LeavesTab';

describe('leave figures', () => {
  // Used 5 of 20 is 25% spent, so 75 is left. Used 25 of 20 would give -25 and is held at 0, and a
  // total of 0 counts as a full bar instead of dividing by zero.
  it.each([
    [0, 0, 100],
    [5, 20, 75],
    [25, 20, 0],
    [0, 21, 100],
  ])('used %i of %i leaves %i%% of the bar', (used, total, share) => {
    expect(availableShare(used, total)).toBe(share);
  });

  // The last row has a status outside the table and must take the label of pending.
  it.each([
    ['approved', 'مقبولة'],
    ['rejected', 'مرفوضة'],
    ['pending', 'قيد الانتظار'],
    ['canceled', 'ملغاة'],
    ['archived', 'قيد الانتظار'],
  ])('status %s reads %s', (status, label) => {
    expect(statusLook(status).label).toBe(label);
  });
});

/**
 * Builds a server answer in which only the pending count and the history vary. The balance has no
 * available field, so the sheet's line for the booked year does not appear in these tests.
 */
const overview = (pending: number, history: unknown[]) => ({
  balance: { annual: 18, used: 3, total: 21, sick: 14, pending },
  history,
});
const item = {
  id: 'l1',
  type: 'سنوية',
  type_color: 'info',
  from: '2026-03-01',
  to: '2026-03-03',
  days: 3,
  status: 'pending',
};

/**
 * Focuses the opener by hand because fireEvent.click moves no focus; the closing test relies on
 * focus returning to this button. The date inputs are told apart by their order in the sheet,
 * first day and then last day.
 */
async function openSheet() {
  const opener = screen.getByRole('button', { name: 'تقديم طلب إجازة' });
  opener.focus();
  fireEvent.click(opener);
  const sheet = screen.getByRole('dialog', { name: 'طلب إجازة جديد' });
  const [from, to] = sheet.querySelectorAll('input[type="date"]');
  return { sheet, from: from as HTMLInputElement, to: to as HTMLInputElement };
}

describe('LeavesTab', () => {
  it('sends the request as entered, closes the sheet, toasts and refreshes the figures', async () => {
    // Flipped by the POST so that the next GET answers with the new item; the later figures can
    // therefore only come from a reload.
    let sent = false;
    const calls = fakeServer({
      'GET /api/v1/me/leaves': () => json(sent ? overview(1, [item]) : overview(0, [])),
      'POST /api/v1/me/leaves': () => {
        sent = true;
        return json({ id: 'l1' });
      },
    });
    const pushToast = vi.fn();
    render(<LeavesTab pushToast={pushToast} />);
    // Lets the first load settle, since until then the tab shows a spinner and has no button to
    // open the sheet.
    await act(async () => {});
    expect(screen.getByText('لا توجد طلبات بعد')).toBeInTheDocument();

    const { sheet, from, to } = await openSheet();
    const send = within(sheet).getByRole('button', { name: 'إرسال الطلب' });
    expect(send).toBeDisabled();
    // Sick leave is chosen before a date is entered, so the sheet never asks for a year's balance
    // in this test.
    fireEvent.click(within(sheet).getByRole('radio', { name: 'مرضية' }));
    fireEvent.change(from, { target: { value: '2026-03-05' } });
    // One date alone is not enough to send.
    expect(send).toBeDisabled();
    // The last day before the first still goes: the server judges.
    fireEvent.change(to, { target: { value: '2026-03-01' } });
    expect(send).toBeEnabled();
    // The async act waits for the POST, the closing of the sheet and the reload that follows.
    await act(async () => fireEvent.click(send));

    // The body carries the type's id, not the Arabic label that was clicked, and the untouched
    // reason goes out as an empty string.
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({
      leave_type: 'sick',
      start_date: '2026-03-05',
      end_date: '2026-03-01',
      reason: '',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pushToast).toHaveBeenCalledWith(
      expect.objectContaining({ color: 'success', title: 'تم إرسال طلب الإجازة', sub: 'بانتظار موافقة المدير' }),
    );
    expect(screen.getByTestId('pending-count')).toHaveTextContent('١');
    expect(screen.getByRole('list', { name: 'سجل الطلبات' })).toHaveTextContent('إجازة سنوية');
    expect(screen.getByRole('list', { name: 'سجل الطلبات' })).toHaveTextContent('٣ أيام');
  });

  it("a refused request keeps the sheet and its entries and toasts the server's reason", async () => {
    fakeServer({
      'GET /api/v1/me/leaves': json(overview(0, [])),
      [`GET /api/v1/me/leaves?year=${new Date().getFullYear()}`]: json(overview(0, [])),
      'POST /api/v1/me/leaves': json({ detail: 'يتداخل هذا الطلب مع طلب سابق' }, 409),
    });
    const pushToast = vi.fn();
    render(<LeavesTab pushToast={pushToast} />);
    await act(async () => {});
    const { sheet, from, to } = await openSheet();
    fireEvent.change(from, { target: { value: '2026-03-01' } });
    fireEvent.change(to, { target: { value: '2026-03-02' } });
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: 'سفر' } });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'إرسال الطلب' })));

    expect(pushToast).toHaveBeenCalledWith(
      expect.objectContaining({ color: 'danger', sub: 'يتداخل هذا الطلب مع طلب سابق' }),
    );
    // Comparing with the same element proves that the sheet was never unmounted, which is what
    // preserves the entries checked below.
    expect(screen.getByRole('dialog')).toBe(sheet);
    expect(from.value).toBe('2026-03-01');
    expect(to.value).toBe('2026-03-02');
    expect(within(sheet).getByRole('textbox')).toHaveValue('سفر');
    // Being enabled again shows that the sending state was cleared after the refusal.
    expect(within(sheet).getByRole('button', { name: 'إرسال الطلب' })).toBeEnabled();
  });

  it('keeps Tab inside the open sheet, both ways round', async () => {
    fakeServer({
      'GET /api/v1/me/leaves': json(overview(0, [])),
      [`GET /api/v1/me/leaves?year=${new Date().getFullYear()}`]: json(overview(0, [])),
    });
    render(<LeavesTab pushToast={() => {}} />);
    await act(async () => {});
    const { sheet, from, to } = await openSheet();
    // Both dates are filled in because a disabled send button could not take focus, and the test
    // needs it as the last stop in the sheet.
    fireEvent.change(from, { target: { value: '2026-03-01' } });
    fireEvent.change(to, { target: { value: '2026-03-02' } });
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: 'سفر' } });
    const send = within(sheet).getByRole('button', { name: 'إرسال الطلب' });
    const close = within(sheet).getByRole('button', { name: 'إغلاق' });
    send.focus();
    // A simulated Tab does not move focus by itself, so the jump from the last button to the first
    // must come from the sheet's own key handling.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(close).toHaveFocus();
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(send).toHaveFocus();
  });

  it('closing discards the entries; the next opening starts afresh', async () => {
    fakeServer({
      'GET /api/v1/me/leaves': json(overview(0, [])),
      // The sheet asks for the balance of the year being booked.
      [`GET /api/v1/me/leaves?year=${new Date().getFullYear()}`]: json(overview(0, [])),
    });
    render(<LeavesTab pushToast={() => {}} />);
    await act(async () => {});
    const first = await openSheet();
    fireEvent.change(first.from, { target: { value: '2026-03-01' } });
    fireEvent.click(within(first.sheet).getByRole('radio', { name: 'طارئة' }));
    fireEvent.click(first.sheet); // a tap inside the sheet does not close it
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // openSheet left focus on the opener, so the sheet must have taken it when it opened.
    expect(first.sheet).toHaveFocus();
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing gives focus back to the button that opened the sheet, so a keyboard user keeps their
    // place.
    expect(screen.getByRole('button', { name: 'تقديم طلب إجازة' })).toHaveFocus();
    const again = await openSheet();
    // The first opening set a date and the emergency type; both must be back at their defaults, an
    // empty date and annual.
    expect(again.from.value).toBe('');
    expect(within(again.sheet).getByRole('radio', { name: 'سنوية' })).toBeChecked();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
