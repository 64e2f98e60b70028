// The dashboard's four reads and the reports' three, as whole requests (token, schema, service, answer),
// each against the plain SQL aggregate that answers the same question on the same data, for a company of
// 10,000 employees with 90 days of attendance and 6 payroll runs. SQLite always; PostgreSQL when
// BENCH_DATABASE_URL (or TEST_DATABASE_URL) is set. Figures only, nothing passes or fails.
import { fileURLToPath } from 'node:url';
import { type Kysely, sql } from 'kysely';
import { addDays, isWorkingDay, monthBounds } from '../server/src/calendar';
import type { Database } from '../server/src/db/schema';
import { tenantScope } from '../server/src/db/tenant';
import { signUpCompany } from '../server/src/testing/testApp';
import { inProcessPostgresUrl, withInProcessApp } from './inProcess';
import { seedLargeCompany } from './largeCompany';
import { median, timeRuns } from './stats';

const EMPLOYEES = 10_000;
/**
 * Together with the one untimed run, each read is asked 26 times as a request and 26 times as
 * plain SQL on each engine.
 */
const RUNS = 25;

export interface DashboardBenchRow {
  engine: string;
  read: string;
  medianMs: number;
  plainSqlMs: number;
  /**
   * Worked out from the unrounded medians, so it can differ a little from dividing the two rounded
   * columns. Medians of 12 ms and 4 ms give 3.
   */
  ratio: number;
}

/** The median of RUNS timed runs after one untimed. */
const medianOf = async (run: () => Promise<unknown>) => median(await timeRuns(RUNS, run, 1));

/**
 * Keeps two decimals: 1.23456 becomes 123.456, then 123, then 1.23.
 */
const round = (ms: number) => Math.round(ms * 100) / 100;

/** The plain aggregates: what a hand-written query would fetch for each screen, with no rules applied. */
export function plainQueries(db: Kysely<Database>, companyId: string, today: string) {
  // The queries below never name company_id themselves, so keeping them to one company rests on
  // this scope.
  const own = tenantScope(db, companyId);
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const week: string[] = [];
  // Walks back from today until seven working days are found, and unshift leaves them oldest
  // first. With one rest weekday that takes eight calendar days, or nine when today is itself the
  // rest day.
  for (let d = today; week.length < 7; d = addDays(d, -1)) {
    if (isWorkingDay(d, { restDays: new Set([5]), holidays: new Set() })) week.unshift(d);
  }
  // Counts months on one running scale, so stepping back five crosses a new year without a special
  // case. For March 2026: 24312 + 3 - 1 - 5 = 24309, which is year 2025, remainder 9, so October,
  // the first of six months ending in March.
  const oldest = year * 12 + month - 1 - 5;
  const from = monthBounds(Math.floor(oldest / 12), (oldest % 12) + 1).first;
  return {
    // The three queries are started together, so the time measured runs until the slowest has
    // answered. A null delay_min falls to the else branch and isn't counted as late.
    dashStats: () =>
      Promise.all([
        own
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('role', '=', 'employee')
          .where('is_active', '=', 1)
          .execute(),
        own
          .selectFrom('attendance_days')
          .select((eb) => [
            eb.fn.countAll().as('n'),
            eb.fn.sum(eb.case().when('delay_min', '>', 0).then(1).else(0).end()).as('late'),
          ])
          .where('work_date', '=', today)
          .execute(),
        own
          .selectFrom('payroll_lines')
          .select((eb) => eb.fn.sum('net').as('net'))
          .where('year', '=', year)
          .where('month', '=', month)
          .execute(),
      ]),
    // A day without attendance yields no group, so fewer than seven rows can come back.
    dashWeek: () =>
      own
        .selectFrom('attendance_days')
        .select((eb) => ['work_date', eb.fn.countAll().as('n')])
        .where('work_date', 'in', week)
        .groupBy('work_date')
        .execute(),
    // Columns carry their table's name because both tables have an id. The order follows
    // check_in_at, the full instant, not the HH:MM text in check_in.
    dashCheckins: () =>
      own
        .selectFrom('attendance_days')
        .innerJoin('users', 'users.id', 'attendance_days.user_id')
        .select(['attendance_days.id', 'users.full_name', 'attendance_days.check_in'])
        .where('attendance_days.work_date', '=', today)
        .orderBy('attendance_days.check_in_at', 'desc')
        .limit(10)
        .execute(),
    // Employees whose department is empty text form a group of their own.
    dashDepts: () =>
      own
        .selectFrom('users')
        .select((eb) => ['department', eb.fn.countAll().as('n')])
        .where('role', '=', 'employee')
        .where('is_active', '=', 1)
        .groupBy('department')
        .execute(),
    // The month is 1-based here but was reduced by one in `oldest`, hence the + 1. October 2025
    // gives 24300 + 10 = 24310, equal to 24309 + 1, so it is kept, and September is not.
    reportPayrollTrend: () =>
      own
        .selectFrom('payroll_lines')
        .select((eb) => ['year', 'month', eb.fn.sum('net').as('net'), eb.fn.countAll().as('n')])
        .where((eb) => eb(eb('year', '*', 12), '+', eb.ref('month')), '>=', oldest + 1)
        .groupBy(['year', 'month'])
        .execute(),
    // The range starts at the first day of the oldest month, while the bench seeds 90 days, so its
    // earliest part matches no rows.
    reportAttendanceTrend: () =>
      own
        .selectFrom('attendance_days')
        .select((eb) => [
          'work_date',
          eb.fn.countAll().as('n'),
          eb.fn.sum(eb.case().when('delay_min', '>', 0).then(1).else(0).end()).as('late'),
        ])
        .where('work_date', '>=', from)
        .where('work_date', '<=', today)
        .groupBy('work_date')
        .execute(),
    // The department comes from the employee's row as it stands now, so a past line would follow
    // its employee to a new department.
    reportDeptCost: () =>
      own
        .selectFrom('payroll_lines')
        .innerJoin('users', 'users.id', 'payroll_lines.user_id')
        .select((eb) => ['users.department', eb.fn.sum('payroll_lines.net').as('net')])
        .where('payroll_lines.year', '=', year)
        .where('payroll_lines.month', '=', month)
        .groupBy('users.department')
        .execute(),
  };
}

