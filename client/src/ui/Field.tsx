import { type ReactNode, useId } from 'react';
import styles from './Field.module.css';

/** The shared class for inputs, selects and textareas: `<input className={inputClass} />`. */
export const inputClass = styles.input ?? 'input';

export interface FieldProps {
  label: ReactNode;
  /** Small muted line under the input. */
  hint?: ReactNode;
  className?: string;
  /**
   * The input. Pass a render function to receive the id that ties the label to it:
   * `{(id) => <input id={id} className={inputClass} />}`.
   */
  children: ReactNode | ((id: string) => ReactNode);
}

/** A label above its input, both the full width of the field. */
export function Field({ label, hint, className, children }: FieldProps) {
  const id = useId();
  return (
    <div className={[styles.field, className].filter(Boolean).join(' ')}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {typeof children === 'function' ? children(id) : children}
      {hint ? <span className={styles.hint}>{hint}</span> : null}
    </div>
  );
}

export const fieldStyles = styles;
