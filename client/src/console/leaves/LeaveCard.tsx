/*
 * Draws one leave request and reports the user's decisions through callbacks; it keeps no state
 * and calls no server. Colours, labels and weekdays come from the leave model's helpers, and the
 * raw fields pass through a small function that turns missing values into empty text. Whether the
 * request is pending decides the end of the card: approve and reject buttons, or the outcome badge
 * with a delete button.
 */
import type { MouseEvent } from 'react';
import type { LeaveRecord } from '../../api/types';
import { Badge, Button } from '../../ui';
import styles from './Leaves.module.css';
import { initialOf, isPending, statusBadge, stripeColour, typeBadgeTone, weekdaysOf } from './leaveModel';

export interface LeaveCardProps {
  request: LeaveRecord;
  /**
   * The click event is handed over with the request, so the receiver can tell the second click of
   * a double click from a fresh one by its count.
   */
  onApprove: (event: MouseEvent, request: LeaveRecord) => void;
  onReject: (event: MouseEvent, request: LeaveRecord) => void;
  onDelete: (event: MouseEvent, request: LeaveRecord) => void;
}

/**
 * Tests for undefined and null instead of falsiness, so a day count of 0 is drawn as "0" and not
 * as a blank.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** One request: who, what type, how many days, when and why; decisions or its outcome at the end. */
export function LeaveCard({ request: r, onApprove, onReject, onDelete }: LeaveCardProps) {
  // Without a colour, no inline style is set and the stylesheet decides the stripe.
  const stripe = stripeColour(r.leave_type_color);
  // Worked out for pending requests too, but drawn just for decided ones.
  const outcome = statusBadge(r.status);
  return (
    <article
      className={styles.request}
      data-testid="leave-card"
      data-status={r.status}
      data-row-id={r.id}
      tabIndex={-1}
      aria-label={text(r.name)}
    >
      <span className={styles.stripe} style={stripe ? { background: stripe } : undefined} aria-hidden="true" />
      <span className={styles.circle} aria-hidden="true">
        {initialOf(r.name)}
      </span>
      <div className={styles.body}>
        <div className={styles.name}>{text(r.name)}</div>
        <div className={styles.muted}>
          {text(r.dept)} · {text(r.position)}
        </div>
        <div className={styles.facts}>
          <Badge tone={typeBadgeTone(r.leave_type)}>{text(r.leave_type_label)}</Badge>
          <Badge tone="muted">{text(r.days_count)} أيام</Badge>
          <span className={styles.dates} dir="ltr" title={weekdaysOf(r)}>
            {text(r.start_date)} ← {text(r.end_date)}
          </span>
        </div>
        <div className={styles.reason}>
          <span className={styles.muted}>السبب: </span>
          {text(r.reason) || '—'}
        </div>
      </div>
      <div className={styles.actions}>
        {isPending(r) ? (
          <>
            <Button variant="success" small icon="check" onClick={(e) => onApprove(e, r)}>
              قبول
            </Button>
            <Button variant="danger-soft" small icon="x" onClick={(e) => onReject(e, r)}>
              رفض
            </Button>
          </>
        ) : (
          <>
            <Badge tone={outcome.tone} icon={outcome.icon}>
              {outcome.label}
            </Badge>
            <Button
              variant="icon"
              icon="x"
              iconSize={16}
              className={styles.delete}
              title="حذف من السجل"
              aria-label="حذف من السجل"
              onClick={(e) => onDelete(e, r)}
            />
          </>
        )}
      </div>
    </article>
  );
}
