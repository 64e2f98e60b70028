/*
 * Draws the employee's home screen from one server answer and a running clock. HomeTab obtains the
 * answer and shows a spinner, a failure with a retry, or HomeScreen. HomeScreen passes the answer
 * and the current time through homeView on each render, then lays out the greeting, today's shift,
 * the month's figures and the quick actions. Moves to other tabs go out through the go callback;
 * the screen keeps no navigation state of its own.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { visibleTabs } from '../tabs';
import { LoadFailed } from '../../ui/LoadFailed';
import type { EmployeeHome } from '@contract/me';
import { api } from '../../api/catalogue';
import { useLoad } from '../../api/useLoad';
import { firstContentShown } from '../../app/typeLoading';
import { Icon, type IconName } from '../../ui/Icon';
import { formatClock12, formatTime12, mobileMonthNames, toArabicDigits, weekdayNames } from '../format';
import type { TabId } from '../tabs';
import { MobileAvatar } from '../widgets/MobileAvatar';
import { MobileCounter } from '../widgets/MobileCounter';
import { MobileSpinner } from '../widgets/MobileSpinner';
import { useLiveClock } from '../widgets/useLiveClock';
import styles from './HomeTab.module.css';
import { homeView } from './homeModel';
import { ProgressRing } from './ProgressRing';

export interface HomeTabProps {
  /**
   * The shell passes a function that only switches the tab. Unlike a tap on the tab bar, opening
   * the notifications from the bell does not itself reset the unread count; that waits for the
   * notifications tab to report back.
   */
  go: (tab: TabId) => void;
  /** The answer the app already asked for at its opening; without it the tab asks for its own. */
  firstAnswer?: Promise<EmployeeHome | undefined>;
  /** Unread notifications: the bell carries its dot only when there are some. */
  unread?: number;
}

/**
 * The ref below takes its value at mount, so a later change of firstAnswer has no effect on a
 * mounted tab. The shell keys its main element by tab, so coming back to the home tab mounts a new
 * HomeTab with a new ref, and by then the shell passes no first answer.
 */
export function HomeTab({ go, firstAnswer, unread = 0 }: HomeTabProps) {
  // The launch's answer serves the first load only; another try asks the server again.
  const given = useRef(firstAnswer);
  const { data, failed, error, reload } = useLoad(() => {
    const first = given.current;
    // Cleared before the promise is handed out, so a retry finds the ref empty and calls the
    // server. Otherwise, after a failed launch request, each retry would get the same rejected
    // promise again.
    given.current = undefined;
    return first ?? api.meHome();
  }, []);
  // The first screen a launch shows: once its content is drawn, the type may come.
  useEffect(() => {
    // Effects run after the render is committed, so the signal follows the content and not the
    // spinner. A reload that brings a new data object sends it again.
    if (data) firstContentShown();
  }, [data]);
  // These returns must stay below the hooks, since React needs the same hooks in the same order on
  // each render. Failure is tested before missing data; the other way round, a failed first load
  // would show the spinner for good.
  if (failed) return <LoadFailed message={error} onRetry={reload} />;
  if (!data) return <MobileSpinner />;
  // The clock lives in HomeScreen, so it starts only once there is data, and its ticks redraw that
  // component without running HomeTab again.
  return <HomeScreen home={data} go={go} unread={unread} />;
}

/**
 * One colour drives both parts: the icon takes it in full and the background mixes 15% of it with
 * transparent. It goes into color-mix as text, so CSS variables work as well as plain colours. The
 * icon is half the tile, for example 18 pixels in a tile of 36.
 */
function Tile({ icon, colour, size = 34 }: { icon: IconName; colour: string; size?: number }) {
  return (
    <span
      className={styles.tile}
      style={{
        inlineSize: size,
        blockSize: size,
        color: colour,
        background: `color-mix(in srgb, ${colour} 15%, transparent)`,
      }}
    >
      <Icon name={icon} size={Math.round(size * 0.5)} />
    </span>
  );
}

function InfoRow({
  icon,
  colour,
  caption,
  value,
}: {
  icon: IconName;
  colour: string;
  caption: string;
  /**
   * A node rather than a string, so that a caller can wrap the value in an element with its own
   * test id.
   */
  value: ReactNode;
}) {
  return (
    <div className={styles.infoRow}>
      <Tile icon={icon} colour={colour} size={32} />
      <div className={styles.infoText}>
        <span className={styles.caption}>{caption}</span>
        <span className={styles.infoValue}>{value}</span>
      </div>
    </div>
  );
}

/**
 * Each field is a key of the answer's summary and also serves as the React key and the test id, so
 * it must be unique. "as const" keeps the field and icon names as literal types, which lets them
 * index the summary and fit IconName without casts. A summary value that is missing or not a
 * number is shown as 0.
 */
const figures = [
  { field: 'overtime_hours', suffix: 'س', caption: 'عمل إضافي هذا الشهر', colour: 'var(--success-text)', icon: 'zap' },
  { field: 'late_minutes', suffix: 'د', caption: 'إجمالي دقائق التأخير', colour: 'var(--warn-text)', icon: 'clock' },
  {
    field: 'leave_remaining',
    suffix: 'يوم',
    caption: 'رصيد الإجازات المتبقي',
    colour: 'var(--accent-2)',
    icon: 'calendar',
  },
] as const;

/**
 * The answer is complete by the time this renders, so nothing here handles loading. What depends
 * on the time is derived again on each render and not stored, so it cannot lag behind the clock.
 */
