/*
 * Manages two independent things for one employee: deleting the face template after a
 * confirmation, and setting a new random kiosk PIN. Both actions call the server first and change
 * local state only once it has accepted, and failures appear as a message. They share one busy
 * flag, which disables the section's buttons so that the two requests cannot overlap. The parent
 * hears about a deleted face through a callback, while the PIN stays in this component's state and
 * is gone when it unmounts.
 */
import { useState } from 'react';
import type { EmployeeRecord } from '@contract/employees';
import { api, RequestError } from '../../api';
import { Button, showMessage } from '../../ui';
import { failureText, SectionHeading } from './DialogParts';
import dialogStyles from './EmployeeDialogs.module.css';
import styles from './FaceAndPin.module.css';

export interface FaceAndPinSectionProps {
  employee: EmployeeRecord;
  /** The record with its face deleted, for the register's list. */
  onFaceDeleted: (employee: EmployeeRecord) => void;
}

/** Six random digits: a PIN nobody chose is not 1234 or a birthday. */
function randomPin(): string {
  // The remainder lies between 0 and 999999: a draw of 4294967295 gives 967295.
  const value = crypto.getRandomValues(new Uint32Array(1))[0] % 1_000_000;
  // Padding keeps leading zeros, so 42 becomes 000042 and the length is always six.
  return String(value).padStart(6, '0');
}

/**
 * Counts all draws, the first included: after a fourth 409 in a row the error is shown to the
 * user.
 */
const PIN_ATTEMPTS = 4;

/** The edit dialog's face template ("حذف البصمة") and the kiosk PIN, shown once when it is made. */
export function FaceAndPinSection({ employee, onFaceDeleted }: FaceAndPinSectionProps) {
  // Anything but true, such as a missing value, counts as no face. The prop is read only on mount;
  // from then on this state decides what is drawn.
  const [hasFace, setHasFace] = useState(employee.has_face === true);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  // Empty means no PIN box. It is set only after the server accepts, so a failed attempt leaves an
  // earlier PIN on screen.
  const [shownPin, setShownPin] = useState('');

  // If the request fails, hasFace and confirming stay as they were, so the confirm button is still
  // there for another try.
  const deleteFace = async () => {
    setBusy(true);
    try {
      await api.employeeFaceDelete(employee.id);
      setHasFace(false);
      setConfirming(false);
      onFaceDeleted({ ...employee, has_face: false });
    } catch (error) {
      showMessage(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  // Tries PINs until one is accepted. With 409 on the first two draws, the third is sent and, if
  // taken, shown; the return still passes through finally, which frees the buttons.
  const makePin = async () => {
    setBusy(true);
    try {
      // Another employee of the company may hold the drawn PIN (409): draw again.
      for (let attempt = 1; ; attempt += 1) {
        const pin = randomPin();
        try {
          await api.employeePinSet(employee.id, pin);
          setShownPin(pin);
          return;
        } catch (error) {
          // Only a 409 leads to another draw, and only on attempts 1 to 3. Any other error, or a
          // fourth conflict, leaves the loop for the outer catch.
          if (!(error instanceof RequestError && error.status === 409) || attempt >= PIN_ATTEMPTS) throw error;
        }
      }
    } catch (error) {
      showMessage(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <hr className={dialogStyles.divider} />
      <SectionHeading icon="face">بصمة الوجه ورمز الكشك</SectionHeading>
      <div className={styles.rows}>
        <div className={styles.row}>
          <div>
            <div className={styles.title}>{hasFace ? 'بصمة الوجه مسجّلة' : 'لا توجد بصمة وجه'}</div>
            <div className={styles.note}>
              {hasFace
                ? 'حذفها يمنع الكشك من التعرّف على الموظف حتى يُسجَّل من جديد بموافقته'
                : 'تُسجَّل من كشك البصمة بعد موافقة الموظف'}
            </div>
          </div>
          {hasFace ? (
            confirming ? (
              <div className={styles.actions}>
                <Button variant="ghost" small onClick={() => setConfirming(false)} disabled={busy}>
                  تراجع
                </Button>
                <Button variant="danger-soft" small icon="xCircle" onClick={() => void deleteFace()} disabled={busy}>
                  تأكيد حذف البصمة
                </Button>
              </div>
            ) : (
              <Button variant="danger-soft" small icon="xCircle" onClick={() => setConfirming(true)} disabled={busy}>
                حذف البصمة
              </Button>
            )
          ) : null}
        </div>
        <div className={styles.row}>
          <div>
            <div className={styles.title}>رمز الدخول في الكشك</div>
            <div className={styles.note}>لمن لا يستطيع أو لا يريد تسجيل بصمة وجه؛ الرمز الجديد يلغي السابق</div>
          </div>
          <Button variant="soft" small icon="keypad" onClick={() => void makePin()} disabled={busy}>
            إنشاء رمز جديد
          </Button>
        </div>
        {shownPin ? (
          <div className={styles.pinShown} role="status">
            <span>الرمز الجديد:</span>
            <bdi className={styles.pin} dir="ltr">
              {shownPin}
            </bdi>
            <span className={styles.note}>أعطه للموظف الآن، لن يُعرض مرة أخرى</span>
          </div>
        ) : null}
      </div>
    </>
  );
}
