/*
 * Loads the payroll trend, the attendance trend and the department costs as one unit and draws
 * them as tiles, two bar charts and a list of cost bars. The payroll trend feeds three places: its
 * last month fills the tiles, all its months make the first chart, and the same records go into
 * the CSV file. While loading or after a failure an early return replaces the whole page, export
 * button included. Figures taken from the records pass through Number(…) || 0, so a missing or
 * unreadable one counts as 0.
 */
import { useMemo } from 'react';
import { LoadFailed } from '../../ui/LoadFailed';
import { api, useLoad } from '../../api';
import type { AttendanceTrendMonth, DepartmentCost, PayrollTrendMonth } from '../../api/types';
import {
  AnimatedNumber,
  Button,
  Card,
  type ColourRole,
  formatAmount,
  Icon,
  type IconName,
  SectionHeader,
  Spinner,
  saveCsv,
} from '../../ui';
import type { ConsolePageProps } from '../shell/types';
import { BarRows } from '../dashboard/BarRows';
import { MonthlyBarChart } from './MonthlyBarChart';
import styles from './Reports.module.css';
import { payrollTrendCsv, REPORTS_FILE } from './reportsCsv';

/** The months both trends cover. */
export const TREND_MONTHS = 6;
/**
 * Both chart colours are written as "#rrggbb", the form MonthlyBarChart states for its color, and
 * not as the tone names the tiles take.
 */
export const PAYROLL_COLOUR = '#8b5cf6';
export const ATTENDANCE_COLOUR = '#2ee6a0';

interface Reports {
  payroll: PayrollTrendMonth[];
  attendance: AttendanceTrendMonth[];
  costs: DepartmentCost[];
}

/**
 * One shared object, so that costs is the same array on each render without data and the memo
 * below is not recomputed.
 */
const EMPTY: Reports = { payroll: [], attendance: [], costs: [] };

// All three together: if one fails, none is taken.
async function loadReports(): Promise<Reports> {
  // The requests run side by side, so the wait is that of the slowest; the results come back in
  // the order of the calls, whichever ends first.
  const [payroll, attendance, costs] = await Promise.all([
    api.reportPayrollTrend(TREND_MONTHS),
    api.reportAttendanceTrend(TREND_MONTHS),
    api.reportDeptCost(),
  ]);
  return { payroll, attendance, costs };
}

/**
 * The value is divided first and then rounded by formatAmount: 12,345,678 becomes 12,345.678 and
 * is written as 12,346 with the suffix.
 */
const thousands = (value: number) => `${formatAmount(value / 1000)}ك`;

function Tile({
  label,
  icon,
  tone,
  children,
}: {
  label: string;
  icon: IconName;
  /**
   * The tone is put into the names of two CSS variables: "accent" uses --accent for the icon and
   * --accent-soft behind it, so a tone needs both.
   */
  tone: ColourRole;
  children: React.ReactNode;
}) {
  return (
    <Card className={styles.tile} data-testid="report-tile">
      <span className={styles.tileIcon} style={{ color: `var(--${tone})`, background: `var(--${tone}-soft)` }}>
        <Icon name={icon} size={22} />
      </span>
      <div>
        <div className={`${styles.tileValue} tabular`}>{children}</div>
        <div className={styles.tileLabel}>{label}</div>
      </div>
    </Card>
  );
}

/** Payroll cost and attendance over the last six months, the cost per department, and the CSV file. */
export function ReportsPage({ pushToast }: ConsolePageProps) {
  const { data, loading, failed, error, reload } = useLoad(loadReports, []);
  const { payroll, attendance, costs } = data ?? EMPTY;
  // This hook has to stay above the early returns: React needs the same hooks in the same order on
  // every render, and below them it would be skipped while loading. The department name is the row
  // key, so it must be unique in the list.
  const costRows = useMemo(
    () =>
      costs.map((c) => ({
        key: c.department,
        name: c.department,
        value: Number(c.net) || 0,
        color: c.color,
        text: thousands(Number(c.net) || 0),
      })),
    [costs],
  );

  if (loading) return <Spinner centered />;
  if (failed) return <LoadFailed message={error} onRetry={reload} />;

  // The trend runs oldest first, so the last record is the newest month. An empty trend gives
  // undefined here, and the three figures below become 0.
  const latest = payroll[payroll.length - 1];
  const net = Number(latest?.net) || 0;
  const gross = Number(latest?.gross) || 0;
  const headcount = Number(latest?.headcount) || 0;
  // The fallback is applied per department, because one NaN would turn the whole sum into NaN.
  const costTotal = costs.reduce((sum, c) => sum + (Number(c.net) || 0), 0);

  const exportCsv = () => {
    // An empty trend is exported too; the file then holds the header without any month.
    saveCsv(payrollTrendCsv(payroll), REPORTS_FILE);
    pushToast({ title: 'تم التصدير', sub: 'تقرير الرواتب CSV', color: 'success', icon: 'sheet' });
  };

  return (
    <div className={styles.page}>
      <div className={styles.heading}>
        <div>
          <h2 className={styles.title}>التقارير والتحليلات</h2>
          <p className={styles.sub}>تكلفة الرواتب واتجاهات الحضور</p>
        </div>
        <Button icon="download" onClick={exportCsv}>
          {' تصدير CSV'}
        </Button>
      </div>

      <div className={styles.tiles}>
        <Tile label="رواتب الشهر الحالي (صافي)" icon="wallet" tone="accent">
          {formatAmount(net)} <span className={styles.unit}>د.ع</span>
        </Tile>
        <Tile label="إجمالي المسير" icon="dollar" tone="info">
          {formatAmount(gross)} <span className={styles.unit}>د.ع</span>
        </Tile>
        <Tile label="عدد الموظفين في المسير" icon="users" tone="success">
          <AnimatedNumber value={headcount} />
        </Tile>
      </div>

      <Card>
        <SectionHeader title="تكلفة الرواتب — آخر ٦ أشهر" sub="صافي المسير الشهري" icon="wallet" />
        <MonthlyBarChart
          records={payroll}
          field="net"
          caption="label"
          color={PAYROLL_COLOUR}
          format={thousands}
          label="صافي المسير الشهري"
        />
      </Card>

      <div className={styles.row}>
        <Card>
          <SectionHeader title="اتجاه الحضور" sub="حاضر مقابل غياب — شهرياً" icon="activity" />
          <MonthlyBarChart
            records={attendance}
            field="present"
            caption="label"
            color={ATTENDANCE_COLOUR}
            note={(m) => `غياب ${formatAmount(Number(m.absent) || 0)}`}
            label="أيام الحضور الشهرية"
          />
        </Card>
        <Card>
          <SectionHeader title="تكلفة الأقسام" sub={`${formatAmount(costTotal)} د.ع`} icon="building" />
          {costs.length === 0 ? (
            <div className={styles.empty}>لا توجد بيانات — ولّد المسير أولاً</div>
          ) : (
            <BarRows rows={costRows} />
          )}
        </Card>
      </div>
    </div>
  );
}
