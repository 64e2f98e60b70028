import { type Static, Type } from 'typebox';

/** Today's figures of the company. */
export const DashboardStats = Type.Object({
  /** Active employees. */
  total: Type.Integer(),
  /** Checked in today on time. */
  present: Type.Integer(),
  /** Checked in today late. */
  late: Type.Integer(),
  /** Active employees expected today who have not checked in (0 on a rest day or holiday). */
  absent: Type.Integer(),
  /** This month's net payroll over every status, dinars. */
  payroll_total: Type.Number(),
});
export type DashboardStats = Static<typeof DashboardStats>;

/** One working day of the last seven. */
export const DashboardDay = Type.Object({
  date: Type.String(),
  /** Checked in ÷ expected × 100, a whole number from 0 to 100; null when nobody was expected. */
  pct: Type.Union([Type.Integer(), Type.Null()]),
});
export type DashboardDay = Static<typeof DashboardDay>;

/** One of today's check-ins, newest first. */
export const DashboardCheckin = Type.Object({
  id: Type.String(),
  name: Type.String(),
  position: Type.String(),
  dept: Type.String(),
  /** HH:MM local. */
  check_in: Type.String(),
  /** "late" for a late check-in; otherwise the day's status ("present", "half_day"). */
  status: Type.String(),
});
export type DashboardCheckin = Static<typeof DashboardCheckin>;

/** Active employees of one department. */
export const DepartmentCount = Type.Object({
  name: Type.String(),
  n: Type.Integer(),
  /** "#rrggbb" */
  color: Type.String(),
});
export type DepartmentCount = Static<typeof DepartmentCount>;
