import { Field, inputClass } from '../../ui';
import styles from './EmployeeDialogs.module.css';

/** The device's local date as YYYY-MM-DD: a new employee starts today unless told otherwise. */
export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** "تاريخ المباشرة": the first day of employment; the days before it count for nothing. */
export function HireDateField({
  value,
  onValue,
  hint,
}: {
  value: string;
  onValue: (v: string) => void;
  hint?: string;
}) {
  return (
    <Field label="تاريخ المباشرة" hint={hint}>
      {(id) => (
        <input
          id={id}
          className={[inputClass, styles.ltr].join(' ')}
          dir="ltr"
          type="date"
          value={value}
          onChange={(e) => onValue(e.target.value)}
        />
      )}
    </Field>
  );
}
