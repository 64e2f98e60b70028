/*
 * Draws one break as a row of controlled inputs and keeps no state of its own. An edit goes up
 * through `onChange` as a patch with the one changed field, and the new value shows once the
 * parent passes back an updated `entry`.
 */
import type { BreakEntry } from '@contract/settings';
import { Button, inputClass, readNumber, Switch } from '../../ui';
import styles from './Settings.module.css';

export interface BreakRowProps {
  /**
   * Its fields may be absent. Without `enabled` the row is drawn as off, and the first press sends
   * `enabled: true`.
   */
  entry: BreakEntry;
  /** Replaces only the fields given in this break. */
  onChange: (patch: Partial<BreakEntry>) => void;
  /**
   * Takes no id, so the parent must bind it to this row's break.
   */
  onDelete: () => void;
}

/** One scheduled break: switch, name, start time, minutes, delete. Nothing is sent until the page saves. */
export function BreakRow({ entry, onChange, onDelete }: BreakRowProps) {
  // The fallback keeps the name input controlled and keeps "undefined" out of the labels built
  // from the name.
  const name = entry.name ?? '';
  return (
    <div className={[styles.breakRow, entry.enabled ? undefined : styles.breakOff].filter(Boolean).join(' ')}>
      <Switch
        checked={entry.enabled === true}
        onChange={() => onChange({ enabled: !entry.enabled })}
        label={`تفعيل ${name}`}
        className={styles.successSwitch}
      />
      <input
        className={`${inputClass} ${styles.breakName}`}
        value={name}
        placeholder="اسم الاستراحة"
        aria-label="اسم الاستراحة"
        onChange={(e) => onChange({ name: e.target.value })}
      />
      <input
        type="time"
        dir="ltr"
        className={`${inputClass} ${styles.breakTime} tabular`}
        value={entry.time ?? ''}
        aria-label={`وقت ${name}`}
        onChange={(e) => onChange({ time: e.target.value })}
      />
      <div className={styles.breakDuration}>
        <input
          type="text"
          inputMode="numeric"
          dir="ltr"
          className={`${inputClass} tabular`}
          value={entry.duration ?? ''}
          aria-label={`مدة ${name}`}
          // Read whole (Arabic-Indic digits too); emptied, or holding no number, it is 0.
          onChange={(e) => onChange({ duration: readNumber(e.target.value) ?? 0 })}
        />
        <span className={styles.unit}>دقيقة</span>
      </div>
      <Button
        variant="icon"
        icon="x"
        className={styles.dangerIcon}
        title="حذف الاستراحة"
        aria-label={`حذف ${name}`}
        onClick={onDelete}
      />
    </div>
  );
}
