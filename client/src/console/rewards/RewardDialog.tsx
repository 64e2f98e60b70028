import { type ReactNode, useState } from 'react';
import { Button, type ButtonVariant, Icon, type IconName, Modal, showMessage } from '../../ui';
import styles from '../dialogForm.module.css';

export interface RewardDialogProps<R> {
  onClose: () => void;
  width: number;
  tone: 'info' | 'success';
  icon: IconName;
  title: string;
  sub: string;
  submitLabel: string;
  submitVariant?: ButtonVariant;
  /** Every required field is filled in. */
  complete: boolean;
  /** Sends the form; its answer goes to `onAdd`. */
  create: () => Promise<R | undefined>;
  onAdd: (created: R) => void;
  children: ReactNode;
}

/** The frame of the target and incentive dialogs: heading, sending once, a refusal in a message box. */
export function RewardDialog<R>({
  onClose,
  width,
  tone,
  icon,
  title,
  sub,
  submitLabel,
  submitVariant,
  complete,
  create,
  onAdd,
  children,
}: RewardDialogProps<R>) {
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (!complete || busy) return;
    setBusy(true);
    try {
      const created = await create();
      // Handed on even when the dialog was closed meanwhile: the page still adds it.
      if (created) onAdd(created);
      onClose();
    } catch (error) {
      showMessage(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      onClose={onClose}
      width={width}
      leading={
        <span className={styles.tile} style={{ color: `var(--${tone})`, background: `var(--${tone}-soft)` }}>
          <Icon name={icon} size={22} />
        </span>
      }
      title={title}
      sub={sub}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            إلغاء
          </Button>
          <Button
            variant={submitVariant}
            icon={busy ? undefined : 'check'}
            onClick={submit}
            disabled={!complete || busy}
            className={complete ? undefined : styles.incomplete}
          >
            {busy ? '…' : submitLabel}
          </Button>
        </>
      }
    >
      {children}
    </Modal>
  );
}