/**
 * The keys must match those of plainQueries, since benchOn looks up the SQL twin by the same key.
 * months=6 goes with the five-month step back there.
 */
const READS = {
  dashStats: '/api/v1/dashboard/stats',
  dashWeek: '/api/v1/dashboard/week',
  dashCheckins: '/api/v1/dashboard/recent-checkins',
  dashDepts: '/api/v1/dashboard/dept-breakdown',
  reportPayrollTrend: '/api/v1/reports/payroll-trend?months=6',
  reportAttendanceTrend: '/api/v1/reports/attendance-trend?months=6',
  reportDeptCost: '/api/v1/reports/dept-cost',
} as const;

function benchOn(url: string | undefined): Promise<DashboardBenchRow[]> {
  return withInProcessApp(url, async (app, database) => {
    const admin = await signUpCompany(app, 'شركة القياس الكبيرة');
    const began = performance.now();
    // Seeding goes into the company just signed up, so the admin's token reads these rows.
    const company = await seedLargeCompany(database.db, admin.companyId, {
      employees: EMPLOYEES,
      days: 90,
      payrollMonths: 6,
      departments: 12,
    });
    // A server that has run a while has had its tables vacuumed and analysed by autovacuum.
    if (database.engine === 'postgres') await sql`vacuum analyze`.execute(database.db);
    console.log(
      `  ${database.engine}: seeded ${JSON.stringify(company.rows)} in ${Math.round((performance.now() - began) / 1000)} s`,
    );
    // Uses the day the seeding worked out, not a second look at the clock, so the SQL asks about a
    // day that was filled.
    const plain = plainQueries(database.db, admin.companyId, company.today);
    const rows: DashboardBenchRow[] = [];
    for (const [read, path] of Object.entries(READS) as [keyof typeof READS, string][]) {
      // Any status but 200 stops the bench; otherwise a quick error answer would be timed as if it
      // were a fast read.
      const medianMs = await medianOf(async () => {
        const res = await app.inject({ method: 'GET', url: path, headers: admin.auth });
        if (res.statusCode !== 200) throw new Error(`${read}: ${res.statusCode} ${res.body}`);
      });
      const plainSqlMs = await medianOf(plain[read]);
      rows.push({
        engine: database.engine,
        read,
        medianMs: round(medianMs),
        plainSqlMs: round(plainSqlMs),
        ratio: Math.round((medianMs / plainSqlMs) * 100) / 100,
      });
    }
    return rows;
  });
}

export async function runDashboardBench(): Promise<DashboardBenchRow[]> {
  console.log(`dashboard and report reads, ${EMPLOYEES.toLocaleString('en-US')} employees (median of ${RUNS}):`);
  const rows = await benchOn(undefined);
  // The engines run one after the other, so neither takes processor time from the other's figures.
  if (inProcessPostgresUrl) rows.push(...(await benchOn(inProcessPostgresUrl)));
  else console.log('  PostgreSQL skipped: set BENCH_DATABASE_URL to measure it too');
  console.log('ratio = the request ÷ the plain SQL aggregate answering the same question');
  console.table(rows);
  return rows;
}

// Runs only when started directly; an import by another script just gets the exported functions.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runDashboardBench();
}
