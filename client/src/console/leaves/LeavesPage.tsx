/*
 * Shows the leave requests in two tabs, pending and history, and lets a manager approve, reject or
 * delete one. The list lives in two places that `change` keeps equal: the state that is drawn, and
 * a ref that the handlers read after waiting for the server. A click passes the per-request guard,
 * then the server call, and only a successful answer edits the list, shows its toast and moves the
 * focus. A failed call leaves the list as it was and shows the failure instead.
 */
import { type MouseEvent, useCallback, useRef, useState } from 'react';
import { focusRowSoon } from '../../ui/focus';
import { LoadFailed } from '../../ui/LoadFailed';
import { api } from '../../api';
import type { LeaveRecord } from '../../api/types';
import { useLoad } from '../../api/useLoad';
import { AnimatedNumber, Card, cardStyles, Icon, Spinner } from '../../ui';
import type { ConsolePageProps } from '../shell/types';
import { LeaveCard } from './LeaveCard';
import styles from './Leaves.module.css';
import {
  DELETED_TOAST,
  decisionToast,
  failureToast,
  isPending,
  type LeaveTab,
  splitRequests,
  summaryCards,
} from './leaveModel';

/**
 * A thrown value need not be an Error; anything else is turned into text, so the failure toast
 * gets a string either way.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One action per click on a request. The second click of a double click is dropped, because the
 * first one's answer may already have taken its card away and moved the next card's button under the
 * pointer; and a request whose answer is still awaited takes no second action.
 */
function useOncePerClick() {
  // A ref and not state: the next click must see the id at once, before any redraw, and a change
  // to the set has nothing to draw.
  const awaited = useRef(new Set<string>());
  return useCallback((event: MouseEvent, id: string, act: () => Promise<void>) => {
    // `detail` counts the clicks: 1 for a single click, 2 for the second of a double click, and 0
    // for a button pressed from the keyboard, so Enter and Space pass.
    if (event.detail > 1 || awaited.current.has(id)) return;
    awaited.current.add(id);
    // The id is freed after success and failure alike, so a refused request can be tried again.
    // The promise is dropped here, which is why both handlers catch the server's error themselves.
    void act().finally(() => awaited.current.delete(id));
  }, []);
}

