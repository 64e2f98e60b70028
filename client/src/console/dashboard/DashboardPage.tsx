/*
 * Loads four sets of figures for today's attendance and lays them out as cards, a week chart, a
 * ring, department bars and the latest check-ins. useLoad fetches all four into one Dashboard
 * object; polling then replaces just its stats and check-ins. Until there is data the page shows a
 * spinner or a retry screen, and afterwards DashboardView derives the totals and shares from that
 * object.
 */
import { useMemo, useRef } from 'react';
import { LoadFailed } from '../../ui/LoadFailed';
import { api, useLoad, usePolling } from '../../api';
import type { DashCheckin, DashDept, DashStats, DashWeekDay } from '../../api/types';
import { Card, SectionHeader, Spinner, formatUsd } from '../../ui';
import type { ConsolePageProps } from '../shell/types';
import { BarRows } from './BarRows';
import styles from './Dashboard.module.css';
import { RecentCheckins } from './RecentCheckins';
import { StatCard } from './StatCard';
import { TodayRing } from './TodayRing';
import { WeekChart } from './WeekChart';

/** The figures and check-ins are asked for again this often while the page is open. */
export const REFRESH_MS = 30_000;

/**
 * Held as one state value: a refresh copies it and swaps one part, so the untouched lists keep
 * their identity and their bars stay still.
 */
interface Dashboard {
  stats: DashStats;
  week: DashWeekDay[];
  checkins: DashCheckin[];
  depts: DashDept[];
}

/** A missing count counts as 0. */
export function statsOf(answer: Partial<DashStats> | undefined): DashStats {
  // Anything but a finite number becomes 0: null, NaN and also a string such as "12". The sums and
  // divisions in the view can rely on that.
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    total: n(answer?.total),
    present: n(answer?.present),
    late: n(answer?.late),
    absent: n(answer?.absent),
    payroll_total: n(answer?.payroll_total),
  };
}

const EMPTY: Dashboard = { stats: statsOf(undefined), week: [], checkins: [], depts: [] };

// All four together: if one fails, none is taken.
async function loadDashboard(): Promise<Dashboard> {
  // The names are matched to the answers by position, so both lists must keep the same order.
  const [stats, week, checkins, depts] = await Promise.all([
    api.dashStats(),
    api.dashWeek(),
    api.dashCheckins(),
    api.dashDepts(),
  ]);
  return { stats: statsOf(stats), week, checkins, depts };
}

/** Today's attendance at a glance; it only reads. */
export function DashboardPage(_props: ConsolePageProps) {
  const { data, loading, failed, error, reload, setData } = useLoad(loadDashboard, []);
  const openedAt = useRef(Date.now());

  // The tick at the opening is the load above; then every 30 s the figures and the check-ins, each on its
  // own. A failure keeps what is on screen.
  usePolling(async (isLive) => {
    // A tick at the opening finds almost no time passed and returns; the one at 30 s is well past
    // the 15 s mark. Half the interval leaves room for a timer that fires slightly early.
    if (Date.now() - openedAt.current < REFRESH_MS / 2) return;
    await Promise.all([
      api.dashStats().then((answer) => {
        // isLive is asked after the answer has arrived, as the page may have gone meanwhile. The
        // update works on the current state, so the two answers can land in either order without
        // undoing each other. An empty answer changes nothing.
        if (isLive() && answer) setData((current) => ({ ...(current ?? EMPTY), stats: statsOf(answer) }));
      }),
      api.dashCheckins().then((checkins) => {
        if (isLive()) setData((current) => ({ ...(current ?? EMPTY), checkins }));
      }),
    ]);
  }, REFRESH_MS);

  // Tied to missing data, so a later reload does not replace figures already on screen with the
  // spinner.
  if (loading && !data) {
    return (
      <div className={styles.loading}>
        <Spinner />
        <span>جارٍ التحميل…</span>
      </div>
    );
  }

  // Likewise shown just while there is nothing to display; onRetry runs the whole load again.
  if (failed && !data) return <LoadFailed message={error} onRetry={reload} />;
  return <DashboardView dashboard={data ?? EMPTY} />;
}

/**
 * A component of its own because the page returns early while loading: the memo hook below must
 * run on every render of the component that holds it.
 */
function DashboardView({ dashboard }: { dashboard: Dashboard }) {
  const { stats, week, checkins, depts } = dashboard;
  // The same list keeps its bars where they are; only a new list grows them again.
  const deptRows = useMemo(
    () =>
      depts.map((d) => ({
        key: d.name,
        name: d.name,
        value: Number(d.n) || 0,
        color: d.color,
        text: String(Number(d.n) || 0),
      })),
    [depts],
  );
  // `present` does not include those who came late, so the two are added: 12 + 3 = 15.
  const inToday = stats.present + stats.late;
  // With no staff the share is left empty, which avoids dividing by zero. 15 of 20 gives 75%.
  const share = stats.total > 0 ? `${Math.round((inToday / stats.total) * 100)}% من الفريق` : '';
  // The same `|| 0` as in the bars, so a count that is not a number adds nothing instead of
  // turning the sum into NaN.
  const staff = depts.reduce((sum, d) => sum + (Number(d.n) || 0), 0);

  return (
    <div className={styles.page}>
      <div className={styles.stats}>
        <StatCard label="إجمالي الموظفين" icon="users" tone="accent" value={stats.total} />
        <StatCard
          label="الحاضرون اليوم"
          icon="checkCircle"
          tone="success"
          value={inToday}
          trend={share}
          direction="up"
        />
        <StatCard label="حالات التأخير" icon="clock" tone="warn" value={stats.late} />
        <StatCard
          label="رواتب الشهر"
          icon="wallet"
          tone="info"
          value={Math.round(stats.payroll_total / 1000)}
          suffix="ألف"
          trend={formatUsd(stats.payroll_total)}
        />
      </div>
      <div className={styles.rowWeek}>
        <WeekChart days={week} />
        <TodayRing stats={stats} />
      </div>
      <div className={styles.rowDepts}>
        <Card>
          <SectionHeader title="التوزيع حسب القسم" sub={`${staff} موظف`} icon="building" />
          <BarRows rows={deptRows} />
        </Card>
        <RecentCheckins checkins={checkins} />
      </div>
    </div>
  );
}
