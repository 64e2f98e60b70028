// A large company written straight into the tables: employees in departments, working days of
// attendance up to today, approved leave, payroll lines of past months, a few leavers and newcomers.
// Deterministic, so two runs measure the same data.
import type { Kysely } from 'kysely';
import { newUserRow } from '../server/src/auth/service';
import { dayRow } from '../server/src/testing/rows';
import { addDays, isWorkingDay, localMoment, startOfLocalDay } from '../server/src/calendar';
import type { AttendanceDaysTable, Database, PayrollLinesTable, UsersTable } from '../server/src/db/schema';

export interface LargeCompanyOptions {
  employees: number;
  /** Calendar days of attendance up to today. */
  days: number;
  /** Monthly payroll runs up to the current month. */
  payrollMonths: number;
  departments: number;
}

export interface LargeCompany {
  today: string;
  /**
   * Counts of what the seeding inserted per table; the company's admin, who existed before, is not
   * among the users.
   */
  rows: { users: number; days: number; leaves: number; lines: number };
}

const ZONE = 'Asia/Baghdad';
/**
 * The same rest day as in the dashboard bench's plain week query; if the two differ, that query
 * picks days with no attendance.
 */
const WEEK = { restDays: new Set([5]), holidays: new Set<string>() };

/**
 * A linear congruential generator: Math.imul keeps the low 32 bits and >>> 0 makes them unsigned,
 * so results lie from 0 up to but not including 1. Seed 0 gives 1013904223 / 2^32, about 0.236.
 * Each draw depends on those before it, so an added or removed call changes all later data.
 */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Drops fractions of a minute: 485.7 becomes 08:05.
 */
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(Math.floor(minutes % 60)).padStart(2, '0')}`;

/**
 * Inserts one part after another, which bounds the parameters of a single statement: 1,200 rows in
 * chunks of 500 go as 500, 500 and 200. An empty list sends nothing.
 */
async function insertAll<T>(rows: T[], chunk: number, insert: (part: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += chunk) await insert(rows.slice(i, i + chunk));
}

export async function seedLargeCompany(
  db: Kysely<Database>,
  companyId: string,
  options: LargeCompanyOptions,
  at = new Date(),
): Promise<LargeCompany> {
  const random = seeded(90210);
  const today = localMoment(at, ZONE).date;
  // Both ends count, so 90 days start 89 days before today.
  const first = addDays(today, -(options.days - 1));
  // Everyone but the newcomers joined well before the first payroll month.
  const joined = new Date(startOfLocalDay(addDays(first, -240), ZONE).getTime() + 5 * 3600_000).toISOString();
  const departments = Array.from({ length: options.departments }, (_, i) => `القسم ${i + 1}`);
  // Each department is created one millisecond after the one before, so sorting by created_at
  // gives a fixed order.
  await db
    .insertInto('departments')
    .values(
      departments.map((name, i) => ({
        id: crypto.randomUUID(),
        company_id: companyId,
        name,
        created_at: new Date(Date.parse(joined) + i).toISOString(),
      })),
    )
    .execute();

  // Rounding up gives even a tiny company one of each. For 10,000 employees, places 0 to 19 are
  // newcomers and 20 to 69 leavers; later steps rely on newcomers coming first.
  const newcomers = Math.ceil(options.employees * 0.002);
  const leavers = Math.ceil(options.employees * 0.005);
  const users: UsersTable[] = [];
  for (let i = 0; i < options.employees; i++) {
    const email = `large.${companyId.slice(0, 8)}.${i}@example.com`;
    const created =
      i < newcomers
        ? new Date(startOfLocalDay(addDays(today, -3), ZONE).getTime() + 8 * 3600_000).toISOString()
        : joined;
    // Every value follows from the index, without random draws. Index 8 of 12 departments gets the
    // ninth department and a salary of 900,000, and every fiftieth employee has no department.
    users.push(
      newUserRow(
        {
          company_id: companyId,
          role: 'employee',
          full_name: `موظف ${i + 1}`,
          email,
          password_hash: 'not-a-login',
          department: i % 50 === 49 ? '' : departments[i % departments.length],
          position: i % 3 === 0 ? 'محاسب' : '',
          base_salary: 800_000 + (i % 7) * 100_000,
          is_active: i >= newcomers && i < newcomers + leavers ? 0 : 1,
        },
        created,
      ),
    );
  }
  // Users go in first, because leave, attendance and payroll rows carry their ids.
  await insertAll(users, 500, (part) => db.insertInto('users').values(part).execute());

  // Leave: one employee in fifty takes three days somewhere in the period.
  const leaves = users
    .filter((_, i) => i % 50 === 7)
    .map((u) => {
      // With 90 days the start falls 0 to 86 days after the first, so the third day of leave still
      // ends before today.
      const start = addDays(first, Math.floor(random() * (options.days - 3)));
      return { user: u.id, start, end: addDays(start, 2) };
    });
  await insertAll(leaves, 500, (part) =>
    db
      .insertInto('leave_requests')
      .values(
        part.map((l) => ({
          id: crypto.randomUUID(),
          company_id: companyId,
          user_id: l.user,
          leave_type: 'annual' as const,
          start_date: l.start,
          end_date: l.end,
          days_count: 3,
          reason: '',
          status: 'approved' as const,
          reject_reason: '',
          decided_by: null,
          decided_at: null,
          created_at: `${l.start}T05:00:00.000Z`,
        })),
      )
      .execute(),
  );
  // One key per employee and day makes the check below a single lookup; 200 leaves of three days
  // make 600 keys. ISO dates sort as text, so the loop can compare them directly.
  const onLeave = new Set<string>();
  for (const l of leaves) for (let d = l.start; d <= l.end; d = addDays(d, 1)) onLeave.add(`${l.user}|${d}`);

  const nowMinutes = localMoment(at, ZONE).minuteOfDay;
  let dayRows = 0;
  // Rows are built and written a day at a time, so memory holds one day's attendance and not the
  // whole period.
  for (let d = first; d <= today; d = addDays(d, 1)) {
    if (!isWorkingDay(d, WEEK)) continue;
    const rows: AttendanceDaysTable[] = [];
    // The next local midnight as a UTC ISO string, the same form as created_at, so the two compare
    // correctly as text.
    const dayEnds = startOfLocalDay(addDays(d, 1), ZONE).toISOString();
    for (const u of users) {
      // Nobody comes in before joining.
      if (u.created_at >= dayEnds) continue;
      // A leaver's days stop a month before today.
      if (u.is_active === 0 && d > addDays(today, -30)) continue;
      // Someone on leave uses up no random draw; of the others about 6% are absent.
      if (onLeave.has(`${u.id}|${d}`) || random() < 0.06) continue;
      const late = random() < 0.15;
      // Late arrivals fall from 08:11 to just before 09:01, the rest from 07:40 to just before
      // 08:05. An arrival at 08:04 counts as on time, with no delay.
      const arrival = 8 * 60 + (late ? 11 + random() * 50 : -20 + random() * 25);
      // Leaves out arrivals still to come, so no check-in lies in the future when the bench runs
      // early in the day.
      if (d === today && arrival > nowMinutes) continue;
      // Floors just as hhmm does, so the delay agrees with the clock text: 503.6 gives 23 minutes
      // and 08:23.
      const delay = late ? Math.floor(arrival) - 8 * 60 : 0;
      const instant = new Date(startOfLocalDay(d, ZONE).getTime() + arrival * 60_000).toISOString();
      rows.push(
        dayRow(companyId, u.id, d, {
          check_in: hhmm(arrival),
          check_out: d === today ? null : '16:05',
          check_in_at: instant,
          check_out_at: null,
          worked_min: d === today ? null : 480,
          delay_min: delay,
          face_score: 0.93,
          updated_at: instant,
        }),
      );
    }
    dayRows += rows.length;
    await insertAll(rows, 1000, (part) => db.insertInto('attendance_days').values(part).execute());
  }

  const lines: PayrollLinesTable[] = [];
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  for (let back = options.payrollMonths - 1; back >= 0; back--) {
    // Months on a running count, so going back crosses the year: from January 2026, two back is
    // 24310, which is November 2025.
    const index = year * 12 + month - 1 - back;
    const y = Math.floor(index / 12);
    const m = (index % 12) + 1;
    // Skips the newcomers at the front of the list; leavers keep their lines. With 10,000
    // employees and six months that makes 9,980 × 6 = 59,880 lines.
    for (const u of users.slice(newcomers)) {
      // The random part above base salary is booked as overtime pay, so base_due and ot_pay add up
      // to gross.
      const gross = u.base_salary + Math.round(random() * 50_000);
      lines.push({
        id: crypto.randomUUID(),
        company_id: companyId,
        user_id: u.id,
        year: y,
        month: m,
        status: back === 0 ? 'draft' : 'paid',
        base_salary: u.base_salary,
        base_due: u.base_salary,
        employed_days: 26,
        working_days: 26,
        ot_minutes: 0,
        ot_pay: gross - u.base_salary,
        late_minutes: 0,
        late_deduction: 0,
        absent_days: 0,
        auto_deduct: 0,
        manual_deduct: 0,
        bonus: 0,
        incentives: 0,
        gross,
        net: gross - Math.round(random() * 20_000),
        approved_at: null,
        paid_at: null,
        updated_at: joined,
      });
    }
  }
  await insertAll(lines, 1000, (part) => db.insertInto('payroll_lines').values(part).execute());

  return { today, rows: { users: users.length, days: dayRows, leaves: leaves.length, lines: lines.length } };
}
