// A large company written straight into the database in bulk: staff in departments, a few official
// holidays and approved leaves, and one day row per employee and working day of the last `days` days
// (with lateness, overtime, half days and absences), plus this morning's check-ins. Deterministic, so two
// runs measure the same data. The benches of attendance, payroll and the dashboard start from it.
import { randomUUID } from 'node:crypto';
import { CompiledQuery, type Kysely, PostgresAdapter } from 'kysely';
import { newUserRow } from '../server/src/auth/service';
import { hashPassword } from '../server/src/auth/passwords';
import { addDays, DEFAULT_TIME_ZONE, isWorkingDay, localMoment, timeOfMinutes } from '../server/src/calendar';
import type { AttendanceDaysTable, Database, UserRow } from '../server/src/db/schema';
import { DEFAULT_REST_DAYS, defaultSettingsRecord } from '../server/src/settings/defaults';

export interface LargeCompany {
  companyId: string;
  /** A console login of the company. */
  admin: { email: string; password: string };
  /** The employees' ids, in creation order. */
  employeeIds: string[];
  /** First and last seeded work date (the last is today). */
  from: string;
  to: string;
  dayRows: number;
}

export interface SeedOptions {
  employees: number;
  /** Days of history before today. */
  days: number;
  /** The seed's "now"; the history ends today in the company's zone. */
  at?: Date;
  /** This morning's check-ins so far (on by default); off leaves today to the benchmark's own. */
  checkInsToday?: boolean;
  name?: string;
}

export const DEPARTMENTS = [
  'المبيعات',
  'المالية',
  'الموارد البشرية',
  'التقنية',
  'الإنتاج',
  'المخازن',
  'النقل',
  'الإدارة',
];
const ADMIN_PASSWORD = 'Bench-pass-2026';
// Baghdad keeps UTC+3 all year (no daylight saving since 2008).
const OFFSET_MINUTES = 180;

/** A small deterministic generator (same figures every run). */
function generator(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const midnights = new Map<string, number>();
function instantOf(date: string, minuteOfDay: number): string {
  let midnight = midnights.get(date);
  if (midnight === undefined) {
    midnight = Date.parse(`${date}T00:00:00Z`);
    midnights.set(date, midnight);
  }
  return new Date(midnight + (Math.round(minuteOfDay) - OFFSET_MINUTES) * 60_000).toISOString();
}

/**
 * Inserts rows in bulk, bypassing the query builder (seeding only; the product writes through its
 * queries). PostgreSQL receives each batch as one JSON text that it unpacks itself; SQLite, in process,
 * binds plain values, at most 1,000 rows per statement (its limit is 32,766 values).
 */
async function insertAll<T extends keyof Database>(db: Kysely<Database>, table: T, rows: readonly object[]) {
  if (rows.length === 0) return;
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const columns = Object.keys(rows[0]);
  const quoted = columns.map((c) => `"${c}"`).join(', ');
  const batch = postgres ? 5000 : 1000;
  // One commit for the lot: SQLite syncs to disk at every commit.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += batch) {
      const slice = rows.slice(i, i + batch) as Record<string, unknown>[];
      const query = postgres
        ? CompiledQuery.raw(
            `insert into "${table}" (${quoted}) select ${quoted} from json_populate_recordset(null::"${table}", $1::json)`,
            [JSON.stringify(slice)],
          )
        : CompiledQuery.raw(
            `insert into "${table}" (${quoted}) values ${slice.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')}`,
            slice.flatMap((row) => columns.map((c) => row[c])),
          );
      await trx.executeQuery(query);
    }
  });
}

