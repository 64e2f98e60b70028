/*
 * Shows a single audit entry in a modal. The title falls back to the raw action code when
 * ACTION_NAMES has no wording for it, and the subtitle leaves out the role when the entry carries
 * none. The body reads from the entry's sentence, through its changed fields, down to its UTC
 * time, its own hash and the hash before it. It holds no state: the parent mounts it with an entry
 * and unmounts it through onClose.
 */
import type { AuditEntryRecord } from '@contract/audit';
import { Button, cardStyles, Modal } from '../../ui';
import styles from './Audit.module.css';
import { ACTION_NAMES, changeRows, doerName, entryText, ROLE_NAMES } from './auditWords';

/** An entry opened: its sentence, the fields before and after, and its place in the chain. */
export function AuditEntryDialog({ entry, onClose }: { entry: AuditEntryRecord; onClose: () => void }) {
  // An empty list is a normal case and shows a short message in place of the table. The field is
  // the React key below, so a field must not appear twice in these rows.
  const rows = changeRows(entry);
  return (
    <Modal
      title={ACTION_NAMES[entry.action] ?? entry.action}
      sub={`${entry.at_local} · ${doerName(entry)}${entry.actor_role ? ` (${ROLE_NAMES[entry.actor_role] ?? entry.actor_role})` : ''}`}
      onClose={onClose}
      width={680}
      footer={
        <Button variant="soft" onClick={onClose}>
          إغلاق
        </Button>
      }
    >
      <p className={styles.sentence}>{entryText(entry)}</p>
      {rows.length === 0 ? (
        <p className={styles.muted}>لا حقول متغيّرة في هذا القيد</p>
      ) : (
        <div className={styles.dialogTable}>
          <table className={cardStyles.table}>
            <thead>
              <tr>
                <th>الحقل</th>
                <th>قبل</th>
                <th>بعد</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.field}>
                  <td className={styles.name}>{r.label}</td>
                  <td className={`${styles.before} tabular`}>{r.before}</td>
                  <td className={`${styles.after} tabular`}>{r.after}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <dl className={styles.chain}>
        <dt>الوقت (UTC)</dt>
        <dd className="mono">{entry.at}</dd>
        <dt>بصمة القيد</dt>
        <dd className="mono">{entry.hash}</dd>
        <dt>بصمة القيد السابق</dt>
        <dd className="mono">{entry.prev_hash}</dd>
      </dl>
    </Modal>
  );
}
