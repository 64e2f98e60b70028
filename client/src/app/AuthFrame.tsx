// The frame both sign-in screens share: the form side with its theme button, the card that holds the
// form, the error line, the submit button and the line under it; and the inputs they both draw.
import type { FormEvent, ReactNode } from 'react';
import { Icon, type IconName } from '../ui/Icon';
import styles from './LoginScreen.module.css';

export interface AuthFormSideProps {
  /** `main` where the screen has a brand panel beside it, `section` where the form is the whole screen. */
  as: 'main' | 'section';
  dark: boolean;
  toggleDark: () => void;
  onSubmit: (event: FormEvent) => void;
  labelledBy?: string;
  error: string;
  busy: boolean;
  submitIcon: IconName;
  submitText: string;
  busyText: string;
  /** The line under the submit button. */
  footer: ReactNode;
  children: ReactNode;
}

export function AuthFormSide({
  as: Side,
  dark,
  toggleDark,
  onSubmit,
  labelledBy,
  error,
  busy,
  submitIcon,
  submitText,
  busyText,
  footer,
  children,
}: AuthFormSideProps) {
  return (
    <Side className={styles.formSide}>
      <button type="button" className={styles.themeButton} title="تبديل الثيم" onClick={toggleDark}>
        <Icon name={dark ? 'sun' : 'moon'} size={19} />
      </button>

      <form className={styles.card} onSubmit={onSubmit} noValidate aria-labelledby={labelledBy}>
        {children}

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
              {busyText}
            </>
          ) : (
            <>
              <Icon name={submitIcon} size={18} />
              {submitText}
            </>
          )}
        </button>

        <p className={styles.modeLine}>{footer}</p>
      </form>
    </Side>
  );
}

export interface InputRowProps {
  label: string;
  icon: IconName;
  ltr?: boolean;
  trailing?: ReactNode;
  children: (id: string) => ReactNode;
  id: string;
}

export function InputRow({ label, icon, ltr, trailing, children, id }: InputRowProps) {
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div
        className={[styles.inputWrap, ltr ? styles.ltr : undefined, trailing ? styles.hasTrailing : undefined]
          .filter(Boolean)
          .join(' ')}
      >
        <Icon name={icon} size={18} className={styles.inputIcon} />
        {children(id)}
        {trailing}
      </div>
    </div>
  );
}

/** A password entry, shown as dots or, once revealed, as text. */
export function PasswordInput({
  id,
  shown,
  value,
  onValue,
  autoComplete,
}: {
  id: string;
  shown: boolean;
  value: string;
  onValue: (value: string) => void;
  autoComplete: string;
}) {
  return (
    <input
      id={id}
      type={shown ? 'text' : 'password'}
      dir="ltr"
      className={styles.input}
      placeholder="••••••••"
      value={value}
      onChange={(e) => onValue(e.target.value)}
      autoComplete={autoComplete}
    />
  );
}

/** A labelled password entry with the shield icon, and the reveal button where it has one. */
export function PasswordRow({
  id,
  label,
  trailing,
  ...input
}: {
  id: string;
  label: string;
  trailing?: ReactNode;
  shown: boolean;
  value: string;
  onValue: (value: string) => void;
  autoComplete: string;
}) {
  return (
    <InputRow id={id} label={label} icon="shield" ltr trailing={trailing}>
      {(inputId) => <PasswordInput id={inputId} {...input} />}
    </InputRow>
  );
}

/** The eye at the end of a password entry; `skipTab` keeps it out of the Tab order. */
export function RevealButton({
  shown,
  onToggle,
  skipTab,
}: {
  shown: boolean;
  onToggle: () => void;
  skipTab?: boolean;
}) {
  return (
    <button
      type="button"
      tabIndex={skipTab ? -1 : undefined}
      className={styles.reveal}
      onClick={onToggle}
      aria-label={shown ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
      aria-pressed={shown}
    >
      <Icon name={shown ? 'xCircle' : 'search'} size={17} />
    </button>
  );
}
