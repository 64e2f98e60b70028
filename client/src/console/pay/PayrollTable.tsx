/*
 * Draws a month's payroll as a table with a totals row, and offers the one action that a line's
 * status allows. The figures come from the entries as given; the only arithmetic is the column
 * sums, made anew on each render. Nothing is changed here: a press hands the whole entry to the
 * parent's callback, and the line looks different once the parent passes a new entry.
 */
import type { PayrollEntry } from '../../api/types';
import { Badge, Button, formatAmount, formatUsd } from '../../ui';
import styles from './Payroll.module.css';
import { payrollStatusLook } from './payTypes';

/**
 * The sums of the table's money columns. The three deductions are kept without a sign; the totals
 * row writes the minus itself.
 */
export interface PayrollTotals {
  base: number;
  overtime: number;
  late: number;
  automatic: number;
  manual: number;
  net: number;
}

/**
 * The net total adds up the lines' own net figures and is not worked out from the other totals, so
 * it agrees with the lines even where a net includes something that has no column here.
 */
export function payrollTotals(entries: readonly PayrollEntry[]): PayrollTotals {
  // A missing or unreadable figure counts as 0, because a single NaN would spoil the whole column:
  // 20,000, undefined and 50,000 give 70,000. An empty list gives 0.
  const sum = (pick: (e: PayrollEntry) => number) => entries.reduce((total, e) => total + (Number(pick(e)) || 0), 0);
  return {
    base: sum((e) => e.base_salary),
    overtime: sum((e) => e.ot_pay),
    late: sum((e) => e.late_deduction),
    automatic: sum((e) => e.auto_deduct),
    manual: sum((e) => e.manual_deduct),
    net: sum((e) => e.net),
  };
}

/** "−" and the amount, kept left to right so the sign stays before the digits, or a dash for nothing. */
function Deduction({ value, className }: { value: number; className: string }) {
  // Zero takes the dash branch. The totals row does not use this component, so a column without
  // deductions shows dashes in its lines and "−0" below them.
  return value ? (
    <bdi dir="ltr" className={className}>
      −{formatAmount(value)}
    </bdi>
  ) : (
    <span className={styles.muted}>—</span>
  );
}

/**
 * `onApprove` is called only for a draft line and `onPay` only for an approved one.
 */
interface PayrollTableProps {
  entries: readonly PayrollEntry[];
  onApprove: (entry: PayrollEntry) => void;
  onPay: (entry: PayrollEntry) => void;
}

/** One line per entry in the answer's order; the header and the totals row stay while the lines scroll. */
export function PayrollTable({ entries, onApprove, onPay }: PayrollTableProps) {
  // Summed from the same entries that are drawn below, so the totals follow as soon as one line is
  // replaced.
  const totals = payrollTotals(entries);
  return (
    <div className={styles.tableScroll}>
      <table className={styles.table}>
        <thead>
          <tr>
            <th>الموظف</th>
            <th>الراتب الأساسي</th>
            <th>إضافي (س)</th>
            <th>أجر الإضافي</th>
            <th>تأخير (س)</th>
            <th>استقطاع التأخير</th>
            <th>استقطاع تلقائي</th>
            <th>يدوي</th>
            <th>الصافي</th>
            <th>الحالة</th>
            <th>
              <span className="visually-hidden">الإجراء</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {entries.map((e) => {
            // The badge takes its tone and label from this look, while the action column tests the
            // raw status, so a status other than draft or approved gets no button. The row's
            // `tabIndex` of -1 lets code put the focus on it without adding a Tab stop, and
            // `data-row-id` makes it findable by the entry's id. Late hours turn red only above 4:
            // 4 is still a warning, 4.5 is danger. `Array.from` takes a whole character for the
            // circle, even one stored as two code units.
            const status = payrollStatusLook(e.status);
            return (
              <tr key={e.id} data-row-id={e.id} tabIndex={-1}>
                <td>
                  <span className={styles.who}>
                    <span className={styles.circle} aria-hidden="true">
                      {Array.from(e.name ?? '')[0] ?? '؟'}
                    </span>
                    <span>
                      <span className={styles.name}>{e.name}</span>
                      <span className={styles.dept}>{e.dept}</span>
                    </span>
                  </span>
                </td>
                <td>{formatAmount(e.base_salary)}</td>
                <td>
                  <Badge tone="success">{String(e.ot_hours)}س</Badge>
                </td>
                <td className={styles.success}>
                  <bdi dir="ltr">+{formatAmount(e.ot_pay)}</bdi>
                </td>
                <td>
                  <Badge tone={e.late_hours > 4 ? 'danger' : 'warn'}>{String(e.late_hours)}س</Badge>
                </td>
                <td>
                  <Deduction value={e.late_deduction} className={styles.danger} />
                </td>
                <td>
                  <Deduction value={e.auto_deduct} className={styles.secondary} />
                </td>
                <td>
                  <Deduction value={e.manual_deduct} className={styles.secondary} />
                </td>
                <td>
                  <span className={styles.net}>{formatAmount(e.net)}</span>
                  <span className={styles.usd}>{formatUsd(e.net)}</span>
                </td>
                <td>
                  <Badge tone={status.tone}>{status.label}</Badge>
                </td>
                <td>
                  {e.status === 'draft' ? (
                    <Button variant="soft" small icon="checkCircle" onClick={() => onApprove(e)}>
                      اعتماد
                    </Button>
                  ) : e.status === 'approved' ? (
                    <Button variant="success" small icon="wallet" onClick={() => onPay(e)}>
                      صرف
                    </Button>
                  ) : null}
                </td>
              </tr>
            );
          })}
        </tbody>
        <tfoot>
          <tr>
            <td>الإجمالي ({entries.length} موظف)</td>
            <td>{formatAmount(totals.base)}</td>
            <td />
            <td className={styles.success}>
              <bdi dir="ltr">+{formatAmount(totals.overtime)}</bdi>
            </td>
            <td />
            <td className={styles.danger}>
              <bdi dir="ltr">−{formatAmount(totals.late)}</bdi>
            </td>
            <td className={styles.danger}>
              <bdi dir="ltr">−{formatAmount(totals.automatic)}</bdi>
            </td>
            <td className={styles.danger}>
              <bdi dir="ltr">−{formatAmount(totals.manual)}</bdi>
            </td>
            <td>
              <span className={styles.net}>{formatAmount(totals.net)}</span>
            </td>
            <td />
            <td />
          </tr>
        </tfoot>
      </table>
    </div>
  );
}
