/*
 * Shows one month's targets and incentives as four summary cards above a tabbed list. The month
 * comes from the address, and one load fetches both lists and the employees. That loaded object is
 * the shared state: the two tab hooks read it through one context and edit it through `change`.
 * Each hook hands back its total, rows, footer, add button and dialog. The page takes the totals
 * and dialogs from both, and the list parts from the selected tab alone.
 */
import { useState } from 'react';
import { LoadFailed } from '../../ui/LoadFailed';
import { api } from '../../api';
import { useLoad } from '../../api/useLoad';
import { useMonthInAddress } from '../../app/address';
import { AnimatedNumber, Card, type ColourRole, formatAmount, Icon, type IconName, MonthYearSelects } from '../../ui';
import type { ConsolePageProps } from '../shell/types';
import styles from './Incentives.module.css';
import { useIncentivesTab } from './IncentivesTab';
import type { RewardLists } from './rewardTab';
import { useTargetsTab } from './TargetsTab';

type Tab = 'targets' | 'incentives';

/** The month's targets with their achievement and bonus, and its incentives. */
export function IncentivesPage({ pushToast }: ConsolePageProps) {
  // Kept in state so that every render passes on the same instant. The year offered to the selects
  // therefore doesn't move while the page stays open.
  const [now] = useState(() => new Date());
  const { year, month, setYear, setMonth } = useMonthInAddress(now);
  const [tab, setTab] = useState<Tab>('targets');

  // All three or none: a failed one shows the failure and its retry.
  const lists = useLoad(async () => {
    // The requests run side by side, and the answers keep the order of the array whichever arrives
    // first, so the names on the left must stay in that order.
    const [targets, incentives, employees] = await Promise.all([
      api.targetsList(year, month),
      api.incentivesList(year, month),
      api.employees(),
    ]);
    // The year and month asked for travel with the answers, so that `ready` can tell whether the
    // data belongs to the month now selected.
    return { year, month, targets, incentives, employees } satisfies RewardLists;
  }, [year, month]);
  // With no data the three lists fall back to empty arrays, so the hooks below can count, sum and
  // map without checking for a missing load.
  const targets = lists.data?.targets ?? [];
  const incentives = lists.data?.incentives ?? [];
  const employees = lists.data?.employees ?? [];
  const loading = lists.loading;
  // A dialog opened before the month's lists are in would offer no employees, and what it added would be
  // lost under the list still on its way, read before it existed: the add button waits, busy.
  const ready = !loading && lists.data?.year === year && lists.data.month === month;

  const context = {
    targets,
    incentives,
    employees,
    year,
    month,
    loading,
    ready,
    // Changes the loaded object without fetching again, and does nothing while there is no data.
    // `next` works on the data handed to it, not on the lists of this render. Cards, tab counts
    // and rows are all derived from that one object, so a single edit updates them together.
    change: (next: (d: RewardLists) => RewardLists) => lists.setData((d) => d && next(d)),
    pushToast,
  };
  // Both run whichever is shown: the cards show both totals, and a dialog stays open across a switch.
  const targetsTab = useTargetsTab(context);
  const incentivesTab = useIncentivesTab(context);
  // Decides the add button, the list body and the footer; the cards and the dialogs don't depend
  // on it.
  const shown = tab === 'targets' ? targetsTab : incentivesTab;

  // `count` picks how a figure is drawn: a count is animated and shows an ellipsis while loading,
  // a sum is formatted with the currency and shows 0 meanwhile. `role` must differ per card and
  // name a colour variable: 'warn' gives `--warn`, `--warn-soft` and the test id
  // `rewards-card-warn`.
  const cards: { label: string; value: string | number; count: boolean; role: ColourRole; icon: IconName }[] = [
    { label: 'عدد التارقتات', value: targets.length, count: true, role: 'info', icon: 'activity' },
    { label: 'مجموع مكافآت التارقت', value: targetsTab.total, count: false, role: 'accent', icon: 'zap' },
    { label: 'عدد الحوافز', value: incentives.length, count: true, role: 'warn', icon: 'dollar' },
    { label: 'مجموع الحوافز', value: incentivesTab.total, count: false, role: 'success', icon: 'wallet' },
  ];

  // The list body checks loading, then failure, then an empty list, then draws rows. Failure has
  // to come before the empty check: a first load that fails leaves a count of 0 and would
  // otherwise read as a month with no records.
  return (
    <div className={styles.page}>
      <div className={styles.heading}>
        <div>
          <h2 className={styles.title}>الحوافز والتارقت</h2>
          <p className={styles.sub}>إدارة الأهداف الشهرية وصرف الحوافز وربطها بمسير الرواتب</p>
        </div>
        <MonthYearSelects
          className={styles.selects}
          month={month}
          year={year}
          currentYear={now.getFullYear()}
          onMonth={setMonth}
          onYear={setYear}
        />
      </div>

      <div className={styles.cards}>
        {cards.map((c) => (
          <Card key={c.label} className={styles.card} data-testid={`rewards-card-${c.role}`}>
            <span
              className={styles.cardIcon}
              style={{ color: `var(--${c.role})`, background: `var(--${c.role}-soft)` }}
            >
              <Icon name={c.icon} size={20} />
            </span>
            <div>
              <div className={styles.cardFigure}>
                {c.count ? (
                  loading ? (
                    '…'
                  ) : (
                    <AnimatedNumber value={Number(c.value)} />
                  )
                ) : (
                  `${formatAmount(loading ? 0 : Number(c.value))} د.ع`
                )}
              </div>
              <div className={styles.cardLabel}>{c.label}</div>
            </div>
          </Card>
        ))}
      </div>

      <Card className={styles.listCard}>
        <div className={styles.listHead}>
          <div className={styles.tabs} role="tablist" aria-label="القائمة">
            <button type="button" role="tab" aria-selected={tab === 'targets'} onClick={() => setTab('targets')}>
              <Icon name="activity" size={16} />
              التارقتات ({targets.length})
            </button>
            <button type="button" role="tab" aria-selected={tab === 'incentives'} onClick={() => setTab('incentives')}>
              <Icon name="zap" size={16} />
              الحوافز ({incentives.length})
            </button>
          </div>
          {shown.action}
        </div>

        <div className={styles.listBody} role="tabpanel">
          {loading ? (
            <div className={styles.empty}>جارٍ التحميل…</div>
          ) : lists.failed ? (
            <LoadFailed message={lists.error} onRetry={lists.reload} />
          ) : shown.count === 0 ? (
            shown.empty
          ) : (
            shown.rows
          )}
        </div>

        {!loading && shown.count > 0 ? <div className={styles.footer}>{shown.footer}</div> : null}
      </Card>

      {targetsTab.dialog}
      {incentivesTab.dialog}
    </div>
  );
}