function HomeScreen({ home, go, unread }: { home: EmployeeHome; go: (tab: TabId) => void; unread: number }) {
  // The payslip action goes with the wallet tab: both are gone while the payroll module is off.
  const payslips = visibleTabs(home.features).some((t) => t.id === 'wallet');
  // This single Date feeds the model, the date row and the clock text, so they cannot disagree
  // around a change of minute or at midnight.
  const clock = useLiveClock();
  const view = homeView(home, clock);
  const time = formatClock12(clock);
  // homeView keeps progress within 0 and 1, so this stays between 0 and 100; 0.5 becomes ٥٠.
  const percent = toArabicDigits(Math.round(view.progress * 100));
  // The whole phrase can go through the digit conversion because the unit letters are left alone:
  // 4 hours and 0 minutes become "٤ س ٠ د".
  let remaining = toArabicDigits(`${view.remaining.hours} س ${view.remaining.minutes} د`);
  // The order matters, as a shift whose end lies before its start can be both finished and not
  // started; finished wins, as it does for the badge. Before the start, the model's remaining time
  // also counts the wait: at 07:30 a shift of 08:00–16:00 has 8 hours 30 minutes left, more than
  // its length, so the start time is shown instead.
  if (view.finished) remaining = 'انتهى';
  else if (view.notStarted) remaining = `يبدأ ${formatTime12(home.shift.start)}`;

  // The check-in time is formatted only when checkedIn holds, which guarantees a text that is not
  // empty. Without that test an empty check-in would read as midnight, "١٢:٠٠ ص", instead of the
  // dash.
  return (
    <div className={styles.screen}>
      <section className={styles.greetingRow}>
        <MobileAvatar name={home.employee.name} initials={home.employee.initials} size={52} />
        <div className={styles.greetingText}>
          <span className={styles.greeting}>{view.greeting} 👋</span>
          <span className={styles.firstName} data-testid="first-name">
            {home.employee.first}!
          </span>
        </div>
        <button type="button" className={styles.bell} onClick={() => go('notifications')} aria-label="الإشعارات">
          <Icon name="bell" size={21} />
          {unread > 0 ? <span className={styles.bellDot} data-testid="bell-dot" /> : null}
        </button>
      </section>

      <section className={styles.dateRow}>
        <span data-testid="home-date">
          {weekdayNames[clock.getDay()]} · {toArabicDigits(clock.getDate())} {mobileMonthNames[clock.getMonth()]}
        </span>
        <span className={styles.clock} data-testid="home-clock">
          {time.text} <small>{time.mark}</small>
        </span>
      </section>

      <section className={styles.todayCard} aria-label="حالة دوام اليوم">
        <div className={styles.todayTop}>
          <span className={styles.liveDot} />
          <span className={styles.todayLabel}>حالة دوام اليوم</span>
          <span className={styles.badge} data-testid="shift-badge">
            <Icon name="checkCircle" size={14} />
            {view.badge}
          </span>
        </div>
        <div className={styles.todayBody}>
          <ProgressRing pct={view.progress} size={118}>
            {view.finished ? (
              <>
                <span className={styles.ringFigure}>✓</span>
                <span className={styles.ringCaption}>مكتمل</span>
              </>
            ) : (
              <>
                <span className={styles.ringFigure} data-testid="ring-percent">
                  {percent}٪
                </span>
                <span className={styles.ringCaption}>من الدوام</span>
              </>
            )}
          </ProgressRing>
          <div className={styles.infoRows}>
            <InfoRow
              icon="login"
              colour="var(--success)"
              caption="الحضور"
              value={<span data-testid="check-in">{view.checkedIn ? formatTime12(home.today.check_in) : '—'}</span>}
            />
            <InfoRow icon="logout" colour="var(--info)" caption="المغادرة" value={formatTime12(home.shift.end)} />
            <InfoRow
              icon="clock"
              colour="var(--accent-2)"
              caption="المتبقي"
              value={<span data-testid="remaining">{remaining}</span>}
            />
          </div>
        </div>
        {view.nextBreak ? (
          <div className={styles.breakStrip} data-testid="next-break">
            <Tile icon={view.nextBreak.icon} colour="var(--warn)" size={36} />
            <div className={styles.breakText}>
              <span className={styles.breakName}>{view.nextBreak.name}</span>
              <span className={styles.caption}>تبدأ قريباً · {toArabicDigits(view.nextBreak.duration)} دقيقة</span>
            </div>
            <span className={styles.countdown}>{view.nextBreak.countdown}</span>
          </div>
        ) : null}
      </section>

      <h2 className={styles.sectionHeading}>ملخص الشهر</h2>
      <section className={styles.figures}>
        {figures.map((f) => (
          <figure key={f.field} className={styles.figureCard} data-testid={`figure-${f.field}`} aria-label={f.caption}>
            <Tile icon={f.icon} colour={f.colour} size={32} />
            <span className={styles.figureValue} style={{ color: f.colour }}>
              <MobileCounter value={Number(home.summary[f.field]) || 0} />
              <small>{f.suffix}</small>
            </span>
            <span className={styles.caption}>{f.caption}</span>
          </figure>
        ))}
      </section>

      <h2 className={styles.sectionHeading}>إجراءات سريعة</h2>
      <section className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => go('leaves')}>
          <Icon name="calendar" size={20} />
          طلب إجازة
        </button>
        {payslips ? (
          <button type="button" className={styles.action} onClick={() => go('wallet')}>
            <Icon name="wallet" size={20} />
            كشف الراتب
          </button>
        ) : null}
      </section>
    </div>
  );
}
