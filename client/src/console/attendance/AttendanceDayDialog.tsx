import type { MonthAttendanceRecord } from '../../../../contract/attendance';
import { api, useLoad } from '../../api';
import { Badge, cardStyles, consoleMonthName, Modal } from '../../ui';
import styles from './AttendanceLog.module.css';
import { Avatar } from '../../ui/Avatar';
import { DayEventMarks } from './DayEventMarks';
import { dayStatusOf, formatMinutes } from './format';

export interface AttendanceDayDialogProps {
  record: MonthAttendanceRecord;
  year: number;
  month: number;
  onClose: () => void;
}

/** "12:05 → 12:40", "12:05 → ?" while not back yet, "—" when nobody went out. */
function OutAndBack({ out, back }: { out: string | undefined; back: string | undefined }) {
  if (!out) return '—';
  // Laid out left to right, so the arrow points from leaving to coming back.
  return <bdi dir="ltr">{`${out} → ${back || '?'}`}</bdi>;
}

function Minutes({ value, colour }: { value: number; colour: 'danger' | 'success' }) {
  return <span className={value ? styles[colour] : styles.muted}>{formatMinutes(value)}</span>;
}

/** One employee's days of a month. */
export function AttendanceDayDialog({ record, year, month, onClose }: AttendanceDayDialogProps) {
  const employeeId = record.employee_id;
  const { data, loading } = useLoad(() => api.attendanceEmployee(employeeId, year, month), [employeeId, year, month]);
  // A failed load shows the empty text, not a stale employee's days.
  const days = data ?? [];

  return (
    <Modal
      onClose={onClose}
      width={860}
      leading={<Avatar name={record.name} size={40} />}
      title={record.name}
      sub={`${record.dept} · ${consoleMonthName(month)} ${year}`}
    >
      {loading ? (
        <div className={cardStyles.empty}>جارٍ التحميل…</div>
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
                const status = dayStatusOf(day.status);
                return (
                  <tr key={day.work_date}>
                    <td>{day.work_date}</td>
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