export async function seedLargeCompany(db: Kysely<Database>, options: SeedOptions): Promise<LargeCompany> {
  const at = options.at ?? new Date();
  const random = generator(options.employees * 7919 + options.days);
  const today = localMoment(at, DEFAULT_TIME_ZONE).date;
  const from = addDays(today, -options.days);
  const companyId = randomUUID();
  const name = options.name ?? `شركة القياس ${options.employees}`;
  const stamp = instantOf(addDays(from, -1), 8 * 60);
  const password = ADMIN_PASSWORD;
  const adminEmail = `bench.admin.${companyId}@example.com`;
  const holidays = [addDays(from, 17), addDays(from, 52)].filter((d) => d < today);
  const week = { restDays: new Set(DEFAULT_REST_DAYS), holidays: new Set(holidays) };

  const users: UserRow[] = [
    newUserRow(
      {
        company_id: companyId,
        role: 'admin',
        full_name: 'مدير القياس',
        email: adminEmail,
        password_hash: await hashPassword(password),
      },
      stamp,
    ),
  ];
  for (let i = 0; i < options.employees; i++) {
    const email = `bench.${i}.${companyId}@example.com`;
    // Creation stamps one millisecond apart, as the register gives them.
    const created = new Date(Date.parse(stamp) + i + 1).toISOString();
    users.push(
      newUserRow(
        {
          company_id: companyId,
          role: 'employee',
          full_name: `موظف ${String(i).padStart(5, '0')}`,
          email,
          password_hash: 'bench: no login',
          department: DEPARTMENTS[i % DEPARTMENTS.length],
          base_salary: 800_000 + Math.round(random() * 40) * 25_000,
        },
        created,
      ),
    );
  }
  const employees = users.slice(1);

  // About one employee in thirty takes three working days of approved leave inside the history.
  const workingDates: string[] = [];
  for (let d = from; d < today; d = addDays(d, 1)) if (isWorkingDay(d, week)) workingDates.push(d);
  const leaveRows = [];
  const onLeave = new Map<string, Set<string>>();
  for (const e of employees) {
    if (random() >= 1 / 30 || workingDates.length < 3) continue;
    const start = Math.floor(random() * (workingDates.length - 2));
    const dates = workingDates.slice(start, start + 3);
    onLeave.set(e.id, new Set(dates));
    leaveRows.push({
      id: randomUUID(),
      company_id: companyId,
      user_id: e.id,
      leave_type: 'annual' as const,
      start_date: dates[0],
      end_date: dates[2],
      days_count: 3,
      reason: '',
      status: 'approved' as const,
      reject_reason: '',
      decided_by: users[0].id,
      decided_at: instantOf(dates[0], 7 * 60),
      created_at: instantOf(dates[0], 6 * 60),
    });
  }

  await insertAll(db, 'companies', [{ id: companyId, name, created_at: stamp }]);
  await insertAll(db, 'settings', [
    {
      company_id: companyId,
      record: JSON.stringify(defaultSettingsRecord(name)),
      rest_days: JSON.stringify(DEFAULT_REST_DAYS),
      updated_at: stamp,
    },
  ]);
  await insertAll(
    db,
    'departments',
    DEPARTMENTS.map((department) => ({ id: randomUUID(), company_id: companyId, name: department, created_at: stamp })),
  );
  await insertAll(
    db,
    'holidays',
    holidays.map((date) => ({
      id: randomUUID(),
      company_id: companyId,
      name: 'عطلة رسمية',
      holiday_date: date,
      created_at: stamp,
    })),
  );
  await insertAll(db, 'users', users);
  await insertAll(db, 'leave_requests', leaveRows);

  // The days, built a slice of employees at a time so that memory stays flat at any size. Their ids
  // ascend (UUID-shaped, unique per run): random ones would make the bulk insert several times slower.
  const seededDates = [...workingDates, ...(options.checkInsToday === false ? [] : [today])].filter((d) =>
    isWorkingDay(d, week),
  );
  const idPrefix = `${randomUUID().slice(0, 23)}-`;
  let dayRows = 0;
  const inFlight = new Set<Promise<void>>();
  const nowMinutes = localMoment(at, DEFAULT_TIME_ZONE).minuteOfDay;
  for (let first = 0; first < employees.length; first += 250) {
    const rows: AttendanceDaysTable[] = [];
    for (const e of employees.slice(first, first + 250)) {
      for (const date of seededDates) {
        if (onLeave.get(e.id)?.has(date)) continue;
        if (random() < 0.06) continue; // absent
        const late = random() < 0.15;
        const arrival = 480 + (late ? 11 + Math.floor(random() * 50) : -20 + Math.floor(random() * 30));
        if (date === today && arrival > nowMinutes) continue;
        const delay = arrival > 490 ? arrival - 480 : 0;
        const half = random() < 0.02;
        const leaving = half
          ? arrival + 150
          : 960 + (random() < 0.2 ? 20 + Math.floor(random() * 100) : -5 + Math.floor(random() * 10));
        const left = date !== today;
        const breakMin = random() < 0.6 ? 15 + Math.floor(random() * 20) : 0;
        const worked = left ? Math.max(0, leaving - arrival - breakMin) : null;
        rows.push({
          id: `${idPrefix}${(dayRows + rows.length).toString(16).padStart(12, '0')}`,
          company_id: companyId,
          user_id: e.id,
          work_date: date,
          check_in: timeOfMinutes(arrival),
          check_out: left ? timeOfMinutes(leaving) : null,
          prayer_out: breakMin ? '12:30' : null,
          prayer_in: breakMin ? timeOfMinutes(750 + breakMin) : null,
          food_out: null,
          food_in: null,
          check_in_at: instantOf(date, arrival),
          check_out_at: left ? instantOf(date, leaving) : null,
          prayer_out_at: breakMin ? instantOf(date, 750) : null,
          food_out_at: null,
          break_min: breakMin,
          worked_min: worked,
          delay_min: delay,
          overtime_min: left ? Math.max(0, leaving - 960) : 0,
          status: half && left ? 'half_day' : delay > 0 ? 'late' : 'present',
          face_score: 0.9,
          version: 0,
          updated_at: instantOf(date, left ? leaving : arrival),
        });
      }
    }
    // A few slices in flight: a database server works on them side by side.
    const writing: Promise<void> = insertAll(db, 'attendance_days', rows).finally(() => inFlight.delete(writing));
    inFlight.add(writing);
    if (inFlight.size >= 4) await Promise.race(inFlight);
    dayRows += rows.length;
  }
  await Promise.all(inFlight);

  return {
    companyId,
    admin: { email: adminEmail, password },
    employeeIds: employees.map((e) => e.id),
    from,
    to: today,
    dayRows,
  };
}
