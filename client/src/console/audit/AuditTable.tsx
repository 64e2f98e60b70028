import { type KeyboardEvent, memo, useCallback, useRef, useState } from 'react';
import type { AuditEntryRecord } from '../../../../contract/audit';
import { Badge, cardStyles, Icon } from '../../ui';
import { Avatar } from '../../ui/Avatar';
import { useWindowedRows } from '../../ui/useWindowedRows';
import { WindowSpacer } from '../../ui/WindowSpacer';
import styles from './Audit.module.css';
import { ACTION_NAMES, actText, doerName, ROLE_NAMES } from './auditWords';

const COLUMN_COUNT = 4;
/** A line's height at desktop width, before it is measured. */
const ROW_HEIGHT = 62;

const keyOf = (e: AuditEntryRecord) => e.id;

/** The colour of an action's badge, by what it does. */
function toneOf(action: string): string {
  if (/deleted|removed|deactivated|rejected|failed|hidden|withdrawn|pruned/.test(action)) return 'danger';
  if (/created|added|filed|enrolled|generated/.test(action)) return 'success';
  if (/approved|paid|reactivated/.test(action)) return 'accent';
  if (action.startsWith('auth.')) return 'muted';
  return 'info';
}

export interface AuditTableProps {
  entries: readonly AuditEntryRecord[];
  onOpen: (entry: AuditEntryRecord) => void;
}

/**
 * One line per entry, newest first. The lines are one stop for Tab: the arrow keys (and Home, End) move
 * between them, Enter or Space opens the entry's before and after, as a click does.
 */
export function AuditTable({ entries, onOpen }: AuditTableProps) {
  const windowed = useWindowedRows(entries, keyOf, ROW_HEIGHT);
  const [current, setCurrent] = useState(0);
  const focusIndex = Math.min(current, entries.length - 1);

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
    const last = entries.length - 1;
    const target = { ArrowDown: Math.min(index + 1, last), ArrowUp: Math.max(index - 1, 0), Home: 0, End: last }[
      event.key
    ];
    if (target !== undefined) {
      event.preventDefault();
      focusRow(target);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(entries[index]);
    }
  };
  const latestKeyDown = useRef(keyDown);
  latestKeyDown.current = keyDown;
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLTableRowElement>, index: number) => latestKeyDown.current(event, index),
    [],
  );

  return (
    <div className={styles.tableScroll}>
      <table className={`${cardStyles.table} ${styles.table}`} aria-label="قيود سجل التدقيق">
        <thead>
          <tr>
            <th>الوقت</th>
            <th>الشخص</th>
            <th>ما جرى</th>
            <th aria-label="التفاصيل" />
          </tr>
        </thead>
        <tbody ref={windowed.bodyRef}>
          <WindowSpacer height={windowed.before} columns={COLUMN_COUNT} />
          {windowed.rows.map(({ row, index, key }) => (
            <EntryRow
              key={key}
              entry={row}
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

interface EntryRowProps {
  entry: AuditEntryRecord;
  index: number;
  focusable: boolean;
  measure: ((row: HTMLTableRowElement | null) => void) | undefined;
  onOpen: (entry: AuditEntryRecord) => void;
  onKeyDown: (event: KeyboardEvent<HTMLTableRowElement>, index: number) => void;
  onFocusRow: (index: number) => void;
}

const EntryRow = memo(function EntryRow({
  entry: e,
  index,
  focusable,
  measure,
  onOpen,
  onKeyDown,
  onFocusRow,
}: EntryRowProps) {
  const [date, time] = e.at_local.split(' ');
  return (
    <tr
      ref={measure}
      data-index={index}
      className={styles.row}
      tabIndex={focusable ? 0 : -1}
      aria-haspopup="dialog"
      onClick={() => onOpen(e)}
      onKeyDown={(event) => onKeyDown(event, index)}
      onFocus={() => onFocusRow(index)}
    >
      <td className={`${styles.when} tabular`}>
        <span>{date}</span>
        <span className={styles.muted}>{time}</span>
      </td>
      <td>
        <span className={styles.who}>
          <Avatar name={doerName(e)} size={32} />
          <span className={styles.whoText}>
            <span className={styles.name}>{doerName(e)}</span>
            <span className={styles.small}>{ROLE_NAMES[e.actor_role] ?? e.actor_role}</span>
          </span>
        </span>
      </td>
      <td className={styles.what}>
        <Badge tone={toneOf(e.action)} className={styles.actionBadge}>
          {ACTION_NAMES[e.action] ?? e.action}
        </Badge>
        <span className={styles.words}>{actText(e)}</span>
      </td>
      <td>
        <Icon name="chevDown" size={16} className={styles.chevron} />
      </td>
    </tr>
  );
});
