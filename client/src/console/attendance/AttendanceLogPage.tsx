/*
 * Shows a month's attendance with one line per employee, four staff totals and a search, and opens
 * the day dialog for a clicked line. The year and month drive the load; the search then filters
 * the loaded records in the browser without a new request. Totals are summed over all loaded
 * records and the table gets the filtered ones. A correction made in the dialog calls reload,
 * which brings the month's figures up to date.
 */
import { useState } from 'react';
import type { MonthAttendanceRecord } from '@contract/attendance';
import { api, useLoad } from '../../api';
import { LoadFailed } from '../../ui/LoadFailed';
import { useMonthInAddress } from '../../app/address';
import {
  AnimatedNumber,
  Card,
  type ColourRole,
  cardStyles,
  SearchInput,
  Icon,
  type IconName,
  MonthYearSelects,
} from '../../ui';
import type { ConsolePageProps } from '../shell/types';
import { AttendanceDayDialog } from './AttendanceDayDialog';
import { AttendanceLogTable } from './AttendanceLogTable';
import styles from './AttendanceLog.module.css';

/**
 * One total card: the record field it sums and how it is presented. The role is also used to build
 * the names of the CSS variables for the icon's colour and background.
 */
interface Total {
  label: string;
  /**
   * Limited to fields that can be added up; sum takes its parameter type from here, so a new total
   * starts with this union.
   */
  field: 'present_days' | 'late_days' | 'absent_days' | 'delay_minutes';
  role: ColourRole;
  icon: IconName;
}

/**
 * The cards appear in this order, and each field may occur once, since it serves as React key and
 * in the test id.
 */
const TOTALS: readonly Total[] = [
  { label: 'إجمالي أيام الحضور', field: 'present_days', role: 'success', icon: 'checkCircle' },
  { label: 'إجمالي التأخيرات', field: 'late_days', role: 'warn', icon: 'clock' },
  { label: 'إجمالي الغياب', field: 'absent_days', role: 'danger', icon: 'xCircle' },
  { label: 'دقائق التأخير', field: 'delay_minutes', role: 'accent', icon: 'activity' },
];

/** A record is shown when the search is empty or is a piece of its name or department, as typed. */
export function matchesSearch(record: MonthAttendanceRecord, search: string): boolean {
  // The search is case-sensitive and not trimmed: a trailing space must be found as well. A record
  // without a department is matched by its name alone.
  return search === '' || record.name.includes(search) || (record.dept ?? '').includes(search);
}

/** The month's attendance, one line per employee, with staff totals. */
export function AttendanceLogPage(_props: ConsolePageProps) {
  const today = new Date();
  const { year, month, setYear, setMonth } = useMonthInAddress(today);
  // Year and month are the values the request depends on, so choosing another of either loads that
  // month.
  const load = useLoad(() => api.attendanceMonth(year, month), [year, month]);
  const { data, loading, reload } = load;
  const records = data ?? [];
  const [search, setSearch] = useState('');
  // Holds the record as it was when clicked. A reload does not replace it, which is fine for the
  // dialog, as it reads just the id, name and department from it and loads the days itself.
  const [open, setOpen] = useState<MonthAttendanceRecord | null>(null);
  // The current year is offered even outside the usual span, so the page never shows it under another label.

  const shown = records.filter((r) => matchesSearch(r, search));
  // Runs over records, not shown, so searching leaves the totals alone. A missing or non-numeric
  // value counts as 0; otherwise a single one would turn the whole total into NaN.
  const sum = (field: Total['field']) => records.reduce((total, r) => total + (Number(r[field]) || 0), 0);

  // The dialog stands outside the card that switches between loading, failure, empty and table, so
  // the reload after a correction does not close it.
  return (
    <div className={styles.page}>
      <div className={styles.heading}>
        <div>
          <h2 className={styles.title}>سجل الحضور الشهري</h2>
          <p className={styles.sub}>ملخص حضور كل موظف عبر الشهر — اضغط على موظف لعرض التفاصيل اليومية</p>
        </div>
        <MonthYearSelects
          className={styles.selectors}
          month={month}
          year={year}
          currentYear={today.getFullYear()}
          onMonth={setMonth}
          onYear={setYear}
        />
      </div>

      <div className={styles.totals}>
        {TOTALS.map((t) => (
          <Card key={t.field} className={styles.total} data-testid={`total-${t.field}`}>
            <span
              className={styles.totalIcon}
              style={{ color: `var(--${t.role})`, background: `var(--${t.role}-soft)` }}
            >
              <Icon name={t.icon} size={20} />
            </span>
            <div>
              <div className={cardStyles.statValue}>{loading ? '…' : <AnimatedNumber value={sum(t.field)} />}</div>
              <div className={cardStyles.statLabel}>{t.label}</div>
            </div>
          </Card>
        ))}
      </div>

      <SearchInput className={styles.search} value={search} onChange={setSearch} placeholder="ابحث عن موظف…" />

      <Card flush>
        {loading ? (
          <div className={cardStyles.empty}>جارٍ التحميل…</div>
        ) : load.failed ? (
          <LoadFailed message={load.error} onRetry={load.reload} />
        ) : shown.length === 0 ? (
          <div className={cardStyles.empty}>لا توجد بيانات حضور لهذا الشهر</div>
        ) : (
          <AttendanceLogTable records={shown} onOpen={setOpen} />
        )}
      </Card>

      {open ? (
        <AttendanceDayDialog
          record={open}
          year={year}
          month={month}
          onClose={() => setOpen(null)}
          onCorrected={reload}
        />
      ) : null}
    </div>
  );
}
