/*
 * Collects one correction to an employee's day, either an event to add with its time or an event
 * to remove, and sends it with a reason. Submitting needs a complete form and no request under
 * way; the server's answer goes to the owner through onCorrected, while a failure is shown in the
 * form and the entries stay for another try. The form does not close itself: the owner takes it
 * away after an answer or a cancel.
 */
import { useEffect, useRef, useState } from 'react';
import type { AttendanceEventType, DayAttendanceRecord } from '@contract/attendance';
import { api } from '../../api';
import { Button, Field, inputClass } from '../../ui';
import { ReasonField } from '../../ui/ReasonField';
import styles from './AttendanceLog.module.css';
import { AttendanceEventTypes } from './eventTypes';

export interface DayCorrectionFormProps {
  employeeId: string;
  /** The day to correct, YYYY-MM-DD; the manager may choose another of the month. */
  date: string;
  /** First and last day of the month shown. */
  first: string;
  /**
   * Together with first it bounds the date input, so the browser's own validation holds back a
   * submit for a day outside the month.
   */
  last: string;
  onCancel: () => void;
  /** The corrected day as the server answers it. */
  onCorrected: (day: DayAttendanceRecord) => void;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of being
 * read for a message.
 */
const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * "تصحيح اليوم": adds a missing event at a local time (a forgotten check-out) or removes a wrong one,
 * with a reason. The server applies the kiosk's order rules and refuses a frozen month.
 */
export function DayCorrectionForm({ employeeId, date, first, last, onCancel, onCorrected }: DayCorrectionFormProps) {
  // The prop is just the starting value. A later change of date would not reach this state, so the
  // owner has to mount a new form for another day.
  const [day, setDay] = useState(date);
  const [action, setAction] = useState<'add' | 'remove'>('add');
  // Starts on the check-out, the event that is typically forgotten.
  const [eventType, setEventType] = useState<AttendanceEventType>('out');
  // Keeps its value when the action changes to remove and the field disappears, so switching back
  // does not lose it; submit leaves it out in that case.
  const [time, setTime] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const form = useRef<HTMLFormElement>(null);
  // The form takes the focus when it opens: the day when it is to be chosen, else the event.
  useEffect(() => {
    // The first match in document order takes the focus, so rearranging the fields changes where
    // it lands.
    form.current?.querySelector<HTMLElement>(date ? 'select' : 'input')?.focus();
  }, [date]);
  // A reason of spaces alone does not count, and a time is required just for adding, as a removal
  // is identified by day and event type.
  const complete = day !== '' && reason.trim() !== '' && (action === 'remove' || time !== '');

  const submit = async () => {
    // Repeats the button's disabled condition, so a submit that arrives some other way cannot send
    // an incomplete or a second request.
    if (!complete || busy) return;
    setBusy(true);
    setProblem('');
    try {
      // The body carries either the remove flag or the time, never both, and the reason goes
      // without surrounding spaces.
      const answer = await api.attendanceCorrect({
        employee_id: employeeId,
        date: day,
        event_type: eventType,
        reason: reason.trim(),
        ...(action === 'remove' ? { remove: true } : { time }),
      });
      // An empty answer has no day to merge, so the owner is not called and the form stays open.
      if (answer) onCorrected(answer);
    } catch (error) {
      setProblem(failure(error));
    } finally {
      // Runs after a failure too; otherwise the save button would stay disabled and the correction
      // could not be tried again.
      setBusy(false);
    }
  };

  return (
    <form
      ref={form}
      className={styles.correction}
      aria-label="تصحيح اليوم"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        e.preventDefault();
        // The promise can be dropped because submit catches a failed request and shows it in the
        // form.
        void submit();
      }}
    >
      <h3 className={styles.correctionTitle}>تصحيح اليوم</h3>
      <div className={styles.correctionGrid}>
        <Field label="اليوم">
          {(id) => (
            <input
              id={id}
              type="date"
              dir="ltr"
              className={inputClass}
              min={first}
              max={last}
              value={day}
              onChange={(e) => setDay(e.target.value)}
            />
          )}
        </Field>
        <Field label="الإجراء">
          {(id) => (
            <select
              id={id}
              className={inputClass}
              value={action}
              onChange={(e) => setAction(e.target.value === 'remove' ? 'remove' : 'add')}
            >
              <option value="add">إضافة حدث ناقص</option>
              <option value="remove">حذف حدث خاطئ</option>
            </select>
          )}
        </Field>
        <Field label="الحدث">
          {(id) => (
            <select
              id={id}
              className={inputClass}
              value={eventType}
              onChange={(e) => setEventType(e.target.value as AttendanceEventType)}
            >
              {AttendanceEventTypes.map((t) => (
                <option key={t.key} value={t.key}>
                  {t.label}
                </option>
              ))}
            </select>
          )}
        </Field>
        {action === 'add' ? (
          <Field label="الوقت">
            {(id) => (
              <input
                id={id}
                type="time"
                dir="ltr"
                className={inputClass}
                value={time}
                onChange={(e) => setTime(e.target.value)}
              />
            )}
          </Field>
        ) : null}
      </div>
      <ReasonField label="سبب التصحيح" value={reason} onValue={setReason} placeholder="مثال: نسي تسجيل المغادرة" />
      {problem ? (
        <p className={styles.problem} role="alert">
          {problem}
        </p>
      ) : null}
      <div className={styles.correctionButtons}>
        <Button variant="ghost" onClick={onCancel}>
          إلغاء
        </Button>
        <Button type="submit" icon={busy ? undefined : 'check'} disabled={!complete || busy}>
          {busy ? '…' : 'حفظ التصحيح'}
        </Button>
      </div>
    </form>
  );
}
