import { useState } from 'react';
import type { HolidayRecord } from '@contract/org';
import { Button, Card, Icon, inputClass } from '../../ui';
import { CardHeading } from './CardHeading';
import styles from './Settings.module.css';

export interface HolidaysCardProps {
  items: readonly HolidayRecord[];
  /** Creates the holiday; resolves true when the server took it (the inputs are then emptied). */
  onAdd: (name: string, date: string) => Promise<boolean>;
  onDelete: (id: string) => void;
}

/** The official holidays: name and date, each added to the server at once. */
export function HolidaysCard({ items, onAdd, onDelete }: HolidaysCardProps) {
  const [name, setName] = useState('');
  const [date, setDate] = useState('');
  // Enabled with a name and a date, also while an add is under way: each press is its own create.
  const ready = name.trim() !== '' && date !== '';

  const add = async () => {
    if (!ready) return;
    if (await onAdd(name.trim(), date)) {
      setName('');
      setDate('');
    }
  };

  return (
    <Card className={styles.card}>
      <CardHeading title="العطل الرسمية" icon="calendar" color="danger" aside="· تُستثنى من حساب الغياب والدوام" />
      <div className={styles.holidayRow}>
        <input
          className={inputClass}
          value={name}
          placeholder="اسم العطلة"
          aria-label="اسم العطلة"
          onChange={(e) => setName(e.target.value)}
        />
        <input
          type="date"
          dir="ltr"
          className={`${inputClass} tabular ${styles.dateInput}`}
          value={date}
          aria-label="تاريخ العطلة"
          onChange={(e) => setDate(e.target.value)}
        />
        <Button variant="soft" icon="plus" disabled={!ready} onClick={add}>
          إضافة
        </Button>
      </div>
      {items.length === 0 ? (
        <p className={styles.empty}>لا توجد عطل مسجّلة</p>
      ) : (
        <ul className={styles.chips}>
          {items.map((h) => (
            <li key={h.id} className={`${styles.chip} ${styles.holidayChip}`}>
              <span>
                {h.name} · <bdi className="tabular">{h.holiday_date}</bdi>
              </span>
              <button
                type="button"
                className={styles.chipDelete}
                aria-label={`حذف ${h.name}`}
                title="حذف"
                onClick={() => onDelete(h.id)}
              >
                <Icon name="x" size={13} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
