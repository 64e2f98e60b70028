/*
 * Lists the employee's notifications by day and lets them be marked as read. The loaded list is
 * the single source: the unread count, the groups and each item's look are worked out from it on
 * every render, so both ways of reading only rewrite the unread flags through setData. A tap
 * changes one flag locally, while reading all waits for the server and then also tells the shell
 * through onRead.
 */
import { api } from '../../api/catalogue';
import { LoadFailed } from '../../ui/LoadFailed';
import { useLoad } from '../../api/useLoad';
import { Icon } from '../../ui/Icon';
import { DateText } from '../widgets/Directional';
import { MobileSpinner } from '../widgets/MobileSpinner';
import styles from './NotificationsTab.module.css';
import {
  type EmployeeNotification,
  groupByDay,
  notificationColour,
  notificationTime,
  unreadLine,
} from './notificationsModel';

export interface NotificationsTabProps {
  /** Clears the shell's unread badge. */
  onRead: () => void;
}

export function NotificationsTab({ onRead }: NotificationsTabProps) {
  const { data: list, setData, failed, error, reload } = useLoad(() => api.meNotifications(), []);
  if (failed) return <LoadFailed message={error} onRetry={reload} />;
  // An empty array is truthy and passes this check, so the spinner stands only for a list that has
  // not arrived; an empty one gets its own message further down.
  if (!list) return <MobileSpinner />;
  const unread = list.filter((n) => n.unread).length;

  // On this screen only: the server keeps it unread until all are read.
  const readOne = (id: string) =>
    setData((current) => current?.map((n) => (n.id === id ? { ...n, unread: false } : n)));

  // Asks the server first and changes the screen only after it agrees, so there is nothing to roll
  // back on failure.
  const readAll = async () => {
    try {
      await api.meReadAll();
    } catch (error) {
      // The list and the badge keep their state, and the button remains for another try since
      // items are still unread.
      console.error(error);
      return;
    }
    // Works on the list as it is when the answer arrives, not on the one from the render in which
    // the button was pressed, so taps made during the wait are kept.
    setData((current) => current?.map((n) => ({ ...n, unread: false })));
    onRead();
  };

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <div>
          <h1 className={styles.title}>الإشعارات</h1>
          <p className={styles.sub} data-testid="unread-line">
            {unreadLine(unread)}
          </p>
        </div>
        {unread > 0 ? (
          <button type="button" className={styles.readAll} onClick={readAll}>
            <Icon name="check" size={16} />
            قراءة الكل
          </button>
        ) : null}
      </header>

      {list.length === 0 ? (
        <p className={styles.none}>لا توجد إشعارات بعد</p>
      ) : (
        <>
          {groupByDay(list).map((group) => (
            <section key={group.day} className={styles.group} aria-label={group.day}>
              <h2 className={styles.day}>
                <DateText>{group.day}</DateText>
              </h2>
              <ul className={styles.items}>
                {group.items.map((n) => (
                  <NotificationItem key={n.id} item={n} onTap={() => readOne(n.id)} />
                ))}
              </ul>
            </section>
          ))}
          <p className={styles.end}>— نهاية الإشعارات —</p>
        </>
      )}
    </div>
  );
}

/**
 * One notification as a button; it stays tappable once read, and another tap then just sets the
 * same flag again.
 */
function NotificationItem({ item, onTap }: { item: EmployeeNotification; onTap: () => void }) {
  // Always yields a colour, even for an unknown name, so the tile's tint needs no fallback.
  const colour = notificationColour(item.color);
  return (
    <li>
      <button
        type="button"
        className={[styles.item, item.unread ? styles.unread : undefined].filter(Boolean).join(' ')}
        onClick={onTap}
        data-unread={item.unread || undefined}
      >
        {item.unread ? <span className={styles.dot} aria-hidden="true" /> : null}
        {/* The dot and the weight say "unread" to the eye; this says it to a screen reader. */}
        {item.unread ? <span className="visually-hidden">غير مقروء: </span> : null}
        <span
          className={styles.tile}
          style={{ color: colour, background: `color-mix(in srgb, ${colour} 15%, transparent)` }}
        >
          <Icon name={item.icon} size={19} />
        </span>
        <span className={styles.text}>
          <span className={styles.itemTitle}>{item.title}</span>
          <span className={styles.body}>{item.body}</span>
          <span className={styles.time}>{notificationTime(item.time)}</span>
        </span>
      </button>
    </li>
  );
}
