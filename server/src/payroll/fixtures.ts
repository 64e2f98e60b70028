// Helpers for the payroll and rewards tests: days of attendance written straight into the day table,
// employees who joined on a given date, and the console calls.
import type { Api } from '../http/types';
import { dayRow, setUser } from '../testing/rows';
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
  const rows = dates.map((date) =>
    dayRow(who.companyId, who.userId, date, { delay_min: figures.delay ?? 0, overtime_min: figures.overtime ?? 0 }),
  );
  await app.ctx.db.insertInto('attendance_days').values(rows).execute();
}

/** An employee of the company who joined at `joinedAt` (an instant). */
export async function staffMember(
  app: Api,
  companyId: string,
  joinedAt: string,
  fields: { full_name?: string; department?: string; base_salary?: number } = {},
): Promise<SignedUp> {
  const employee = await addEmployeeDirectly(app, companyId, fields);
  await setUser(app, employee.userId, { created_at: joinedAt });
  return employee;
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
