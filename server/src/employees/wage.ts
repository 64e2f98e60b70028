// The hourly wage the payroll pays overtime with, and the working days it rests on. The employee
// register shows the same figure, so both come from here.

export interface WageInputs {
  /** The employee's own fixed hourly rate; null or 0 when none is fixed. */
  hourlyRate: number | null;
  baseSalary: number;
  /** Working days of the month the wage is for. */
  workingDays: number;
  dailyWorkHours: number;
}

/**
 * The employee's fixed hourly rate when one is set (above 0), else the base salary spread over the
 * month's working hours. A month without working hours has no derived wage: 0, never a division by zero.
 * Not rounded: the payroll rounds its money, the screens round for display.
 */
export function hourlyWage({ hourlyRate, baseSalary, workingDays, dailyWorkHours }: WageInputs): number {
  if (hourlyRate !== null && hourlyRate > 0) return hourlyRate;
  const hours = workingDays * dailyWorkHours;
  return hours > 0 ? baseSalary / hours : 0;
}
