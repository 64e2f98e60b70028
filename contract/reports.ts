import { type Static, Type } from 'typebox';

/** How many months a trend covers, up to the current one. */
export const TrendQuery = Type.Object({
  months: Type.Integer({ minimum: 1, maximum: 24, default: 6 }),
});
export type TrendQuery = Static<typeof TrendQuery>;

/** A month to report on; without both, the current month. */
export const ReportMonthQuery = Type.Object({
  year: Type.Optional(Type.Integer({ minimum: 2000, maximum: 2100 })),
  month: Type.Optional(Type.Integer({ minimum: 1, maximum: 12 })),
});
export type ReportMonthQuery = Static<typeof ReportMonthQuery>;

const MonthKey = {
  year: Type.Integer(),
  month: Type.Integer(),
  /** The console's month name, with the year when the trend spans two years. */
  label: Type.String(),
};

/** One month of the payroll trend: its lines over every status. */
export const PayrollTrendMonth = Type.Object({
  ...MonthKey,
  net: Type.Number(),
  gross: Type.Number(),
  /** Employees with a line in the month's run. */
  headcount: Type.Integer(),
});
export type PayrollTrendMonth = Static<typeof PayrollTrendMonth>;

/** One month of the attendance trend, in employee-days, counted as the attendance log counts them. */
export const AttendanceTrendMonth = Type.Object({
  ...MonthKey,
  /** Days attended (on time, late or half a day). */
  present: Type.Integer(),
  /** Days with minutes of lateness. */
  late: Type.Integer(),
  absent: Type.Integer(),
  leave: Type.Integer(),
});
export type AttendanceTrendMonth = Static<typeof AttendanceTrendMonth>;

/** The month's net payroll of one department (the employees' current department). */
export const DepartmentCost = Type.Object({
  department: Type.String(),
  net: Type.Number(),
  /** "#rrggbb", the department's colour on the dashboard too. */
  color: Type.String(),
});
export type DepartmentCost = Static<typeof DepartmentCost>;
