// Pieces the targets and the incentives draw alike: who a record is for, its delete button, and the
// entries of their two dialogs.
import { type InputHTMLAttributes, useState } from 'react';
import { Button, Field, Icon, type IconName, inputClass } from '../../ui';
import styles from './Incentives.module.css';
import form from '../dialogForm.module.css';
import { type TypeLook, toneColour, toneSoft } from './rewardTypes';

/** The employee's initial, then the name with the record's type badge over the department and title. */
export function RewardWho({
  employeeName,
  dept,
  title,
  type,
  green,
}: {
  employeeName: string;
  dept: string;
  title: string;
  type: TypeLook;
  /** The incentives' green initial. */
  green?: boolean;
}) {
  return (
    <>
      <span className={green ? `${styles.circle} ${styles.circleGreen}` : styles.circle} aria-hidden="true">
        {Array.from(employeeName ?? '')[0] ?? '؟'}
      </span>
      <div className={styles.who}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{employeeName}</span>
          <span className={styles.typeBadge} style={{ color: toneColour(type.tone), background: toneSoft(type.tone) }}>
            {type.label}
          </span>
        </div>
        <div className={styles.meta}>
          {dept} · {title}
        </div>
      </div>
    </>
  );
}

export function DeleteButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.bareDanger} title="حذف" aria-label="حذف" onClick={onClick}>
      <Icon name="x" size={17} />
    </button>
  );
}

/** A dialog's form: its values and a setter per entry. */
export function useFormFields<F extends { [K in keyof F]: string }>(initial: F | (() => F)) {
  const [values, setValues] = useState<F>(initial);
  const set = (key: keyof F) => (value: string) => setValues((f) => ({ ...f, [key]: value }));
  return [values, set] as const;
}

/** The record's type, from its list of codes. */
export function TypeSelect({
  label,
  types,
  value,
  onValue,
}: {
  label: string;
  types: readonly TypeLook[];
  value: string;
  onValue: (value: string) => void;
}) {
  return (
    <Field label={label}>
      {(id) => (
        <select id={id} className={inputClass} value={value} onChange={(e) => onValue(e.target.value)}>
          {types.map((t) => (
            <option key={t.code} value={t.code}>
              {t.label}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

type EntryProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'id' | 'className'> & {
  label: string;
  value: string;
  onValue: (value: string) => void;
  /** A figure: written left to right, the placeholder too. */
  figure?: boolean;
};

/** A labelled input. */
export function Entry({ label, value, onValue, figure, ...rest }: EntryProps) {
  return (
    <Field label={label}>
      {(id) => (
        <input
          id={id}
          className={figure ? `${inputClass} ${form.ltr}` : inputClass}
          dir={figure ? 'ltr' : undefined}
          value={value}
          onChange={(e) => onValue(e.target.value)}
          {...rest}
        />
      )}
    </Field>
  );
}

/** A tab's add button: busy until the month's lists are in. */
export function AddButton({
  loading,
  ready,
  variant,
  onClick,
  children,
}: {
  loading: boolean;
  ready: boolean;
  variant?: 'success';
  onClick: () => void;
  children: string;
}) {
  return (
    <Button
      variant={variant}
      icon={loading ? 'refresh' : 'plus'}
      spinIcon={loading}
      disabled={!ready}
      aria-busy={loading}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}

/** A tab with nothing this month: its mark, the sentence and a button to add the first. */
export function EmptyList({
  icon,
  text,
  button,
  variant,
  onAdd,
}: {
  icon: IconName;
  text: string;
  button: string;
  variant: 'soft' | 'success';
  onAdd: () => void;
}) {
  return (
    <div className={styles.empty}>
      <Icon name={icon} size={36} className={styles.emptyIcon} />
      <p>{text}</p>
      <Button variant={variant} icon="plus" onClick={onAdd}>
        {button}
      </Button>
    </div>
  );
}
