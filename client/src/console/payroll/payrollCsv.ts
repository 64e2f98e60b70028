import type { PayrollEntry } from '../../api/types';
import { csvText } from '../../ui/csv';

export const PAYROLL_CSV_HEADER = [
  'الرقم',
  'الاسم',
  'القسم',
  'الراتب الأساسي',
  'إضافي (س)',
  'أجر الإضافي',
  'تأخير (س)',
  'استقطاع التأخير',
  'استقطاع تلقائي',
  'استقطاع يدوي',
  'الصافي',
  'الحالة',
] as const;

/** The lines now in the table, one CSV line each, with the status as its code. */
export function payrollCsv(entries: readonly PayrollEntry[]): string {
  return csvText(
    PAYROLL_CSV_HEADER,
    entries.map((e) => [
      e.employee_id,
      e.name,
      e.dept,
      // The base the month pays, as the table shows it (prorated for a joiner or leaver).
      e.base_due ?? e.base_salary,
      e.ot_hours,
      e.ot_pay,
      e.late_hours,
      e.late_deduction,
      e.auto_deduct,
      e.manual_deduct,
      e.net,
      e.status,
    ]),
  );
}

/** "Velorn-Payroll-2026-03.csv": the month the lines belong to, two digits. */
export function payrollCsvName(year: number, month: number): string {
  return `Velorn-Payroll-${year}-${String(month).padStart(2, '0')}.csv`;
}
