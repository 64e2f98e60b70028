import type { DayAttendanceRecord } from '@contract/attendance';
import { Badge } from '../../ui';
import styles from './KioskTrust.module.css';

type DayEvents = NonNullable<DayAttendanceRecord['events']>;

/**
 * How an event of the day was taken, beside its time: "برمز" for a kiosk PIN, "أُرسل لاحقاً" for a
 * punch an offline kiosk sent after the fact. Nothing for an ordinary face.
 */
export function DayEventMarks({ events, type }: { events: DayEvents | undefined; type: string }) {
  const own = (events ?? []).filter((e) => e.event_type === type);
  const pin = own.some((e) => e.method === 'pin');
  const late = own.some((e) => e.late_sync);
  if (!pin && !late) return null;
  return (
    <span className={styles.marks}>
      {pin ? (
        <Badge tone="accent" title="سُجّل برمز الكشك">
          برمز
        </Badge>
      ) : null}
      {late ? (
        <Badge tone="warn" title="التُقط دون اتصال وأُرسل بعد عودته، بوقت التقاطه">
          أُرسل لاحقاً
        </Badge>
      ) : null}
    </span>
  );
}
