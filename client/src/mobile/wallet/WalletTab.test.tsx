/*
 * Checks the wallet in two layers: first the model functions on hand-made payslips, where the
 * arithmetic and the choice of lines are pinned down, then the rendered tab against a faked
 * server. The tab tests cover the default month, switching by chip, a refused PDF and an empty
 * list.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, json } from '../../api/testing';
import * as messageBox from '../../ui/messageBox';
import { deductionLines, earningLines, netShare, payslipOf } from './walletModel';
import { WalletTab } from './WalletTab';

/**
 * Fields a case does not name are read by payslipOf as 0 or empty, so each case states only the
 * figures it is about.
 */
const slip = (fields: Record<string, unknown>) => payslipOf({ key: '2026-03', label: 'مارس ٢٠٢٦', ...fields });

describe('payslip lines', () => {
  it('works out the base line and shows only the additions that are not 0', () => {
    // The base is what remains of the gross: 1,500,000 − 100,000 − 50,000 − 0 = 1,350,000.
    const p = slip({ gross: 1_500_000, ot_pay: 100_000, ot_hours: 6.5, target_bonus: 50_000, incentive: 0 });
    const lines = earningLines(p);
    expect(lines.map((l) => [l.id, l.amount])).toEqual([
      ['base', 1_350_000],
      ['overtime', 100_000],
      ['bonus', 50_000],
    ]);
    expect(lines[1].detail).toBe('٦.٥ ساعة');
  });

  // The ids also fix the order: late, absence, manual. No row gives manual_items, so a manual sum
  // shows as a single line.
  it.each([
    [{}, []],
    [{ late_deduct: 20_000, late_min: 45 }, ['late']],
    [{ auto_deduct: 30_000, manual: 5_000 }, ['absence', 'manual']],
    [{ late_deduct: 1, auto_deduct: 1, manual: 1 }, ['late', 'absence', 'manual']],
  ])('deductions %o show %o', (fields, ids) => {
    expect(deductionLines(slip(fields)).map((l) => l.id)).toEqual(ids);
  });

  it('lists each manual deduction with its reason, as much of it as the line took', () => {
    // Of the 150,000 the first item takes 100,000 and leaves 50,000, so the second shows 50,000
    // instead of its full 80,000.
    const lines = deductionLines(
      slip({
        manual: 150_000,
        manual_items: [
          { amount: 100_000, reason: 'سلفة' },
          { amount: 80_000, reason: 'تلف معدات' },
        ],
      }),
    );
    expect(lines.map((l) => [l.detail, l.amount])).toEqual([
      ['سلفة', 100_000],
      ['تلف معدات', 50_000],
    ]);
  });

  it('names the employed days of a joiner’s base', () => {
    // The base stays at the full 250,000: the day counts change only the text, and the client does
    // not prorate the amount again.
    const [base] = earningLines(slip({ gross: 250_000, employed_days: 5, working_days: 22 }));
    expect([base.amount, base.detail]).toEqual([250_000, '٥ من ٢٢ يوم عمل']);
  });

  // With a gross of 0 the divisor is 1, so a net of 5 gives 500 and is cut to 100; 150 of 200
  // gives 75, and −5 of 100 is raised to 0.
  it.each([
    [{ gross: 0, net: 0 }, 0],
    [{ gross: 0, net: 5 }, 100],
    [{ gross: 200, net: 150 }, 75],
    [{ gross: 100, net: -5 }, 0],
  ])('the bar of %o fills %i%%', (fields, share) => {
    expect(netShare(slip(fields))).toBe(share);
  });
});

describe('WalletTab', () => {
  // The stub never calls its callback, so no animation driven by frames advances during these
  // tests.
  beforeEach(() => vi.stubGlobal('requestAnimationFrame', () => 0));
  afterEach(() => vi.unstubAllGlobals());

  // The order matters: until a chip is tapped, the tab shows the first entry.
  const payslips = [
    {
      key: '2026-03',
      label: 'مارس ٢٠٢٦',
      gross: 1_310_000,
      net: 1_310_000,
      total_deduct: 0,
      status: 'paid',
      pay_date: '2026-03-31',
    },
    {
      key: '2026-02',
      label: 'فبراير ٢٠٢٦',
      gross: 1_000_000,
      net: 900_000,
      total_deduct: 100_000,
      late_deduct: 100_000,
      late_min: 90,
      status: 'approved',
    },
  ];

  it('shows the first month, switches by chip, and hides deductions when there are none', async () => {
    fakeServer({ 'GET /api/v1/me/payslips': json(payslips) });
    render(<WalletTab />);
    await act(async () => {});
    const card = screen.getByTestId('net-card');
    expect(card).toHaveTextContent('صافي الراتب · مارس ٢٠٢٦');
    expect(card).toHaveTextContent('$1,000');
    expect(screen.getByTestId('pay-status')).toHaveTextContent('تم التحويل · ٢٠٢٦-٠٣-٣١');
    // March carries no deduction figures, so the heading disappears along with the card.
    expect(screen.queryByText('الاستقطاعات')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'فبراير ٢٠٢٦' }));
    expect(screen.getByTestId('pay-status')).toHaveTextContent('قيد المعالجة');
    expect(within(screen.getByTestId('deductions')).getByText('٩٠ دقيقة')).toBeInTheDocument();
    expect(screen.getByTestId('deductions')).toHaveTextContent('−١٠٠,٠٠٠ د.ع');
  });

  it('saves the PDF of the shown month and shows a refusal in the message box', async () => {
    const alert = vi.spyOn(messageBox, 'showMessage').mockImplementation(() => {});
    // Only February's PDF has an answer here, so the download has to follow the selected chip. The
    // 404 has no body, so the expected message cannot come from the server.
    fakeServer({
      'GET /api/v1/me/payslips': json(payslips),
      'GET /api/v1/me/payslips/2026-02/pdf': new Response(null, { status: 404 }),
    });
    render(<WalletTab />);
    await act(async () => {});
    fireEvent.click(screen.getByRole('tab', { name: 'فبراير ٢٠٢٦' }));
    fireEvent.click(screen.getByRole('button', { name: 'تنزيل PDF' }));
    await act(async () => {});
    expect(alert).toHaveBeenCalledWith('تعذّر إنشاء PDF');
  });

  it('says so when there is no payslip yet', async () => {
    fakeServer({ 'GET /api/v1/me/payslips': json([]) });
    render(<WalletTab />);
    await act(async () => {});
    expect(screen.getByText('لا توجد كشوف رواتب بعد')).toBeInTheDocument();
  });
});
