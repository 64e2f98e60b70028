import { type KeyboardEvent, memo, useCallback, useRef, useState } from 'react';
import type { MonthAttendanceRecord } from '../../../../contract/attendance';
import { Badge, type ColourRole, cardStyles, Icon } from '../../ui';
import { Avatar } from '../../ui/Avatar';
import { useWindowedRows } from '../../ui/useWindowedRows';
import { WindowSpacer } from '../../ui/WindowSpacer';
import styles from './AttendanceLog.module.css';
import { formatMinutes } from './format';

const COLUMN_COUNT = 9;
/** A line's height at desktop width, before it is measured. */
const ROW_HEIGHT = 59;

function CountBadge({ value, colour }: { value: number; colour: ColourRole }) {
  return value > 0 ? <Badge tone={colour}>{value}</Badge> : <span className={styles.muted}>—</span>;
}

const keyOf = (r: MonthAttendanceRecord) => r.employee_id;

export interface AttendanceLogTableProps {
  records: readonly MonthAttendanceRecord[];
  onOpen: (record: MonthAttendanceRecord) => void;
}

/**
 * One line per employee. The lines are one stop for Tab: the arrow keys (and Home, End) move between
 * them, Enter or Space opens the employee's days, as a click does.
 */
export function AttendanceLogTable({ records, onOpen }: AttendanceLogTableProps) {
  const windowed = useWindowedRows(records, keyOf, ROW_HEIGHT);
  const [current, setCurrent] = useState(0);
  const focusIndex = Math.min(current, records.length - 1);

  const focusRow = (index: number) => {
    windowed.reveal(index);
    setCurrent(index);
    // The row may be drawn only after the scroll that brings it in: look for it on the next frames.
    let tries = 3;
    const attempt = () => {
      const row = windowed.bodyRef.current?.querySelector<HTMLElement>(`tr[data-index="${index}"]`);
      if (row) row.focus();
      else if (tries-- > 0) requestAnimationFrame(attempt);
    };
    attempt();
  };

  const keyDown = (event: KeyboardEvent<HTMLTableRowElement>, index: number) => {
    const last = records.length - 1;
    const target = {
      ArrowDown: Math.min(index + 1, last),
      ArrowUp: Math.max(index - 1, 0),
      Home: 0,
      End: last,
    }[event.key];
    if (target !== undefined) {
      event.preventDefault();
      focusRow(target);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(records[index]);
    }
  };
  // One handler for the table's life, reading the latest list: the lines need not be redrawn for it.
  const latestKeyDown = useRef(keyDown);
  latestKeyDown.current = keyDown;
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLTableRowElement>, index: number) => latestKeyDown.current(event, index),
    [],
  );

  return (
    <div className={styles.tableScroll}>
      <table className={cardStyles.table}>
        <thead>
          <tr>
            <th>الموظف</th>
            <th>القسم</th>
            <th>حضور</th>
            <th>تأخير</th>
            <th>غياب</th>
            <th>إجازة</th>
            <th>دقائق التأخير</th>
            <th>وقت إضافي</th>
            <th>
              <span className="visually-hidden">التفاصيل</span>
            </th>
          </tr>
        </thead>
        <tbody ref={windowed.bodyRef}>
          <WindowSpacer height={windowed.before} columns={COLUMN_COUNT} />
          {windowed.rows.map(({ row, index, key }) => (
            <LogRow
              key={key}
              record={row}
              index={index}
              focusable={index === focusIndex}
              measure={windowed.measure}
              onOpen={onOpen}
              onKeyDown={onKeyDown}
              onFocusRow={setCurrent}
            />
          ))}
          <WindowSpacer height={windowed.after} columns={COLUMN_COUNT} />
        </tbody>
      </table>
    </div>
  );
}

interface LogRowProps {
  record: MonthAttendanceRecord;
  index: number;
  /** The one line that Tab reaches. */
  focusable: boolean;
  measure: ((row: HTMLTableRowElement | null) => void) | undefined;
  onOpen: (record: MonthAttendanceRecord) => void;
  onKeyDown: (event: KeyboardEvent<HTMLTableRowElement>, index: number) => void;
  onFocusRow: (index: number) => void;
}

// Scrolling redraws the table; a line whose record did not change is not rebuilt.
const LogRow = memo(function LogRow({
  record: r,
  index,
  focusable,
  measure,
  onOpen,
  onKeyDown,
  onFocusRow,
}: LogRowProps) {
  return (
    <tr
      ref={measure}
      data-index={index}
      className={styles.row}
      tabIndex={focusable ? 0 : -1}
      aria-haspopup="dialog"
      onClick={() => onOpen(r)}
      onKeyDown={(event) => onKeyDown(event, index)}
      onFocus={() => onFocusRow(index)}
    >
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
      <td>
        <Icon name="chevDown" size={16} className={styles.chevron} />
      </td>
    </tr>
  );
});
