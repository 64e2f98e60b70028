/*
 * Builds the employee's home screen from the profile, the company calendar, the leave balance and
 * this month's attendance. The first three are read together; attendance must wait, because its
 * range depends on the calendar's `today`.
 */
import type { EmployeeHome } from '@contract/me';
import { ownDaysBetween } from '../attendance/service';
import { loadCompanyCalendar } from '../calendar/loader';
import type { AppContext, Caller } from '../context';
import { notFound } from '../http/errors';
import { leaveBalance } from '../leaves/balance';
import { employeeOf } from './queries';
import { firstNameOf, initialsOf } from './personName';

/**
 * Rounds to hundredths of an hour: 90 minutes give 1.5 and 50 give 0.83.
 */
const hours = (minutes: number) => Math.round((minutes / 60) * 100) / 100;

/** The home screen of the signed-in employee at the instant `at`. */
export async function employeeHome(ctx: AppContext, caller: Caller, at: Date): Promise<EmployeeHome> {
  const { companyId, userId } = caller;
  const [employee, calendar, balance] = await Promise.all([
    employeeOf(ctx.db, companyId, userId),
    loadCompanyCalendar(ctx, companyId, at),
    leaveBalance(ctx, companyId, userId, at),
  ]);
  if (!employee) throw notFound('الموظف غير موجود');
  // `today` is a date string whose first seven characters are the month: 2025-03-12 makes the
  // range start at 2025-03-01.
  const { settings, today } = calendar;
  // The month so far: days after today carry nothing yet.
  const days = await ownDaysBetween(ctx.db, companyId, userId, `${today.slice(0, 7)}-01`, today);
  let overtime = 0;
  let late = 0;
  for (const day of days) {
    overtime += day.overtime_min;
    late += day.delay_min;
  }
  // A company without stored switches gets an empty object, so breaks stay on unless switched off
  // explicitly.
  const features = settings.features ?? {};
  const breaks =
    features.breaks === false
      ? []
      : settings.breaks.filter((b) => b.enabled).map((b) => ({ name: b.name, time: b.time, duration: b.duration }));
  // A blank name has no initials, and the field is then left out.
  const initials = initialsOf(employee.full_name);
  return {
    employee: {
      name: employee.full_name,
      first: firstNameOf(employee.full_name),
      ...(initials ? { initials } : {}),
    },
    shift: { start: employee.work_start_time, end: employee.work_end_time },
    today: { check_in: days.find((d) => d.work_date === today)?.check_in ?? '' },
    breaks,
    summary: { overtime_hours: hours(overtime), late_minutes: late, leave_remaining: balance.annual },
    features,
  };
}
