/*
 * Draws the password form and leaves its state, checks and sending to usePasswordChange. Each
 * keystroke goes through the hook's setter and comes back as the input's value; submitting runs
 * the hook's submit, which either sets error, shown here as an alert, or sends the change and
 * hands the renewed user to onChanged.
 */
import { Button } from '../ui/Button';
import { Field, inputClass } from '../ui/Field';
import { Icon } from '../ui/Icon';
import styles from './PasswordChangeForm.module.css';
import { PASSWORD_TEXTS } from './passwordChange';
import type { UserRecord } from './storedLogin';
import { usePasswordChange } from './usePasswordChange';

export interface PasswordChangeFormProps {
  /** Called with the renewed user record; the new login is already stored. */
  onChanged: (user: UserRecord) => void;
  /**
   * Without it no cancel button is drawn, so the form offers no way out but a successful change.
   */
  onCancel?: () => void;
}

/** The current password, the new one twice, and the reason when it cannot be saved. */
export function PasswordChangeForm({ onChanged, onCancel }: PasswordChangeFormProps) {
  const { current, setCurrent, next, setNext, confirm, setConfirm, busy, error, submit } = usePasswordChange(onChanged);

  // A plain function returning an element, not a component: one defined in here would be a new
  // type at every render, remounting the input and losing focus at each keystroke.
  const input = (id: string, value: string, set: (v: string) => void, autoComplete: string) => (
    <input
      id={id}
      type="password"
      dir="ltr"
      className={inputClass}
      value={value}
      onChange={(e) => set(e.target.value)}
      autoComplete={autoComplete}
    />
  );

  // noValidate keeps the browser's own checks out of the way, so the reasons shown come from
  // submit.
  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <Field label="كلمة المرور الحالية">{(id) => input(id, current, setCurrent, 'current-password')}</Field>
      <Field label="كلمة المرور الجديدة" hint={PASSWORD_TEXTS.rule}>
        {(id) => input(id, next, setNext, 'new-password')}
      </Field>
      <Field label="تأكيد كلمة المرور الجديدة">{(id) => input(id, confirm, setConfirm, 'new-password')}</Field>
      <p className={styles.note}>بعد الحفظ تنتهي جلساتك على الأجهزة الأخرى.</p>
      {error ? (
        <div className={styles.error} role="alert">
          <Icon name="xCircle" size={17} />
          <span>{error}</span>
        </div>
      ) : null}
      <div className={styles.actions}>
        {onCancel ? (
          <Button variant="ghost" onClick={onCancel}>
            إلغاء
          </Button>
        ) : null}
        <Button type="submit" icon={busy ? 'refresh' : 'check'} spinIcon={busy} disabled={busy}>
          {busy ? 'جارٍ الحفظ…' : 'حفظ كلمة المرور'}
        </Button>
      </div>
    </form>
  );
}
