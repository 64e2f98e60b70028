/*
 * Asks the employee to agree to face enrolment and keeps the accept button disabled until the box
 * is ticked. It stores nothing itself: the owner learns the outcome through onAccept or onCancel.
 */
import { useId, useState } from 'react';
import { FACE_CONSENT_TEXT, FACE_CONSENT_VERSION } from '@contract/facts';
import { Button, Icon, Modal } from '../../ui';
import styles from './KioskTrust.module.css';

export interface ConsentDialogProps {
  /**
   * An empty name leaves out the subtitle.
   */
  employeeName: string;
  onAccept: () => void;
  /**
   * Called by the cancel button and also when the modal is closed, so closing never counts as
   * consent.
   */
  onCancel: () => void;
}

/** Shown to the employee before a face is enrolled: nothing is stored without the tick. */
export function ConsentDialog({ employeeName, onAccept, onCancel }: ConsentDialogProps) {
  // Starts unticked each time the dialog is mounted, so an earlier tick is not carried over to the
  // next employee.
  const [checked, setChecked] = useState(false);
  // Ties the label to its checkbox with an id that is unique on the page.
  const boxId = useId();
  return (
    <Modal
      onClose={onCancel}
      width={520}
      leading={<Icon name="shield" size={22} />}
      title="موافقة الموظف على بصمة الوجه"
      sub={employeeName || undefined}
      footer={
        <>
          <Button variant="ghost" onClick={onCancel}>
            إلغاء
          </Button>
          <Button icon="face" disabled={!checked} onClick={onAccept}>
            موافقة وتسجيل البصمة
          </Button>
        </>
      }
    >
      <p className={styles.consentText}>
        تُحفظ بصمة وجهك على شكل ١٢٨ رقماً دون أي صورة، وتُستخدم لتسجيل حضورك ومغادرتك في الكشك فقط. يمكنك سحب الموافقة وحذف
        البصمة في أي وقت من تطبيق الموظف، وتُحذف تلقائياً بعد انتهاء خدمتك.
      </p>
      <label className={styles.consentBox} htmlFor={boxId} data-checked={checked || undefined}>
        <input id={boxId} type="checkbox" checked={checked} onChange={(e) => setChecked(e.target.checked)} />
        <span>{FACE_CONSENT_TEXT}</span>
      </label>
      <p className={styles.version}>
        نص الموافقة: الإصدار <bdi>{FACE_CONSENT_VERSION}</bdi>
      </p>
    </Modal>
  );
}
