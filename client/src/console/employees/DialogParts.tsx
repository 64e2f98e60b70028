// Pieces that the add and edit dialogs share.
import { type InputHTMLAttributes, type ReactNode, useState } from 'react';
import { Field, Icon, type IconName, inputClass, showMessage } from '../../ui';
import styles from './EmployeeDialogs.module.css';

export function SectionHeading({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <h3 className={styles.section}>
      <Icon name={icon} size={17} />
      {children}
    </h3>
  );
}

type TextInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'id'> & {
  label: string;
  value: string;
  onValue: (value: string) => void;
  ltr?: boolean;
  /** The placeholder is Arabic: it reads right to left even in a left-to-right entry. */
  hintRtl?: boolean;
};

/** A labelled text input; `ltr` for e-mails, phone numbers, user names, passwords and figures. */
export function TextField({ label, value, onValue, ltr, hintRtl, className, ...rest }: TextInputProps) {
  return (
    <Field label={label} className={className}>
      {(id) => (
        <input
          id={id}
          className={[inputClass, ltr ? styles.ltr : '', hintRtl ? styles.rtlHint : ''].filter(Boolean).join(' ')}
          dir={ltr ? 'ltr' : undefined}
          type="text"
          value={value}
          onChange={(e) => onValue(e.target.value)}
          {...rest}
        />
      )}
    </Field>
  );
}

export function TimeField({ label, value, onValue }: { label: string; value: string; onValue: (v: string) => void }) {
  return (
    <Field label={label}>
      {(id) => (
        <input
          id={id}
          className={[inputClass, styles.ltr].join(' ')}
          dir="ltr"
          type="time"
          value={value}
          onChange={(e) => onValue(e.target.value)}
        />
      )}
    </Field>
  );
}

/**
 * The department selector (no empty choice) or the branch selector (first choice "—", empty).
 * A stored name that the list no longer holds stays selectable, so what is shown is what is sent.
 */
export function NameSelect({
  label,
  names,
  value,
  onValue,
  withEmpty,
}: {
  label: string;
  names: readonly string[];
  value: string;
  onValue: (v: string) => void;
  withEmpty?: boolean;
}) {
  const extra = value !== '' && !names.includes(value) ? [value] : [];
  return (
    <Field label={label}>
      {(id) => (
        <select id={id} className={inputClass} value={value} onChange={(e) => onValue(e.target.value)}>
          {withEmpty ? <option value="">—</option> : null}
          {[...extra, ...names].map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

/** A figure (salary, rate), written left to right in the figures' font. */
export function FigureField({
  label,
  value,
  onValue,
  placeholder,
}: {
  label: string;
  value: string;
  onValue: (value: string) => void;
  placeholder?: string;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onValue={onValue}
      ltr
      inputMode="decimal"
      placeholder={placeholder}
      className={styles.figures}
    />
  );
}

/** A two-column row set apart from the row above it. */
export function SpacedRow({ children }: { children: ReactNode }) {
  return <div className={[styles.row2, styles.gapTop].join(' ')}>{children}</div>;
}

/** The entries that the add and the edit form both hold. */
export interface SharedFields {
  department: string;
  branch: string;
  position: string;
  username: string;
  password: string;
  work_start_time: string;
  work_end_time: string;
}
type SetField = (key: keyof SharedFields) => (value: string) => void;

/** Department, branch and job title on one row. */
export function PlaceRow({
  form,
  set,
  departments,
  branches,
  positionLabel,
  positionPlaceholder,
}: {
  form: SharedFields;
  set: SetField;
  departments: readonly string[];
  branches: readonly string[];
  positionLabel: string;
  positionPlaceholder?: string;
}) {
  return (
    <div className={styles.row3}>
      <NameSelect label="القسم" names={departments} value={form.department} onValue={set('department')} />
      <NameSelect label="الفرع" names={branches} value={form.branch} onValue={set('branch')} withEmpty />
      <TextField
        label={positionLabel}
        value={form.position}
        onValue={set('position')}
        placeholder={positionPlaceholder}
      />
    </div>
  );
}

/** The employee app's login: user name and password, then what an admin adds (the role). */
export function AppLoginFields({
  heading,
  form,
  set,
  passwordLabel,
  passwordPlaceholder,
  adminRow,
}: {
  heading: string;
  form: SharedFields;
  set: SetField;
  passwordLabel: string;
  passwordPlaceholder: string;
  adminRow?: ReactNode;
}) {
  return (
    <>
      <SectionHeading icon="login">{heading}</SectionHeading>
      <div className={styles.row2}>
        <TextField
          label="اسم المستخدم"
          value={form.username}
          onValue={set('username')}
          ltr
          autoComplete="off"
          placeholder="ahmed.ali"
        />
        <TextField
          label={passwordLabel}
          value={form.password}
          onValue={set('password')}
          ltr
          type="password"
          hintRtl
          autoComplete="new-password"
          placeholder={passwordPlaceholder}
        />
      </div>
      {adminRow ? <SpacedRow>{adminRow}</SpacedRow> : null}
    </>
  );
}

/** The start and end of the working day, for the row that holds them. */
export function WorkHoursFields({ form, set }: { form: SharedFields; set: SetField }) {
  return (
    <>
      <TimeField label="بداية الدوام" value={form.work_start_time} onValue={set('work_start_time')} />
      <TimeField label="نهاية الدوام" value={form.work_end_time} onValue={set('work_end_time')} />
    </>
  );
}

/** Whether a save is under way, and the runner of one: a failure is told in the blocking message box. */
export function useSaving() {
  const [saving, setSaving] = useState(false);
  const run = async (task: () => Promise<void>) => {
    setSaving(true);
    try {
      await task();
    } catch (error) {
      showMessage(failureText(error));
    } finally {
      setSaving(false);
    }
  };
  return [saving, run] as const;
}

/** The text of a failure, for the blocking message box. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
