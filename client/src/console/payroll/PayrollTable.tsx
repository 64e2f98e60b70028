/*
 * Draws the month's payroll lines as a table with a footer of sums, and exports the summing
 * function so the page's summary cards use the same arithmetic. The table changes no entry itself:
 * a button press hands the whole entry to a callback, and the new figures come back through the
 * entries prop. Which buttons a line offers follows from its status, and the set of busy ids
 * disables them while a request runs. Focus is a one-time request: the parent names a line, an
 * effect focuses its row and then reports back so that the parent can clear the name.
 */
import { useEffect, useRef } from 'react';
import type { PayrollEntry } from '../../api/types';
import { Badge, Button, formatAmount, formatUsd } from '../../ui';
import styles from './Payroll.module.css';
import { payrollStatusLook } from './payrollStatus';

export interface PayrollTotals {
  base: number;
  overtime: number;
  /**
   * The three deductions stay separate because each has its own column; the page's deductions card
   * adds them together.
   */
  late: number;
  automatic: number;
  manual: number;
  /**
   * The sum of the entries' own net figures, not worked out from the other totals, so it follows
   * whatever net each line carries.
   */
  net: number;
}

/**
 * An empty list gives zero for every total, so callers can use the result before any entries have
 * loaded.
 */
export function payrollTotals(entries: readonly PayrollEntry[]): PayrollTotals {
  // Number() keeps the addition numeric even if a figure arrives as text, and "|| 0" counts a
  // missing or unreadable one as nothing. Figures of 1000, "500" and undefined give 1500; without
  // the two guards one bad line would turn the whole total into NaN or joined text.
  const sum = (pick: (e: PayrollEntry) => number) => entries.reduce((total, e) => total + (Number(pick(e)) || 0), 0);
  return {
    // The base the month pays: prorated for a joiner or leaver.
    base: sum((e) => e.base_due ?? e.base_salary),
    overtime: sum((e) => e.ot_pay),
    late: sum((e) => e.late_deduction),
    automatic: sum((e) => e.auto_deduct),
    manual: sum((e) => e.manual_deduct),
    net: sum((e) => e.net),
  };
}

/** "−" and the amount, kept left to right so the sign stays before the digits, or a dash for nothing. */
function Deduction({ value, className }: { value: number; className: string }) {
  return value ? (
    <bdi dir="ltr" className={className}>
      −{formatAmount(value)}
    </bdi>
  ) : (
    <span className={styles.muted}>—</span>
  );
}

interface PayrollTableProps {
  entries: readonly PayrollEntry[];
  /** Lines with a request under way: their action is disabled. */
  busy?: ReadonlySet<string>;
  /** The line to give the focus to (after its action), then `onFocused`. */
  focusRow?: string | null;
  /**
   * The parent should clear focusRow here. Otherwise a new function on a later render runs the
   * effect again and pulls the focus back to the row, and asking for the same line twice would go
   * unnoticed.
   */
  onFocused?: () => void;
  onApprove: (entry: PayrollEntry) => void;
  /**
   * A press only reports the wish to pay: the page opens a confirmation dialog first, whereas
   * onApprove sends its request straight away.
   */
  onPay: (entry: PayrollEntry) => void;
  /**
   * Left out, the manual deduction button is not drawn; given, it appears on draft lines only.
   */
  onDeduct?: (entry: PayrollEntry) => void;
}

/** One line per entry in the answer's order; the header and the totals row stay while the lines scroll. */
export function PayrollTable({ entries, busy, focusRow, onFocused, onApprove, onPay, onDeduct }: PayrollTableProps) {
  // Summed again on every render from the entries shown, so replacing one line updates the footer
  // with it.
  const totals = payrollTotals(entries);
  const body = useRef<HTMLTableSectionElement>(null);
  useEffect(() => {
    if (!focusRow) return;
    // The id is escaped because it sits inside a quoted selector, where a quote or backslash would
    // break the query. The rows carry tabIndex -1, which lets focus() reach them without adding
    // them to the Tab order.
    const row = body.current?.querySelector<HTMLElement>(`tr[data-id="${CSS.escape(focusRow)}"]`);
    row?.focus();
    // Called even when no row matched, so a request for a line that is not in the table is dropped
    // instead of waiting for it to appear.
    onFocused?.();
  }, [focusRow, onFocused]);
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
        <tbody ref={body}>
          {entries.map((e) => {
            const status = payrollStatusLook(e.status);
            // Without a busy set no line counts as pending.
            const pending = busy?.has(e.id) ?? false;
            // The same fallback as in payrollTotals, so the column adds up to its footer. Only
            // null or undefined falls back to the full salary; a due base of 0 stays 0.
            const base = e.base_due ?? e.base_salary;
            // With a salary of 900000, a due base of 450000 and 11 of 22 working days, the cell
            // shows 450000 with the day count below and the full salary as its tooltip. A line
            // with no working days gets no note, as a count out of zero would say nothing.
            const partial = base !== e.base_salary && e.working_days > 0;
            return (
              <tr key={e.id} data-id={e.id} data-row-id={e.id} tabIndex={-1} aria-label={e.name}>
                <td>
                  <span className={styles.who} title={e.name}>
                    <span className={styles.circle} aria-hidden="true">
                      {Array.from(e.name ?? '')[0] ?? '؟'}
                    </span>
                    <span>
                      <span className={styles.name}>{e.name}</span>
                      <span className={styles.dept}>{e.dept}</span>
                    </span>
                  </span>
                </td>
                <td title={partial ? `الراتب الشهري ${formatAmount(e.base_salary)}` : undefined}>
                  {formatAmount(base)}
                  {partial ? (
                    <span className={styles.partial}>
                      {e.employed_days} من {e.working_days} يوم عمل
                    </span>
                  ) : null}
                </td>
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
                  <span className={styles.actions}>
                    {e.status === 'draft' ? (
                      <>
                        <Button
                          variant="soft"
                          small
                          icon="checkCircle"
                          disabled={pending}
                          aria-busy={pending}
                          onClick={() => onApprove(e)}
                        >
                          اعتماد
                        </Button>
                        {onDeduct ? (
                          <Button variant="quiet" small icon="trendDown" disabled={pending} onClick={() => onDeduct(e)}>
                            خصم يدوي
                          </Button>
                        ) : null}
                      </>
                    ) : e.status === 'approved' ? (
                      <Button
                        variant="success"
                        small
                        icon="wallet"
                        disabled={pending}
                        aria-busy={pending}
                        onClick={() => onPay(e)}
                      >
                        صرف
                      </Button>
                    ) : null}
                  </span>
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
