/*
 * Draws audit entries as rows of a windowed table. A fixed layout tells WindowedTable how to key,
 * size and fill a row, and AuditTable hands it the entries in the order received, so sorting
 * belongs to the caller. Action and role codes without a known name are shown as they are.
 */
import type { AuditEntryRecord } from '@contract/audit';
import { Badge } from '../../ui';
import { Avatar } from '../../ui/Avatar';
import { WindowedTable, type WindowedTableLayout } from '../../ui/WindowedTable';
import styles from './Audit.module.css';
import { ACTION_NAMES, actText, doerName, ROLE_NAMES } from './auditWords';

/** The colour of an action's badge, by what it does. */
function toneOf(action: string): string {
  // The first match wins, so order matters: an auth. action containing "failed" is danger, not
  // muted. "deactivated" is caught here, while "reactivated" does not contain it and falls through
  // to accent.
  if (/deleted|removed|deactivated|rejected|failed|hidden|withdrawn|pruned/.test(action)) return 'danger';
  if (/created|added|filed|enrolled|generated/.test(action)) return 'success';
  if (/approved|paid|reactivated/.test(action)) return 'accent';
  if (action.startsWith('auth.')) return 'muted';
  return 'info';
}

/**
 * Same order and number as the cells that cellsOf returns.
 */
const HEAD = ['الوقت', 'الشخص', 'ما جرى'];

function cellsOf(e: AuditEntryRecord) {
  // "2026-03-10 12:00" splits at the space into the date and the time, shown as separate spans.
  const [date, time] = e.at_local.split(' ');
  return (
    <>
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
    </>
  );
}

/**
 * Built once at module level, so every render passes the same object.
 */
const ENTRY_TABLE: WindowedTableLayout<AuditEntryRecord> = {
  keyOf: (e) => e.id,
  rowHeight: 62,
  head: HEAD,
  cells: cellsOf,
  className: styles.table,
  rowClassName: styles.row,
  label: 'قيود سجل التدقيق',
};

/** One line per entry, newest first; a line opens the entry's before and after. */
export function AuditTable({
  entries,
  onOpen,
}: {
  entries: readonly AuditEntryRecord[];
  onOpen: (entry: AuditEntryRecord) => void;
}) {
  return <WindowedTable layout={ENTRY_TABLE} items={entries} onOpen={onOpen} />;
}
