import type { ReactNode } from 'react';
import { Field } from '../../ui';
import styles from './Settings.module.css';

export interface SettingsFieldProps {
  label: string;
  hint?: string;
  /** The input, given the id that ties the label to it. */
  children: (id: string) => ReactNode;
}

/** Label above, the input, and the hint (when there is one) below in small muted type. */
export function SettingsField({ label, hint, children }: SettingsFieldProps) {
  return (
    <Field label={label} hint={hint} className={styles.field}>
      {children}
    </Field>
  );
}
