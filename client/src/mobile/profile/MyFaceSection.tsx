/*
 * Loads the state of the employee's face template and shows either the day it was enrolled or that
 * there is none. For an enrolled template a row toggles a confirmation panel, and only the button
 * inside that panel sends the deletion. Success replaces the loaded data locally, which switches
 * to the empty state without a second load; failure leaves data and panel as they were and reports
 * through a toast.
 */
import { useState } from 'react';
import { api, useLoad } from '../../api';
import { mobileMonthNames, toArabicDigits } from '../format';
import type { PushToast } from '../widgets/mobileToasts';
import styles from './MyFace.module.css';
import { ProfileAction, ProfileSection } from './ProfileSheet';

/** "١٥ مارس ٢٠٢٥" of an ISO instant, in the phone's own day. */
export function enrolmentDate(iso: string): string {
  // The getters below use the local time zone, so 2025-03-15T22:30Z reads as 16 March on a phone
  // at UTC+3.
  const d = new Date(iso);
  // An unparsable string gives a Date whose time is NaN; without this check the text would contain
  // NaN.
  if (Number.isNaN(d.getTime())) return '';
  return `${toArabicDigits(d.getDate())} ${mobileMonthNames[d.getMonth()]} ${toArabicDigits(d.getFullYear())}`;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The employee's own face template: since when it is kept, and the withdrawal of consent that deletes it. */
export function MyFaceSection({ pushToast }: { pushToast: PushToast }) {
  const loaded = useLoad(() => api.meFace(), []);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const face = loaded.data;

  const withdraw = async () => {
    // Disables both buttons of the panel, so a second tap cannot send another deletion while one
    // is running.
    setBusy(true);
    try {
      await api.meFaceDelete();
      // Reached only once the deletion has resolved; has_face alone decides which branch is drawn.
      loaded.setData({ has_face: false });
      setConfirming(false);
      pushToast({
        title: 'حُذفت بصمة وجهك',
        sub: 'سُحبت موافقتك، ويمكنك تسجيل الحضور برمز الكشك',
        color: 'success',
        icon: 'checkCircle',
      });
    } catch (err) {
      pushToast({ title: 'تعذّر حذف البصمة', sub: messageOf(err), color: 'danger', icon: 'xCircle' });
    } finally {
      // Runs after a failure too, so the panel still open can be used to try again.
      setBusy(false);
    }
  };

  if (!face) return null;
  return (
    <ProfileSection title="بصمة الوجه">
      {face.has_face ? (
        <>
          <div className={styles.status}>
            بصمة الوجه مسجّلة منذ {face.enrolled_at ? enrolmentDate(face.enrolled_at) : '—'}
          </div>
          <ProfileAction
            icon="face"
            label="سحب الموافقة وحذف البصمة"
            line="تُحذف فوراً، ويبقى لك الدخول برمز الكشك"
            danger
            expanded={confirming}
            onClick={() => setConfirming((c) => !c)}
          />
          {confirming ? (
            <div className={styles.confirm}>
              <p className={styles.note}>
                تُستخدم بصمتك لتسجيل حضورك في الكشك فقط. بعد الحذف لا يتعرّف عليك الكشك حتى تُسجَّل من جديد بموافقتك.
              </p>
              <div className={styles.actions}>
                <button type="button" className={styles.danger} onClick={() => void withdraw()} disabled={busy}>
                  تأكيد الحذف
                </button>
                <button type="button" className={styles.plain} onClick={() => setConfirming(false)} disabled={busy}>
                  تراجع
                </button>
              </div>
            </div>
          ) : null}
        </>
      ) : (
        <div className={styles.status}>لا توجد بصمة وجه مسجّلة لك</div>
      )}
    </ProfileSection>
  );
}
