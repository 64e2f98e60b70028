// The payslip as a PDF: the wallet's lines and totals, written out in Arabic with the app's digits.
import { readFileSync } from 'node:fs';
import type { PayslipRecord } from '@contract/payroll';
import { arabicAmount, toArabicDigits } from '../calendar';
import { renderPdf } from './typst';

const TEMPLATE = readFileSync(new URL('./payslip.typ', import.meta.url), 'utf8');
const DINARS_PER_DOLLAR = 1310;

export interface PayslipDocument {
  company: string;
  employee: string;
  department: string;
  /** The company's local date the document is made. */
  issuedOn: string;
  slip: PayslipRecord;
}

interface Line {
  name: string;
  note: string;
  amount: string;
}

const dinars = (n: number) => `${arabicAmount(n)} د.ع`;

/**
 * The text with a zero-width space after every 16 characters of a longer unbroken run, so that a very
 * long name wraps inside its column instead of running off the page. The space is invisible and, being
 * a format character, leaves the joining of Arabic letters as it is.
 */
export function wrappable(text: string): string {
  return text.replace(/[^\s\u200b]{17,}/gu, (run) => (run.match(/.{1,16}/gsu) ?? [run]).join('\u200b'));
}

/** As the app writes dollars: whole dollars, "$" first, Latin digits. */
const dollars = (n: number) => `≈ $${Math.round(n / DINARS_PER_DOLLAR).toLocaleString('en-US')}`;

/** The texts the document places, in the order it places them. */
export function payslipTexts(doc: PayslipDocument) {
  const s = doc.slip;
  // A joiner's or leaver's base is the employed share of the month.
  const partial = s.base_due !== s.base_salary && s.working_days > 0;
  const baseNote = partial
    ? `${toArabicDigits(s.employed_days)} من ${toArabicDigits(s.working_days)} يوم عمل`
    : 'الراتب الشهري الثابت';
  const earnings: Line[] = [{ name: 'الراتب الأساسي', note: baseNote, amount: dinars(s.base_due) }];
  if (s.ot_pay !== 0) {
    earnings.push({ name: 'العمل الإضافي', note: `${toArabicDigits(s.ot_hours)} ساعة`, amount: dinars(s.ot_pay) });
  }
  if (s.target_bonus !== 0)
    earnings.push({ name: 'مكافأة التارقت', note: 'تحقيق الأهداف', amount: dinars(s.target_bonus) });
  if (s.incentive !== 0) earnings.push({ name: 'حوافز', note: 'حوافز إضافية', amount: dinars(s.incentive) });
  const deductions: Line[] = [];
  if (s.late_deduct !== 0) {
    deductions.push({
      name: 'استقطاع التأخير',
      note: `${toArabicDigits(s.late_min)} دقيقة`,
      amount: dinars(s.late_deduct),
    });
  }
  if (s.auto_deduct !== 0) {
    deductions.push({
      name: 'استقطاع الغياب',
      note: `أيام الغياب: ${toArabicDigits(s.absent_days)}`,
      amount: dinars(s.auto_deduct),
    });
  }
  // Each manual deduction with its reason; their sum is capped on the line, so an amount above what was
  // left shows as the part taken.
  if (s.manual !== 0) {
    let left = s.manual;
    const items = s.manual_items.length > 0 ? s.manual_items : [{ amount: s.manual, reason: 'من الإدارة' }];
    for (const item of items) {
      const taken = Math.min(item.amount, left);
      left -= taken;
      if (taken > 0) deductions.push({ name: 'خصم يدوي', note: wrappable(item.reason), amount: dinars(taken) });
    }
  }
  return {
    title: `payslip-${s.key}`,
    company: wrappable(doc.company),
    issued: `صدر في ${toArabicDigits(doc.issuedOn)}`,
    label: s.label,
    employee: wrappable(doc.employee),
    department: wrappable(doc.department) || '—',
    status: s.status === 'paid' ? `تم التحويل · ${toArabicDigits(s.pay_date)}` : 'قيد المعالجة',
    net: dinars(s.net),
    net_usd: dollars(s.net),
    gross: `+${dinars(s.gross)}`,
    total_deduct: `−${dinars(s.total_deduct)}`,
    earnings,
    deductions,
  };
}

export function payslipPdf(doc: PayslipDocument): Buffer {
  return renderPdf(TEMPLATE, { payslip: JSON.stringify(payslipTexts(doc)) });
}
