// Helpers for the payroll and rewards tests: days of attendance written straight into the day table,
// employees who joined on a given date, and the console calls.
import type { Api } from '../http/types';
import { addEmployeeDirectly, type SignedUp } from '../testing/testApp';

export interface DayFigures {
  delay?: number;
  overtime?: number;
}

/** One check-in day per date, with the given minutes of lateness and overtime. */
export async function addDays(
  app: Api,
  who: SignedUp,
  dates: readonly string[],
  figures: DayFigures = {},
): Promise<void> {
  if (dates.length === 0) return;
  await app.ctx.db
    .insertInto('attendance_days')
    .values(
      dates.map((date) => ({
        id: crypto.randomUUID(),
        company_id: who.companyId,
        user_id: who.userId,
        work_date: date,
        check_in: '08:00',
        check_out: '16:00',
        prayer_out: null,
        prayer_in: null,
        food_out: null,
        food_in: null,
        check_in_at: `${date}T05:00:00.000Z`,
        check_out_at: `${date}T13:00:00.000Z`,
        prayer_out_at: null,
        food_out_at: null,
        break_min: 0,
        worked_min: 480,
        delay_min: figures.delay ?? 0,
        overtime_min: figures.overtime ?? 0,
        status: (figures.delay ?? 0) > 0 ? 'late' : 'present',
        face_score: 0.9,
        version: 0,
        updated_at: `${date}T13:00:00.000Z`,
      })),
    )
    .execute();
}

/** An employee of the company who joined at `joinedAt` (an instant). */
export async function staffMember(
  app: Api,
  companyId: string,
  joinedAt: string,
  fields: { full_name?: string; department?: string; base_salary?: number } = {},
): Promise<SignedUp> {
  const employee = await addEmployeeDirectly(app, companyId, fields);
  await app.ctx.db
    .updateTable('users')
    .set({ created_at: joinedAt, updated_at: changeStamp() })
    .where('id', '=', employee.userId)
    .execute();
  return employee;
}

export async function setUser(
  app: Api,
  userId: string,
  fields: Partial<{ base_salary: number; hourly_rate: number | null; is_active: number }>,
): Promise<void> {
  // As the register does: every change of a user moves its updated_at.
  await app.ctx.db
    .updateTable('users')
    .set({ ...fields, updated_at: changeStamp() })
    .where('id', '=', userId)
    .execute();
}

let lastStamp = 0;
/** A stamp later than any given before, even with the clock held still by fake timers. */
function changeStamp(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

export function consoleCall(
  app: Api,
  who: SignedUp,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  payload?: object,
) {
  return app.inject({ method, url, headers: who.auth, ...(payload === undefined ? {} : { payload }) });
}

export function generate(app: Api, who: SignedUp, year: number, month: number, lateRate = 5000, factor = 1) {
  return consoleCall(app, who, 'POST', '/api/v1/payroll/generate', {
    year,
    month,
    late_rate: lateRate,
    penalty_factor: factor,
  });
}

export interface EntryAnswer {
  id: string;
  employee_id: string;
  name: string;
  net: number;
  status: string;
  [field: string]: unknown;
}

export async function payrollOf(
  app: Api,
  who: SignedUp,
  year: number,
  month: number,
  query = '',
): Promise<EntryAnswer[]> {
  const res = await consoleCall(app, who, 'GET', `/api/v1/payroll?year=${year}&month=${month}${query}`);
  if (res.statusCode !== 200) throw new Error(`payroll list failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** Every date from `from` to `to` except Fridays and the dates listed. */
export function workingDates(from: string, to: string, except: readonly string[] = []): string[] {
  const out: string[] = [];
  for (let d = new Date(`${from}T00:00:00Z`); d <= new Date(`${to}T00:00:00Z`); d.setUTCDate(d.getUTCDate() + 1)) {
    const date = d.toISOString().slice(0, 10);
    if (d.getUTCDay() !== 5 && !except.includes(date)) out.push(date);
  }
  return out;
}
