import { Field, inputClass } from './Field';

/** The longest reason the server keeps for a correction or a deduction. */
export const REASON_MAX_LENGTH = 300;

export interface ReasonFieldProps {
  label: string;
  value: string;
  onValue: (value: string) => void;
  placeholder: string;
}

/** The one-line reason a manager gives for a change to an employee's record (a day's correction, a deduction). */
export function ReasonField({ label, value, onValue, placeholder }: ReasonFieldProps) {
  return (
    <Field label={label}>
      {(id) => (
        <input
          id={id}
          className={inputClass}
          value={value}
          maxLength={REASON_MAX_LENGTH}
          onChange={(e) => onValue(e.target.value)}
          placeholder={placeholder}
        />
      )}
    </Field>
  );
}
