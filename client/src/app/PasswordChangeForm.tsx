import { type FormEvent, useEffect, useRef, useState } from 'react';
import { Button } from '../ui/Button';
import { Field, inputClass } from '../ui/Field';
import { Icon } from '../ui/Icon';
import styles from './PasswordChangeForm.module.css';
import { changeOwnPassword, messageOf, PASSWORD_TEXTS, passwordFormProblem } from './passwordChange';
import type { UserRecord } from './storedLogin';

export interface PasswordChangeFormProps {
  /** Called with the renewed user record; the new login is already stored. */
  onChanged: (user: UserRecord) => void;
  onCancel?: () => void;
}

/** The current password, the new one twice, and the reason when it cannot be saved. */
export function PasswordChangeForm({ onChanged, onCancel }: PasswordChangeFormProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const problem = passwordFormProblem(current, next, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    setBusy(true);
    try {
      const user = await changeOwnPassword(current, next);
      if (live.current) onChanged(user);
    } catch (failure) {
      if (live.current) setError(messageOf(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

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
