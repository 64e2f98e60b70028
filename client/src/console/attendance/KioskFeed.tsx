/*
 * Draws the kiosk's feed of punches as one card, from props alone and with no state of its own.
 * The head carries the model status and today's count; the body picks its view in a fixed order:
 * failure first, then the empty notice, then the list. Each entry becomes a line whose badge comes
 * from the event-type table.
 */
import { Badge, Card, Icon } from '../../ui';
import { Avatar } from '../../ui/Avatar';
import { LoadFailed } from '../../ui/LoadFailed';
import { eventTypeOf } from './eventTypes';
import styles from './FaceKiosk.module.css';
import { libraryName } from './face/engine';
import type { KioskFeedEntry } from './kioskFeed';

export interface KioskFeedProps {
  /**
   * Drawn in the order given: nothing here sorts, so the caller must put the newest entry first
   * and give each one its own `key`.
   */
  feed: KioskFeedEntry[];
  /**
   * Shown as passed in, not counted from `feed`, so the two may differ.
   */
  todayCount: number;
  modelsReady: boolean;
  /** Today's count or feed did not load: the failure and a retry instead of a zero and an empty list. */
  failed?: boolean;
  error?: string;
  /**
   * May be left out: the retry handler given to `LoadFailed` then does nothing.
   */
  onRetry?: () => void;
}

function FeedLine({ entry }: { entry: KioskFeedEntry }) {
  // An unknown or missing type resolves to the table's first row, so the badge has a label and
  // icon to draw.
  const type = eventTypeOf(entry.event_type);
  const name = entry.employee?.name;
  // Compared with the blank values instead of tested for truth, so a confidence of 0 still shows
  // as "0%".
  const hasConfidence = entry.confidence !== '' && entry.confidence !== undefined && entry.confidence !== null;
  return (
    <li className={styles.feedLine}>
      <Avatar name={name} />
      <div className={styles.feedWho}>
        <div className={styles.feedName}>{name || 'غير معروف'}</div>
        {entry.employee?.dept ? <div className={styles.feedDept}>{entry.employee.dept}</div> : null}
      </div>
      <div className={styles.feedEnd}>
        <Badge tone={type.role} icon={type.icon}>
          {type.label}
        </Badge>
        <div className={`${styles.feedTime} tabular`}>
          {entry.time}
          {hasConfidence ? ` · ${entry.confidence}%` : ''}
        </div>
      </div>
    </li>
  );
}

/** The live feed card: newest line first. */
export function KioskFeed({ feed, todayCount, modelsReady, failed, error, onRetry }: KioskFeedProps) {
  return (
    <Card className={styles.feedCard} flush>
      <div className={styles.feedHead}>
        <div>
          <h3 className={styles.feedTitle}>
            <span className={styles.liveDot} />
            السجل الفوري
          </h3>
          <p className={styles.feedSub}>
            {modelsReady ? (
              <>
                <Icon name="check" size={14} className={styles.readyMark} />
                {/* One run of text, so a narrow card wraps it as a line, not as separate pieces. */}
                <span>
                  <bdi>{libraryName}</bdi> · <bdi>128-dim</bdi> جاهز
                </span>
              </>
            ) : (
              'اضغط تشغيل لتحميل النماذج'
            )}
          </p>
        </div>
        {failed ? null : (
          <div className={styles.feedCount}>
            <strong className="tabular" data-testid="today-count">
              {todayCount}
            </strong>
            <span>سجّلوا اليوم</span>
          </div>
        )}
      </div>
      <div className={styles.feedBody}>
        {failed ? (
          <LoadFailed compact message={error} onRetry={() => onRetry?.()} />
        ) : feed.length === 0 ? (
          <div className={styles.feedEmpty}>
            <p>لا توجد بصمات بعد</p>
            <p>شغّل الكاميرا وابدأ المسح</p>
          </div>
        ) : (
          <ul className={styles.feedList} aria-label="السجل الفوري">
            {feed.map((entry) => (
              <FeedLine key={entry.key} entry={entry} />
            ))}
          </ul>
        )}
      </div>
    </Card>
  );
}
