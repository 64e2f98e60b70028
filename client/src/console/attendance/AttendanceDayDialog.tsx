/*
 * Renders a modal table of one employee's days in a month and lets a day be corrected from it. The
 * days are loaded by employee, year and month; the bar above the table or a row's edit button
 * opens DayCorrectionForm. The day that the form hands back is merged into the loaded list, so the
 * table updates without asking for the days again, and the owner is then told so that it can
 * refresh its own figures. The form and the table are drawn independently, so a correction can be
 * open while the days are still loading.
 */
import { useState } from 'react';
import type { DayAttendanceRecord, MonthAttendanceRecord } from '@contract/attendance';
import { api, useLoad } from '../../api';
import { LoadFailed } from '../../ui/LoadFailed';
import { Badge, Button, cardStyles, consoleMonthName, Modal } from '../../ui';
import styles from './AttendanceLog.module.css';
import { Avatar } from '../../ui/Avatar';
import { DayCorrectionForm } from './DayCorrectionForm';
import { DayEventMarks } from './DayEventMarks';
import { dayStatusOf, formatMinutes } from './format';

export interface AttendanceDayDialogProps {
  record: MonthAttendanceRecord;
  year: number;
  /**
   * Counted from 1, as it goes unchanged into the ISO dates built below: March is 3.
   */
  month: number;
  onClose: () => void;
  /** A day was corrected: the month's figures changed. */
  onCorrected?: () => void;
}

/**
 * ISO dates need two digits: 3 becomes "03", which gives 2026-03-01, the form a date input accepts
 * for min and max.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "12:05 → 12:40", "12:05 → ?" while not back yet, "—" when nobody went out. */
function OutAndBack({ out, back }: { out: string | undefined; back: string | undefined }) {
  // An empty string counts as not having gone out, just like undefined, and a return time is then
  // ignored.
  if (!out) return '—';
  // Laid out left to right, so the arrow points from leaving to coming back.
  return <bdi dir="ltr">{`${out} → ${back || '?'}`}</bdi>;
}

/**
 * Zero minutes take the muted style whatever colour was asked for, so an ordinary day does not
 * stand out as late or as overtime.
 */
function Minutes({ value, colour }: { value: number; colour: 'danger' | 'success' }) {
  return <span className={value ? styles[colour] : styles.muted}>{formatMinutes(value)}</span>;
}

/** One employee's days of a month. */
export function AttendanceDayDialog({ record, year, month, onClose, onCorrected }: AttendanceDayDialogProps) {
  const employeeId = record.employee_id;
  const load = useLoad(() => api.attendanceEmployee(employeeId, year, month), [employeeId, year, month]);
  const { data, loading, setData } = load;
  // Without data the list is empty. The render tests loading and failed before the length, so the
  // empty text stands for a load that brought no days.
  const days = data ?? [];
  const first = `${year}-${pad(month)}-01`;
  // Day 0 of a month is the last day of the month before, and Date counts months from 0, so the
  // 1-based month already points at the next one: new Date(2026, 3, 0) is 31 March. February gets
  // 28 or 29 the same way.
  const last = `${year}-${pad(month)}-${pad(new Date(year, month, 0).getDate())}`;
  // The day being corrected ('' for a day to choose), or null while no correction is open.
  const [correcting, setCorrecting] = useState<string | null>(null);

  // Receives the whole day as the server answered it, so the row shows the server's new times,
  // minutes and status and nothing is worked out here.
  const corrected = (day: DayAttendanceRecord) => {
    setData((list) => {
      // Taking out the old row first keeps one row per date, which matters because work_date is
      // also the React key. A date that had no row yet is simply added.
      const others = (list ?? []).filter((d) => d.work_date !== day.work_date);
      // ISO dates sort correctly as plain strings. There is no case for equal dates, because the
      // filter has just removed the row that would tie with the new one.
      return [...others, day].sort((a, b) => (a.work_date < b.work_date ? -1 : 1));
    });
    setCorrecting(null);
    onCorrected?.();
  };

  // The form is open for any value but null, so the test must stay strict: '' means open with the
  // day still to be chosen. Its key is the date because the form copies the date into state once;
  // picking another row's edit button has to mount a new form, or the old day would stay in it.
  return (
    <Modal
      onClose={onClose}
      width={860}
      leading={<Avatar name={record.name} size={40} />}
      title={record.name}
      sub={`${record.dept} · ${consoleMonthName(month)} ${year}`}
    >
      {correcting === null ? (
        <div className={styles.correctionBar}>
          <Button variant="soft" small icon="edit" onClick={() => setCorrecting('')}>
            تصحيح اليوم
          </Button>
        </div>
      ) : (
        <DayCorrectionForm
          key={correcting}
          employeeId={employeeId}
          date={correcting}
          first={first}
          last={last}
          onCancel={() => setCorrecting(null)}
          onCorrected={corrected}
        />
      )}
      {loading ? (
        <div className={cardStyles.empty}>جارٍ التحميل…</div>
      ) : load.failed ? (
        <LoadFailed compact message={load.error} onRetry={load.reload} />
      ) : days.length === 0 ? (
        <div className={cardStyles.empty}>لا توجد سجلات حضور لهذا الشهر</div>
      ) : (
        <div className={styles.dialogBody}>
          <table className={cardStyles.table}>
            <thead>
              <tr>
                <th>التاريخ</th>
                <th>دخول</th>
                <th>خروج</th>
                <th>صلاة</th>
                <th>طعام</th>
                <th>تأخير</th>
                <th>إضافي</th>
                <th>الحالة</th>
              </tr>
            </thead>
            <tbody>
              {days.map((day) => {
                // A status without an entry of its own still gets a badge: the page test sends
                // "strike" and expects the absent label in the danger role.
                const status = dayStatusOf(day.status);
                return (
                  <tr key={day.work_date}>
                    <td className={styles.dateCell}>
                      <Button
                        variant="quiet"
                        small
                        icon="edit"
                        aria-label={`تصحيح يوم ${day.work_date}`}
                        title="تصحيح اليوم"
                        onClick={() => setCorrecting(day.work_date)}
                      />
                      {day.work_date}
                      {day.corrected ? (
                        <span className={styles.correctedMark} title="عدّل المدير سجل هذا اليوم">
                          مُصحَّح
                        </span>
                      ) : null}
                    </td>
                    <td>
                      {day.check_in || '—'}
                      <DayEventMarks events={day.events} type="in" />
                    </td>
                    <td>
                      {day.check_out || '—'}
                      <DayEventMarks events={day.events} type="out" />
                    </td>
                    <td className={styles.small}>
                      <OutAndBack out={day.prayer_out} back={day.prayer_in} />
                    </td>
                    <td className={styles.small}>
                      <OutAndBack out={day.food_out} back={day.food_in} />
                    </td>
                    <td>
                      <Minutes value={day.delay_min} colour="danger" />
                    </td>
                    <td>
                      <Minutes value={day.overtime_min} colour="success" />
                    </td>
                    <td>
                      <Badge tone={status.role}>{status.label}</Badge>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </Modal>
  );
}
