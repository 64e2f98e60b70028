import { useState } from 'react';
import { api, useLoad } from '../../api';
import { Icon } from '../../ui';
import { mobileMonthNames, toArabicDigits } from '../format';
import type { PushToast } from '../widgets/mobileToasts';
import styles from './MyFace.module.css';

/** "١٥ مارس ٢٠٢٥" of an ISO instant, in the phone's own day. */
export function enrolmentDate(iso: string): string {
  const d = new Date(iso);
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
    setBusy(true);
    try {
      await api.meFaceDelete();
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
      setBusy(false);
    }
  };

  if (!face) return null;
  return (
    <section className={styles.card} aria-labelledby="my-face-title">
      <div className={styles.head}>
        <span className={styles.tile} data-on={face.has_face || undefined}>
          <Icon name="face" size={20} />
        </span>
        <div className={styles.text}>
          <h3 id="my-face-title" className={styles.title}>
            بصمة الوجه
          </h3>
          <p className={styles.line}>
            {face.has_face
              ? `بصمة الوجه مسجّلة منذ ${face.enrolled_at ? enrolmentDate(face.enrolled_at) : '—'}`
              : 'لا توجد بصمة وجه مسجّلة لك'}
          </p>
        </div>
      </div>
      {face.has_face ? (
        <>
          <p className={styles.note}>
            تُستخدم لتسجيل حضورك في الكشك فقط. سحب الموافقة يحذفها فوراً، وتستطيع بعده تسجيل الحضور برمز الكشك.
          </p>
          {confirming ? (
            <div className={styles.actions}>
              <button type="button" className={styles.danger} onClick={() => void withdraw()} disabled={busy}>
                تأكيد الحذف
              </button>
              <button type="button" className={styles.plain} onClick={() => setConfirming(false)} disabled={busy}>
                تراجع
              </button>
            </div>
          ) : (
            <button type="button" className={styles.danger} onClick={() => setConfirming(true)}>
              سحب الموافقة وحذف البصمة
            </button>
          )}
        </>
      ) : null}
    </section>
  );
}
