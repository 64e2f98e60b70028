/*
 * Shows the employee's leave balance and past requests, and opens the sheet for a new request. The
 * server's answer passes through leaveOverviewOf before it reaches state, so the drawing code can
 * rely on every field having its type. Submitting runs in a fixed order: send, close the sheet,
 * toast, reload. A failed send stops after its own toast and is thrown on to the sheet, which
 * stays open.
 */
import { useState } from 'react';
import { LoadFailed } from '../../ui/LoadFailed';
import { failureToast } from '../../ui/actionFailure';
import { api } from '../../api/catalogue';
import { useLoad } from '../../api/useLoad';
import { Icon } from '../../ui/Icon';
import { dayCountWording, toArabicDigits } from '../format';
import { DateText } from '../widgets/Directional';
import { MobileSpinner } from '../widgets/MobileSpinner';
import type { PushToast } from '../widgets/mobileToasts';
import { LeaveRequestSheet } from './LeaveRequestSheet';
import styles from './LeavesTab.module.css';
import {
  availableShare,
  type LeaveHistoryItem,
  type LeaveRequest,
  leaveOverviewOf,
  statusLook,
  typeColour,
} from './leavesModel';

export interface LeavesTabProps {
  pushToast: PushToast;
}

export function LeavesTab({ pushToast }: LeavesTabProps) {
  // Asks without a year, unlike the sheet, which names the year being booked.
  const { data, reload, failed, error } = useLoad(async () => leaveOverviewOf(await api.meLeaves()), []);
  // The sheet is mounted only while this is true, so each opening starts with fresh entries.
  const [sheetOpen, setSheetOpen] = useState(false);
  // A failure takes over the screen only when there is nothing to show; with figures at hand they
  // stay. This check comes before the spinner, otherwise a failed first load would spin without
  // offering a retry.
  if (failed && !data) return <LoadFailed message={error} onRetry={reload} />;
  if (!data) return <MobileSpinner />;
  const { balance, history } = data;

  // Passed to the sheet as onSubmit. Its promise must settle only when the sending is over,
  // because the sheet keeps its button disabled until then.
  const submit = async (request: LeaveRequest) => {
    try {
      await api.meSubmitLeave({ ...request });
    } catch (error) {
      // The server says why (overlap, balance, dates); the sheet stays open with what was entered.
      pushToast(failureToast(error, 'تعذّر إرسال الطلب'));
      // Without this throw, control would run on and close the sheet with a success toast although
      // the request was refused. The sheet catches the error, so it goes no further.
      throw error;
    }
    // Reached only after the server accepted the request. Closing unmounts the sheet and with it
    // the entries, which are no longer needed.
    setSheetOpen(false);
    pushToast({ icon: 'checkCircle', color: 'success', title: 'تم إرسال طلب الإجازة', sub: 'بانتظار موافقة المدير' });
    // The figures on screen stay until the new answer replaces them.
    reload();
  };

  return (
    <div className={styles.screen}>
      <header>
        <h1 className={styles.title}>الإجازات</h1>
        <p className={styles.sub}>رصيدك وطلباتك</p>
      </header>

      <section className={styles.balanceCard} data-testid="balance-card">
        <div className={styles.balanceFigure}>
          <strong data-testid="annual-left">{toArabicDigits(balance.annual)}</strong>
          <span>يوم متبقٍ</span>
        </div>
        <div className={styles.balanceUsage}>
          <span className={styles.balanceTitle}>رصيد الإجازات السنوية</span>
          <div className={styles.usageBar}>
            <span
              className={styles.usageFill}
              style={{ inlineSize: `${availableShare(balance.used, balance.total)}%` }}
              data-testid="usage-fill"
            />
          </div>
          <div className={styles.usageEnds}>
            <span>مستخدم {toArabicDigits(balance.used)} يوم</span>
            <span>من {toArabicDigits(balance.total)} يوم</span>
          </div>
        </div>
      </section>

      <section className={styles.smallCards}>
        <div className={styles.smallCard}>
          <span className={styles.tile} style={{ color: 'var(--warn)', background: 'var(--warn-soft)' }}>
            <Icon name="shield" size={19} />
          </span>
          <strong data-testid="sick-left">{toArabicDigits(balance.sick)}</strong>
          <span className={styles.caption}>إجازة مرضية</span>
        </div>
        <div className={styles.smallCard}>
          <span className={styles.tile} style={{ color: 'var(--info)', background: 'var(--info-soft)' }}>
            <Icon name="briefcase" size={19} />
          </span>
          <strong data-testid="pending-count">{toArabicDigits(balance.pending)}</strong>
          <span className={styles.caption}>قيد الانتظار</span>
        </div>
      </section>

      <button type="button" className={styles.request} onClick={() => setSheetOpen(true)}>
        <Icon name="plus" size={20} />
        تقديم طلب إجازة
      </button>

      <h2 className={styles.sectionHeading}>سجل الطلبات</h2>
      {history.length === 0 ? (
        <p className={styles.none}>لا توجد طلبات بعد</p>
      ) : (
        <ul className={styles.history} aria-label="سجل الطلبات">
          {history.map((item) => (
            <HistoryItem key={item.id} item={item} />
          ))}
        </ul>
      )}

      {sheetOpen ? <LeaveRequestSheet onClose={() => setSheetOpen(false)} onSubmit={submit} /> : null}
    </div>
  );
}

/**
 * Draws one past request. The type's colour and the status's colour are independent: the first
 * tints the side bar and the calendar tile, the second the badge at the end.
 */
function HistoryItem({ item }: { item: LeaveHistoryItem }) {
  // Undefined when the name is no colour role. The bar then falls back to the muted colour, and
  // the tile gets no inline style, leaving its look to the stylesheet.
  const colour = typeColour(item.type_color);
  // Gives a look for whatever text arrives, so no check for undefined is needed here.
  const status = statusLook(item.status);
  return (
    <li className={styles.item}>
      <span className={styles.sideBar} style={{ background: colour ?? 'var(--muted)' }} />
      <span
        className={styles.tile}
        style={colour ? { color: colour, background: `color-mix(in srgb, ${colour} 15%, transparent)` } : undefined}
      >
        <Icon name="calendar" size={19} />
      </span>
      <span className={styles.itemText}>
        <span className={styles.itemTitle}>إجازة {item.type}</span>
        <span className={styles.itemDates}>
          <DateText>{`${toArabicDigits(item.from)} ← ${toArabicDigits(item.to)}`}</DateText> ·{' '}
          {dayCountWording(item.days)}
        </span>
      </span>
      <span
        className={styles.status}
        style={{ color: status.colour, background: `color-mix(in srgb, ${status.colour} 14%, transparent)` }}
      >
        <Icon name={status.icon} size={13} />
        {status.label}
      </span>
    </li>
  );
}
