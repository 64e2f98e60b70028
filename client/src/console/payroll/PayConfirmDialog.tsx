/*
 * Asks for a confirmation before a salary is paid, showing the employee, the month and the net.
 * Confirming runs the parent's `onConfirm` once, locks the dialog until it settles, and then
 * closes.
 */
import { useState } from 'react';
import type { PayrollEntry } from '../../api/types';
import { Button, consoleMonthName, formatAmount, formatUsd, Icon, Modal } from '../../ui';
import styles from '../dialogForm.module.css';
import pay from './Payroll.module.css';

export interface PayConfirmDialogProps {
  entry: PayrollEntry;
  onClose: () => void;
  /** Records the payment; the dialog closes when it is done. */
  onConfirm: () => Promise<void>;
}

/** A payment cannot be undone: the manager confirms it, seeing whom and how much. */
export function PayConfirmDialog({ entry, onClose, onConfirm }: PayConfirmDialogProps) {
  // While true, the confirm and cancel buttons are disabled and the modal's own close does
  // nothing, so the dialog stays until the payment is answered.
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    // Stops a second call that arrives after the buttons have been redrawn as busy.
    if (busy) return;
    setBusy(true);
    try {
      await onConfirm();
    } finally {
      // Runs after a failure as well: the dialog closes either way and shows no error, and a
      // rejection passes on to the caller. Telling the manager about a failure is therefore up to
      // `onConfirm`.
      setBusy(false);
      onClose();
    }
  };
  return (
    <Modal
      onClose={busy ? () => {} : onClose}
      width={480}
      leading={
        <span className={styles.tile} style={{ color: 'var(--success)', background: 'var(--success-soft)' }}>
          <Icon name="wallet" size={22} />
        </span>
      }
      title="تأكيد صرف الراتب"
      sub={`${consoleMonthName(entry.month)} ${entry.year}`}
      footer={
        <>
          <Button variant="ghost" onClick={onClose} disabled={busy}>
            إلغاء
          </Button>
          <Button variant="success" icon={busy ? undefined : 'check'} onClick={confirm} disabled={busy}>
            {busy ? '…' : 'تأكيد الصرف'}
          </Button>
        </>
      }
    >
      <div className={pay.confirm}>
        <p>
          صرف راتب <strong className={pay.confirmName}>{entry.name}</strong> بصافي{' '}
          <strong className={pay.net}>{formatAmount(entry.net)} د.ع</strong>{' '}
          <span className={pay.usd}>({formatUsd(entry.net)})</span>
        </p>
        <p className={pay.muted}>لا يمكن التراجع عن الصرف بعد تأكيده، ويُبلَّغ الموظف بتحويل راتبه.</p>
      </div>
    </Modal>
  );
}
