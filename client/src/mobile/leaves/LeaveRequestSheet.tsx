/*
 * Collects one leave request in local state and hands it to the parent through onSubmit, without
 * talking to the server about the request itself. The entries live only as long as the component
 * is mounted, so the parent discards them by removing it. While an annual request has a start
 * date, an effect fetches that year's balance and shows it as a hint; the hint never blocks
 * sending. After a success the sheet does not close itself: the parent's onSubmit does that, while
 * a rejection leaves the entries in place.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import { Icon } from '../../ui/Icon';
import { toArabicDigits } from '../format';
import { BottomSheet, SheetCloseButton } from '../widgets/BottomSheet';
import styles from './LeavesTab.module.css';
import { LEAVE_TYPES, type LeaveRequest } from './leavesModel';

/** The longest reason the server keeps; the field stops there and counts towards it. */
export const REASON_LIMIT = 500;

export interface LeaveRequestSheetProps {
  onClose: () => void;
  /** Sends the request; settles when the sending has finished, rejects when it failed. */
  onSubmit: (request: LeaveRequest) => Promise<void>;
}

/** Rises from the bottom over a backdrop that dims the whole app. The server judges the dates. */
export function LeaveRequestSheet({ onClose, onSubmit }: LeaveRequestSheetProps) {
  const [type, setType] = useState('annual');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  // A ref, so that send, still waiting on the promise, reads the present value and not the one
  // from its own render; the parent may drop the sheet in the meantime.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // An annual request is checked against the balance of the year it falls in: show that one.
  const bookedYear = type === 'annual' && /^\d{4}-/.test(from) ? Number(from.slice(0, 4)) : null;
  // The year is stored beside the figure so that render can match it with bookedYear. After the
  // start moves from 2026 to 2027, the 2026 figure is hidden at once, before the 2027 answer
  // arrives.
  const [yearBalance, setYearBalance] = useState<{ year: number; available: number } | null>(null);
  useEffect(() => {
    if (bookedYear === null) {
      setYearBalance(null);
      return;
    }
    // Each run of the effect has its own flag. The cleanup lowers it when the year changes or the
    // sheet goes, so a slow answer for an earlier year cannot overwrite the later one.
    let current = true;
    api.meLeaves(bookedYear).then(
      (answer) => {
        // An answer without a numeric available sets nothing, and a failed request is swallowed:
        // the hint is then simply not shown.
        const b = answer?.balance;
        if (current && b && typeof b.available === 'number')
          setYearBalance({ year: bookedYear, available: b.available });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [bookedYear]);

  // Only presence is checked, so an end before the start still counts as ready. The reason may
  // stay empty and is sent as an empty string.
  const ready = from !== '' && to !== '' && !sending;
  const send = async () => {
    if (!ready) return;
    setSending(true);
    try {
      await onSubmit({ leave_type: type, start_date: from, end_date: to, reason });
    } catch {
      // The tab tells the employee why; the entries stay for another try.
    } finally {
      // Runs after success and failure alike; after a failure it re-enables the button for another
      // try.
      if (live.current) setSending(false);
    }
  };

  return (
    <BottomSheet labelledBy="leave-sheet-title" onClose={onClose} backdropTestId="sheet-backdrop">
      <div className={styles.sheetHead}>
        <div>
          <h2 id="leave-sheet-title" className={styles.sheetTitle}>
            طلب إجازة جديد
          </h2>
          <p className={styles.sub}>سيُرسل للمدير للموافقة</p>
        </div>
        <SheetCloseButton onClose={onClose} className={styles.close} />
      </div>

      <fieldset className={styles.typeSet}>
        <legend className={styles.fieldLabel}>نوع الإجازة</legend>
        <div className={styles.types}>
          {LEAVE_TYPES.map((t) => (
            <label
              key={t.id}
              className={[styles.typeTile, t.id === type ? styles.typeOn : undefined].filter(Boolean).join(' ')}
            >
              <input
                type="radio"
                name="leave-type"
                value={t.id}
                checked={t.id === type}
                onChange={() => setType(t.id)}
                className={styles.radio}
              />
              <Icon name={t.icon} size={18} />
              {t.label}
            </label>
          ))}
        </div>
      </fieldset>

      <div className={styles.dates}>
        <label className={styles.dateField}>
          <span className={styles.fieldLabel}>من</span>
          <input type="date" value={from} onChange={(e) => setFrom(e.target.value)} className={styles.input} />
        </label>
        <label className={styles.dateField}>
          <span className={styles.fieldLabel}>إلى</span>
          <input type="date" value={to} onChange={(e) => setTo(e.target.value)} className={styles.input} />
        </label>
      </div>

      {yearBalance && yearBalance.year === bookedYear ? (
        <p className={styles.sub} data-testid="booked-year-balance">
          المتاح من الإجازة السنوية لعام {toArabicDigits(yearBalance.year)}: {toArabicDigits(yearBalance.available)} يوم
        </p>
      ) : null}

      <label className={styles.reasonField}>
        <span className={styles.fieldLabel}>السبب (اختياري)</span>
        <textarea
          rows={3}
          value={reason}
          maxLength={REASON_LIMIT}
          placeholder="اكتب سبب الإجازة…"
          onChange={(e) => setReason(e.target.value)}
          className={styles.input}
          aria-describedby="leave-reason-count"
        />
        <span id="leave-reason-count" className={styles.reasonCount} data-testid="reason-count">
          {toArabicDigits(reason.length)} / {toArabicDigits(REASON_LIMIT)}
        </span>
      </label>

      <button type="button" className={styles.send} disabled={!ready} onClick={send}>
        <Icon name={sending ? 'refresh' : 'check'} size={18} spin={sending} />
        {sending ? 'جارٍ الإرسال…' : 'إرسال الطلب'}
      </button>
    </BottomSheet>
  );
}
