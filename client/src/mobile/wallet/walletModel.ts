// A payslip as the wallet reads it, and its earnings and deduction lines. Every amount is the
// server's; the client works out only the base-salary line and the bar's share.
import type { IconName } from '../../ui/Icon';
import { toArabicDigits } from '../format';

export interface EmployeePayslip {
  key: string;
  label: string;
  gross: number;
  net: number;
  total_deduct: number;
  ot_pay: number;
  ot_hours: number;
  target_bonus: number;
  incentive: number;
  late_deduct: number;
  late_min: number;
  auto_deduct: number;
  manual: number;
  /** The manual deductions that make up `manual`, with their reasons. */
  manual_items: { amount: number; reason: string }[];
  employed_days: number;
  working_days: number;
  status: string;
  pay_date: string;
}

const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOf = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Reads one item of the payslips answer field by field; an absent figure counts as 0. */
export function payslipOf(item: unknown): EmployeePayslip {
  const r = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
  return {
    key: textOf(r.key),
    label: textOf(r.label),
    gross: numberOf(r.gross),
    net: numberOf(r.net),
    total_deduct: numberOf(r.total_deduct),
    ot_pay: numberOf(r.ot_pay),
    ot_hours: numberOf(r.ot_hours),
    target_bonus: numberOf(r.target_bonus),
    incentive: numberOf(r.incentive),
    late_deduct: numberOf(r.late_deduct),
    late_min: numberOf(r.late_min),
    auto_deduct: numberOf(r.auto_deduct),
    manual: numberOf(r.manual),
    manual_items: Array.isArray(r.manual_items)
      ? r.manual_items.map((i) => {
          const item = (i && typeof i === 'object' ? i : {}) as Record<string, unknown>;
          return { amount: numberOf(item.amount), reason: textOf(item.reason) };
        })
      : [],
    employed_days: numberOf(r.employed_days),
    working_days: numberOf(r.working_days),
    status: textOf(r.status),
    pay_date: textOf(r.pay_date),
  };
}

export interface PayLine {
  id: string;
  icon: IconName;
  /** A CSS colour of the icon tile. */
  colour: string;
  name: string;
  detail: string;
  amount: number;
  /** True for the additions ("+", success colour); the base line has no sign. */
  plus: boolean;
}

export function earningLines(p: EmployeePayslip): PayLine[] {
  const lines: PayLine[] = [
    {
      id: 'base',
      icon: 'wallet',
      colour: 'var(--info)',
      name: 'الراتب الأساسي',
      // A joiner's or leaver's month pays the employed working days only.
      detail:
        p.working_days > 0 && p.employed_days < p.working_days
          ? `${toArabicDigits(p.employed_days)} من ${toArabicDigits(p.working_days)} يوم عمل`
          : 'الراتب الشهري الثابت',
      amount: p.gross - p.ot_pay - p.target_bonus - p.incentive,
      plus: false,
    },
  ];
  if (p.ot_pay !== 0) {
    lines.push({
      id: 'overtime',
      icon: 'zap',
      colour: 'var(--success)',
      name: 'العمل الإضافي',
      detail: `${toArabicDigits(p.ot_hours)} ساعة`,
      amount: p.ot_pay,
      plus: true,
    });
  }
  if (p.target_bonus !== 0) {
    lines.push({
      id: 'bonus',
      icon: 'activity',
      colour: 'var(--accent-2)',
      name: 'مكافأة التارقت',
      detail: 'تحقيق الأهداف',
      amount: p.target_bonus,
      plus: true,
    });
  }
  if (p.incentive !== 0) {
    lines.push({
      id: 'incentive',
      icon: 'zap',
      colour: 'var(--success)',
      name: 'حوافز',
      detail: 'حوافز إضافية',
      amount: p.incentive,
      plus: true,
    });
  }
  return lines;
}

export function deductionLines(p: EmployeePayslip): PayLine[] {
  const lines: PayLine[] = [];
  if (p.late_deduct !== 0) {
    lines.push({
      id: 'late',
      icon: 'clock',
      colour: 'var(--warn)',
      name: 'استقطاع التأخير',
      detail: `${toArabicDigits(p.late_min)} دقيقة`,
      amount: p.late_deduct,
      plus: false,
    });
  }
  if (p.auto_deduct !== 0) {
    lines.push({
      id: 'absence',
      icon: 'shield',
      colour: 'var(--muted)',
      name: 'استقطاع الغياب',
      detail: 'أيام الغياب',
      amount: p.auto_deduct,
      plus: false,
    });
  }
  if (p.manual !== 0) {
    // Each deduction with its reason; the line's sum is capped, so the last ones show what was taken.
    const items = p.manual_items.length > 0 ? p.manual_items : [{ amount: p.manual, reason: 'من الإدارة' }];
    let left = p.manual;
    items.forEach((item, i) => {
      const taken = Math.min(item.amount, left);
      left -= taken;
      if (taken <= 0) return;
      lines.push({
        id: i === 0 ? 'manual' : `manual-${i}`,
        icon: 'sliders',
        colour: 'var(--danger)',
        name: 'خصم يدوي',
        detail: item.reason || 'من الإدارة',
        amount: taken,
        plus: false,
      });
    });
  }
  return lines;
}

/** The bar's filled share in percent: net of gross (1 in place of a gross of 0), within 0..100. */
export function netShare(p: EmployeePayslip): number {
  return Math.min(100, Math.max(0, (p.net / (p.gross === 0 ? 1 : p.gross)) * 100));
}
