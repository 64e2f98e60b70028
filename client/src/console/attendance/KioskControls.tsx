/*
 * Draws the kiosk's controls from its props and reports each press or choice through a callback,
 * holding no state itself. Two switches decide what is shown: enrolMode swaps the event types,
 * automatic scanning and the PIN button for an employee picker, and cameraOn swaps the start
 * button for scan and stop.
 */
import type { EmployeeRecord } from '@contract/employees';
import { deploymentConfig } from '../../app/config';
import { Button, Card, Icon, inputClass } from '../../ui';
import { AttendanceEventTypes } from './eventTypes';
import styles from './FaceKiosk.module.css';
import trust from './KioskTrust.module.css';
import { pendingText } from './useFaceKiosk';

export interface KioskControlsProps {
  cameraOn: boolean;
  /** A start is under way (models loading or the camera being asked for). */
  starting: boolean;
  /**
   * A scan is running. The scan button is disabled and spins meanwhile, but stop stays usable.
   */
  busy: boolean;
  /**
   * Also changes what the scan button says: it enrols the chosen employee instead of recording an
   * event.
   */
  enrolMode: boolean;
  autoScan: boolean;
  /**
   * Compared with the key of each row in AttendanceEventTypes. A key that is not in that table
   * leaves no segment pressed.
   */
  eventType: string;
  /**
   * The employee's id, or an empty string while nobody is chosen, which selects the placeholder
   * option.
   */
  chosenEmployee: string;
  employees: EmployeeRecord[];
  onStart: () => void;
  onStop: () => void;
  onScan: () => void;
  onToggleAutoScan: () => void;
  onToggleEnrol: () => void;
  onEventType: (key: string) => void;
  /**
   * Receives an empty string when the placeholder is picked again.
   */
  onChooseEmployee: (id: string) => void;
  /** Opens the "الدخول برمز" keypad. */
  onPin: () => void;
  /** Punches waiting on the device for the server. */
  pending: number;
}

/**
 * Gives "name — department", plus a tick when a face is already stored. A missing department
 * becomes empty text after the dash, and has_face must be exactly true, so an absent value shows
 * no tick.
 */
function employeeOption(e: EmployeeRecord): string {
  return `${e.full_name} — ${e.department ?? ''}${e.has_face === true ? ' ✓' : ''}`;
}

/** The card under the camera: enrolment, event type, and the camera's own controls. */
export function KioskControls(props: KioskControlsProps) {
  // The callbacks, starting and pending are read from props directly where they are used.
  const { cameraOn, busy, enrolMode, autoScan, eventType, chosenEmployee, employees } = props;
  // The pending note appears only above zero and does not depend on the camera or the mode, so
  // waiting punches stay visible while enrolling.
  return (
    <Card className={styles.controls}>
      <div className={styles.controlRow}>
        <Button
          variant={enrolMode ? 'soft' : 'ghost'}
          icon="upload"
          onClick={props.onToggleEnrol}
          aria-pressed={enrolMode}
        >
          {enrolMode ? 'إلغاء التسجيل' : 'تسجيل بصمة موظف'}
        </Button>
        {enrolMode ? (
          <select
            className={[inputClass, styles.employeeSelect].join(' ')}
            value={chosenEmployee}
            onChange={(e) => props.onChooseEmployee(e.target.value)}
            aria-label="الموظف"
          >
            <option value="">اختر الموظف…</option>
            {employees.map((e) => (
              <option key={e.id} value={e.id}>
                {employeeOption(e)}
              </option>
            ))}
          </select>
        ) : null}
      </div>

      {enrolMode ? null : (
        <fieldset className={styles.segments} aria-label="نوع الحدث">
          {AttendanceEventTypes.map((row) => (
            <button
              key={row.key}
              type="button"
              className={styles.segment}
              aria-pressed={row.key === eventType}
              onClick={() => props.onEventType(row.key)}
            >
              {row.label}
            </button>
          ))}
        </fieldset>
      )}

      <div className={styles.controlRow}>
        {cameraOn ? (
          <>
            <Button icon={busy ? 'refresh' : 'face'} spinIcon={busy} disabled={busy} onClick={props.onScan}>
              {busy ? 'جارٍ التعرّف…' : enrolMode ? 'تسجيل البصمة' : 'مسح الآن'}
            </Button>
            {enrolMode ? null : (
              <Button
                variant={autoScan ? 'success' : 'ghost'}
                icon={autoScan ? 'pause' : 'play'}
                onClick={props.onToggleAutoScan}
                aria-pressed={autoScan}
              >
                {autoScan ? 'إيقاف التلقائي' : 'مسح تلقائي'}
              </Button>
            )}
            <Button variant="danger-soft" icon="cameraOff" onClick={props.onStop}>
              إيقاف
            </Button>
          </>
        ) : (
          <Button icon="camera" onClick={props.onStart} aria-busy={props.starting}>
            تشغيل الكاميرا
          </Button>
        )}
        {enrolMode ? null : (
          <Button variant="ghost" icon="keypad" onClick={props.onPin}>
            الدخول برمز
          </Button>
        )}
        {props.pending > 0 ? (
          <span className={trust.pending} role="status" data-testid="pending-punches">
            <Icon name="refresh" size={14} />
            {pendingText(props.pending)}
          </span>
        ) : null}
        <span className={styles.stack}>
          <Icon name="shield" size={16} />
          <span dir="ltr">{deploymentConfig.databaseEngine} · JWT · 128-dim</span>
        </span>
      </div>
    </Card>
  );
}