/** The managers' leave requests: pending ones to decide, and the history of decided ones. */
export function LeavesPage({ pushToast, onBadgeUpdate }: ConsolePageProps) {
  const [tab, setTab] = useState<LeaveTab>('pending');
  const once = useOncePerClick();
  // The list as the last change left it: answers that arrive one after another each build on it.
  const current = useRef<LeaveRecord[]>([]);
  const { data, loading, failed, error, reload, setData } = useLoad(async () => {
    const list = await api.leaves();
    // The ref is refilled on a reload too; otherwise the next edit would build on the list from
    // before it and bring old cards back.
    current.current = list;
    onBadgeUpdate?.(list.filter(isPending).length);
    return list;
  }, []);
  const requests = data ?? [];
  // Edits the ref first and then the state, and returns the new list so that the caller can count
  // it without waiting for a redraw. If two answers come before a redraw, with 5 requests and one
  // deleted by each, the second edit starts from 4 and ends at 3.
  const change = (edit: (list: LeaveRecord[]) => LeaveRecord[]) => {
    current.current = edit(current.current);
    setData(current.current);
    return current.current;
  };

  const decide = (event: MouseEvent, request: LeaveRecord, decision: 'approved' | 'rejected') =>
    once(event, request.id, async () => {
      const before = decisionToast(request, decision);
      try {
        if (decision === 'approved') await api.leaveApprove(request.id);
        else await api.leaveReject(request.id);
      } catch (error) {
        // Returning here keeps the card in its tab and the badge as it was.
        pushToast(failureToast(messageOf(error)));
        return;
      }
      // The decided card leaves the waiting list: the keyboard goes on to its neighbour there.
      const waiting = current.current.filter(isPending);
      // Looked up before `change`: afterwards the request is no longer pending and would not be
      // found in this list.
      const at = waiting.findIndex((r) => r.id === request.id);
      // The next card, or the previous one at the end: among a, b, c, deciding b gives c and
      // deciding c gives b. A lone request has no neighbour, and the callback below offers the
      // selected tab.
      const neighbour = waiting[at + 1] ?? waiting[at - 1];
      // Only the status is replaced, without loading the list again; that alone moves the card to
      // the history, since the tabs are split by status.
      const next = change((list) => list.map((r) => (r.id === request.id ? { ...r, status: decision } : r)));
      onBadgeUpdate?.(next.filter(isPending).length);
      pushToast(before);
      focusRowSoon(neighbour?.id, () => document.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]'));
    });

  const remove = (event: MouseEvent, request: LeaveRecord) =>
    once(event, request.id, async () => {
      try {
        await api.leaveDelete(request.id);
      } catch (error) {
        pushToast(failureToast(messageOf(error)));
        return;
      }
      // The neighbour is sought among the decided requests, in the order the history tab draws
      // them, and before the request is taken out.
      const list = current.current.filter((r) => !isPending(r));
      const at = list.findIndex((r) => r.id === request.id);
      const neighbour = list[at + 1] ?? list[at - 1];
      change((all) => all.filter((r) => r.id !== request.id));
      pushToast(DELETED_TOAST);
      focusRowSoon(neighbour?.id, () => document.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]'));
    });

  // These returns stand after the hooks, so that every render calls the same hooks in the same
  // order.
  if (loading) return <Spinner centered />;
  if (failed) return <LoadFailed message={error} onRetry={reload} />;

  const { pending, history } = splitRequests(requests);
  const shown = tab === 'pending' ? pending : history;
  return (
    <div className={styles.page}>
      <div className={styles.summary}>
        {summaryCards(requests).map((card) => (
          <Card key={card.label} className={styles.summaryCard} data-testid="leave-summary">
            <span
              className={styles.summaryIcon}
              style={{ color: `var(--${card.role})`, background: `var(--${card.role}-soft)` }}
            >
              <Icon name={card.icon} size={22} />
            </span>
            <div>
              <div className={cardStyles.statValue}>
                <AnimatedNumber value={card.count} />
              </div>
              <div className={cardStyles.statLabel}>{card.label}</div>
            </div>
          </Card>
        ))}
      </div>

      <Card className={styles.board}>
        <div className={styles.toolbar}>
          <div className={styles.tabs} role="tablist" aria-label="الطلبات">
            {(
              [
                ['pending', `المعلّقة (${pending.length})`],
                ['resolved', `السجل (${history.length})`],
              ] as const
            ).map(([id, label]) => (
              <button
                key={id}
                type="button"
                role="tab"
                aria-selected={tab === id}
                className={tab === id ? `${styles.tab} ${styles.current}` : styles.tab}
                onClick={() => setTab(id)}
              >
                {label}
              </button>
            ))}
          </div>
          <span className={styles.note}>
            <Icon name="bell" size={16} />
            طلبات مقدّمة من تطبيق الموظفين
          </span>
        </div>

        {shown.length === 0 ? (
          <div className={styles.empty}>
            <Icon name="checkCircle" size={40} style={{ color: 'var(--success)' }} />
            <span>{tab === 'pending' ? 'لا توجد طلبات معلّقة — كل شيء مُحدّث!' : 'لا يوجد سجل بعد'}</span>
          </div>
        ) : (
          <div className={styles.list} role="tabpanel">
            {shown.map((r) => (
              <LeaveCard
                key={r.id}
                request={r}
                onApprove={(e, request) => decide(e, request, 'approved')}
                onReject={(e, request) => decide(e, request, 'rejected')}
                onDelete={remove}
              />
            ))}
          </div>
        )}
      </Card>
    </div>
  );
}
