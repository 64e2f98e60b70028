import type { PayrollTrendMonth } from '../../api/types';
import { csvText } from '../../ui';

export const REPORTS_FILE = 'Velorn-Reports.csv';
const HEADER = ['الشهر', 'صافي الرواتب', 'الإجمالي', 'عدد الموظفين'];

/** The payroll trend as the reports file holds it: one line per month, in the order received. */
export function payrollTrendCsv(trend: readonly Partial<PayrollTrendMonth>[]): string {
  return csvText(
    HEADER,
    trend.map((m) => [m.label, m.net, m.gross, m.headcount]),
  );
}
