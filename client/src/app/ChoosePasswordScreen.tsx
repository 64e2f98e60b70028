/*
 * Makes an account holding a temporary password pick a new one before it gets any further. The
 * usePasswordChange hook supplies the three texts, the busy flag, the error line and the submit
 * handler, while this component adds the reveal flag and the wording. AuthFormSide draws the form
 * around them. AppRoot passes the same callback here as to the login screen, so a renewed record
 * is routed just like a fresh sign-in.
 */
import { useState } from 'react';
import { Icon } from '../ui/Icon';
import { AuthFormSide, PasswordRow, RevealButton } from './AuthFrame';
import styles from './LoginScreen.module.css';
import own from './ChoosePasswordScreen.module.css';
import { PASSWORD_TEXTS } from './passwordChange';
import type { UserRecord } from './storedLogin';
import { usePasswordChange } from './usePasswordChange';

export interface ChoosePasswordScreenProps {
  user: UserRecord;
  /** Receives the renewed user record once the new password is stored. */
  onChosen: (user: UserRecord) => void;
  /**
   * AppRoot clears the stored login here and returns to the login screen, so leaving needs no new
   * password.
   */
  onLogout: () => void;
  dark: boolean;
  toggleDark: () => void;
}

/**
 * Shown instead of the console or the app while the account still signs in with the initial
 * password or an admin's temporary one: the server refuses everything else until it is replaced.
 */
export function ChoosePasswordScreen({ user, onChosen, onLogout, dark, toggleDark }: ChoosePasswordScreenProps) {
  // The setters go straight to the rows as onValue, so each text is kept as typed.
  const { current, setCurrent, next, setNext, confirm, setConfirm, busy, error, submit } = usePasswordChange(onChosen);
  // One flag unmasks all three rows, though only the middle one has the button. That button skips
  // the Tab order, so Tab goes from the new password straight to its confirmation.
  const [shown, setShown] = useState(false);
  // Only the lead sentence depends on this; a role other than employee gets the console wording,
  // matching AppRoot's own split.
  const employee = user.role === 'employee';

  return (
    <div className={`${styles.screen} ${own.single}`}>
      <AuthFormSide
        as="section"
        dark={dark}
        toggleDark={toggleDark}
        onSubmit={submit}
        labelledBy="choose-password-title"
        error={error}
        busy={busy}
        submitIcon="check"
        submitText="حفظ والمتابعة"
        busyText="جارٍ الحفظ…"
        footer={
          <button type="button" className={styles.link} onClick={onLogout}>
            تسجيل الخروج
          </button>
        }
      >
        <div className={own.mark} aria-hidden="true">
          <Icon name="shield" size={24} />
        </div>
        <h1 className={styles.heading} id="choose-password-title">
          اختر كلمة مرور جديدة
        </h1>
        <p className={styles.lead}>
          {user.full_name ? <bdi>{user.full_name}</bdi> : null}
          {user.full_name ? '، ' : null}
          كلمة مرورك الحالية مؤقتة.{' '}
          {employee ? 'اختر كلمة مرور خاصة بك لتدخل التطبيق.' : 'اختر كلمة مرور خاصة بك لتدخل لوحة التحكم.'}
        </p>
        <div className={styles.fields}>
          <PasswordRow
            id="choose-current"
            label="كلمة المرور الحالية"
            shown={shown}
            value={current}
            onValue={setCurrent}
            autoComplete="current-password"
          />
          <PasswordRow
            id="choose-new"
            label="كلمة المرور الجديدة"
            trailing={<RevealButton shown={shown} onToggle={() => setShown((s) => !s)} skipTab />}
            shown={shown}
            value={next}
            onValue={setNext}
            autoComplete="new-password"
          />
          <PasswordRow
            id="choose-confirm"
            label="تأكيد كلمة المرور الجديدة"
            shown={shown}
            value={confirm}
            onValue={setConfirm}
            autoComplete="new-password"
          />
        </div>
        <p className={own.rule}>{PASSWORD_TEXTS.rule}</p>
      </AuthFormSide>
    </div>
  );
}
