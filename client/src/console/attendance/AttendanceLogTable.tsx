/*
 * Defines the eight columns of the month table and passes them to WindowedTable, which draws the
 * lines and reports the one that was opened. The column heads and the cells are separate and are
 * matched by position alone.
 */
import type { MonthAttendanceRecord } from '@contract/attendance';
import { Badge, type ColourRole } from '../../ui';
import { Avatar } from '../../ui/Avatar';
import { WindowedTable, type WindowedTableLayout } from '../../ui/WindowedTable';
import styles from './AttendanceLog.module.css';
import { formatMinutes } from './format';

/**
 * Zero is a muted dash, so the badges draw the eye to the employees who have something to look at.
 */
function CountBadge({ value, colour }: { value: number; colour: ColourRole }) {
  return value > 0 ? <Badge tone={colour}>{value}</Badge> : <span className={styles.muted}>—</span>;
}

/**
 * The order must follow cellsOf: a column added or moved in one has to be changed in the other.
 */
const HEAD = ['الموظف', 'القسم', 'حضور', 'تأخير', 'غياب', 'إجازة', 'دقائق التأخير', 'وقت إضافي'];

/**
 * Gives the cells without a row around them, as the row belongs to WindowedTable. Days present
 * show a badge even at 0, and minutes are coloured when they are not zero.
 */
function cellsOf(r: MonthAttendanceRecord) {
  return (
    <>
      <td>
        <span className={styles.who}>
          <Avatar name={r.name} size={34} />
          <span className={styles.name}>{r.name}</span>
        </span>
      </td>
      <td className={styles.muted}>{r.dept}</td>
      <td>
        <Badge tone="success">{r.present_days}</Badge>
      </td>
      <td>
        <CountBadge value={r.late_days} colour="warn" />
      </td>
      <td>
        <CountBadge value={r.absent_days} colour="danger" />
      </td>
      <td>
        <CountBadge value={r.leave_days} colour="info" />
      </td>
      <td className={r.delay_minutes ? styles.danger : styles.muted}>{formatMinutes(r.delay_minutes)}</td>
      <td className={r.overtime_minutes ? styles.success : styles.muted}>{formatMinutes(r.overtime_minutes)}</td>
    </>
  );
}

/**
 * Kept outside the component, so each render passes the same layout object.
 */
const LOG_TABLE: WindowedTableLayout<MonthAttendanceRecord> = {
  // The employee id identifies a line, so there can be one record per employee in the list.
  keyOf: (r) => r.employee_id,
  // A line's height at desktop width, before it is measured.
  rowHeight: 59,
  head: HEAD,
  cells: cellsOf,
};

/** One line per employee; a line opens the employee's days. */
export function AttendanceLogTable(props: {
  records: readonly MonthAttendanceRecord[];
  onOpen: (record: MonthAttendanceRecord) => void;
}) {
  return <WindowedTable layout={LOG_TABLE} items={props.records} onOpen={props.onOpen} />;
}
