/*
 * Draws the filtered employees as a table in which only a window of rows exists in the DOM, with
 * spacers holding the height of the rest. The windowing hook picks the rows from the list, their
 * keys and a starting height, and gets the body element and the rows back through refs to measure
 * them. Rows are memoized, so the callbacks passed down must keep their identity for that to help.
 * Editing is left to the parent: a row only reports which employee was clicked.
 */
import { memo } from 'react';
import type { EmployeeRecord } from '@contract/employees';
import { Badge, Button, cardStyles, formatAmount, formatUsd } from '../../ui';
import { Avatar } from '../../ui/Avatar';
import { useWindowedRows } from '../../ui/useWindowedRows';
import { WindowSpacer } from '../../ui/WindowSpacer';
import styles from './Employees.module.css';
import { RoleBadge } from './RoleParts';

/**
 * Six titles; the edit column adds a seventh header of its own, which is why the empty row and
 * both spacers span 7. A new column needs its title here, a cell in EmployeeRow and a higher span
 * in those three places. Titles double as React keys, so they must differ.
 */
const COLUMNS = ['الموظف', 'القسم', 'الراتب الأساسي', 'أجر الساعة', 'البصمة', 'الحالة'];
/** A row's height at desktop width, before it is measured. */
const ROW_HEIGHT = 67;

export interface EmployeesTableProps {
  /**
   * The rows after all filters, in display order.
   */
  shown: readonly EmployeeRecord[];
  /** Whether the register itself is empty (not only the filtered rows). */
  registerEmpty: boolean;
  /**
   * Passed unchanged to every row, so it should be a stable function; a state setter is, while an
   * inline arrow would redraw all mounted rows on each render.
   */
  onEdit: (employee: EmployeeRecord) => void;
}

/**
 * Defined outside the component so that the hook gets the same function on every render. Keying by
 * id ties a row to its employee when the list is filtered or a record is put in front.
 */
const keyOf = (e: EmployeeRecord) => e.id;

export function EmployeesTable({ shown, registerEmpty, onEdit }: EmployeesTableProps) {
  const windowed = useWindowedRows(shown, keyOf, ROW_HEIGHT);
  // An empty list has two messages: one for a register with nobody in it, one for filters that
  // match nothing. Otherwise the spacers before and after the rows stand in for those not drawn,
  // which keeps the scroll height close to that of the full list.
  return (
    <div className={styles.tableScroll}>
      <table className={cardStyles.table}>
        <thead>
          <tr>
            {COLUMNS.map((title) => (
              <th key={title}>{title}</th>
            ))}
            <th>
              <span className="visually-hidden">تعديل</span>
            </th>
          </tr>
        </thead>
        <tbody ref={windowed.bodyRef}>
          {shown.length === 0 ? (
            <tr>
              <td colSpan={7} className={cardStyles.empty}>
                {registerEmpty ? 'لا يوجد موظفون — أضف أول موظف!' : 'لا توجد نتائج مطابقة.'}
              </td>
            </tr>
          ) : (
            <>
              <WindowSpacer height={windowed.before} columns={7} />
              {windowed.rows.map(({ row, index, key }) => (
                <EmployeeRow key={key} employee={row} index={index} measure={windowed.measure} onEdit={onEdit} />
              ))}
              <WindowSpacer height={windowed.after} columns={7} />
            </>
          )}
        </tbody>
      </table>
    </div>
  );
}

/**
 * memo compares these props one by one by identity, so an edited employee must arrive as a new
 * object; a record mutated in place would leave the old row on screen.
 */
interface EmployeeRowProps {
  employee: EmployeeRecord;
  /**
   * Part of the comparison too: a row whose position shifts is drawn again even if its employee is
   * the same.
   */
  index: number;
  measure: ((row: HTMLTableRowElement | null) => void) | undefined;
  onEdit: (employee: EmployeeRecord) => void;
}

// Scrolling redraws the table; a row whose employee did not change is not rebuilt.
const EmployeeRow = memo(function EmployeeRow({ employee: e, index, measure, onEdit }: EmployeeRowProps) {
  return (
    <tr
      ref={measure}
      data-index={index}
      className={e.is_active ? undefined : styles.inactive}
      data-testid="employee-row"
    >
      <td>
        <span className={styles.who}>
          <Avatar name={e.full_name} />
          <span>
            <span className={styles.name}>
              {e.full_name}
              <RoleBadge role={e.role} />
            </span>
            <span className={styles.meta}>
              {e.position || '—'} · <span className="mono">{e.id.slice(-6)}</span>
            </span>
          </span>
        </span>
      </td>
      <td>
        {e.department ? (
          <Badge tone="accent" dot>
            {e.department}
          </Badge>
        ) : (
          <span className={styles.muted}>—</span>
        )}
      </td>
      <td>
        <span className={styles.amount}>
          {formatAmount(e.base_salary)} <small className={styles.unit}>د.ع</small>
        </span>
        <span className={styles.usd}>{formatUsd(e.base_salary)}</span>
      </td>
      <td className="tabular">{e.hourly_rate ? formatAmount(e.hourly_rate) : 'تلقائي'}</td>
      <td>
        {e.has_face ? (
          <Badge tone="success" icon="checkCircle">
            مسجّل
          </Badge>
        ) : (
          <Badge tone="muted">لا يوجد</Badge>
        )}
      </td>
      <td>
        {e.is_active ? (
          <Badge tone="success" dot>
            نشط
          </Badge>
        ) : (
          <Badge tone="muted" dot>
            معطّل
          </Badge>
        )}
      </td>
      <td>
        <Button variant="quiet" small icon="edit" onClick={() => onEdit(e)}>
          تعديل
        </Button>
      </td>
    </tr>
  );
});
