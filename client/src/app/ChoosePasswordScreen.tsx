import { useState } from 'react';
import { Icon } from '../ui/Icon';
import styles from './LoginScreen.module.css';
import { InputRow } from './LoginScreen';
import own from './ChoosePasswordScreen.module.css';
import { PASSWORD_TEXTS } from './passwordChange';
import type { UserRecord } from './storedLogin';
import { usePasswordChange } from './usePasswordChange';

export interface ChoosePasswordScreenProps {
  user: UserRecord;
  /** Receives the renewed user record once the new password is stored. */
  onChosen: (user: UserRecord) => void;
  onLogout: () => void;
  dark: boolean;
  toggleDark: () => void;
}

/**
 * Shown instead of the console or the app while the account still signs in with the initial
 * password or an admin's temporary one: the server refuses everything else until it is replaced.
 */
export function ChoosePasswordScreen({ user, onChosen, onLogout, dark, toggleDark }: ChoosePasswordScreenProps) {
  const { current, setCurrent, next, setNext, confirm, setConfirm, busy, error, submit } = usePasswordChange(onChosen);
  const [shown, setShown] = useState(false);
  const employee = user.role === 'employee';

  const type = shown ? 'text' : 'password';
  const password = (id: string, value: string, set: (v: string) => void, autoComplete: string) => (
    <input
      id={id}
      type={type}
      dir="ltr"
      className={styles.input}
      placeholder="••••••••"
      value={value}
      onChange={(e) => set(e.target.value)}
      autoComplete={autoComplete}
    />
  );

  return (
    <div className={`${styles.screen} ${own.single}`}>
      <section className={styles.formSide}>
        <button type="button" className={styles.themeButton} title="تبديل الثيم" onClick={toggleDark}>
          <Icon name={dark ? 'sun' : 'moon'} size={19} />
        </button>
        <form className={styles.card} onSubmit={submit} noValidate aria-labelledby="choose-password-title">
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
            <InputRow id="choose-current" label="كلمة المرور الحالية" icon="shield" ltr>
              {(id) => password(id, current, setCurrent, 'current-password')}
            </InputRow>
            <InputRow
              id="choose-new"
              label="كلمة المرور الجديدة"
              icon="shield"
              ltr
              trailing={
                <button
                  type="button"
                  tabIndex={-1}
                  className={styles.reveal}
                  onClick={() => setShown((s) => !s)}
                  aria-label={shown ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
                  aria-pressed={shown}
                >
                  <Icon name={shown ? 'xCircle' : 'search'} size={17} />
                </button>
              }
            >
              {(id) => password(id, next, setNext, 'new-password')}
            </InputRow>
            <InputRow id="choose-confirm" label="تأكيد كلمة المرور الجديدة" icon="shield" ltr>
              {(id) => password(id, confirm, setConfirm, 'new-password')}
            </InputRow>
          </div>
          <p className={own.rule}>{PASSWORD_TEXTS.rule}</p>

          {error ? (
            <div className={styles.error} role="alert">
              <Icon name="xCircle" size={18} />
              <span>{error}</span>
            </div>
          ) : null}

          <button type="submit" className={styles.submit} disabled={busy}>
            {busy ? (
              <>
                <Icon name="refresh" size={18} spin />
                جارٍ الحفظ…
              </>
            ) : (
              <>
                <Icon name="check" size={18} />
                حفظ والمتابعة
              </>
            )}
          </button>

          <p className={styles.modeLine}>
            <button type="button" className={styles.link} onClick={onLogout}>
              تسجيل الخروج
            </button>
          </p>
        </form>
      </section>
    </div>
  );
}
