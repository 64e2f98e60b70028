import { type Static, Type } from 'typebox';
import { Line, YearMonthQuery } from './common';

/** Price of one late hour and the penalty factor: bounded so that a slip of the keyboard is refused. */
const LateRate = Type.Number({ minimum: 0, maximum: 100_000_000 });
const PenaltyFactor = Type.Number({ minimum: 0, maximum: 100 });

export const PayrollListQuery = Type.Object({
  ...YearMonthQuery.properties,
  late_rate: Type.Optional(LateRate),
  penalty_factor: Type.Optional(PenaltyFactor),
});
export type PayrollListQuery = Static<typeof PayrollListQuery>;

export const PayrollGenerateBody = Type.Object({
  ...YearMonthQuery.properties,
  late_rate: LateRate,
  penalty_factor: PenaltyFactor,
});
export type PayrollGenerateBody = Static<typeof PayrollGenerateBody>;

export type PayrollStatus = 'draft' | 'approved' | 'paid';
/** Written as a plain string schema: answers of 10,000 lines serialise several times faster than with a union. */
export const PayrollStatus = Type.Unsafe<PayrollStatus>(Type.String({ enum: ['draft', 'approved', 'paid'] }));

/** One manual deduction of a line (an advance, damage…). */
export const PayrollDeduction = Type.Object({
  id: Type.String(),
  amount: Type.Number(),
  reason: Type.String(),
});
export type PayrollDeduction = Static<typeof PayrollDeduction>;

/** `POST /api/v1/payroll/{id}/deductions`: whole dinars above 0, and a reason. */
export const PayrollDeductionBody = Type.Object({
  amount: Type.Integer({ minimum: 1, maximum: 1_000_000_000 }),
  reason: Line(300),
});
export type PayrollDeductionBody = Static<typeof PayrollDeductionBody>;

export const DeductionParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  deduction_id: Type.String({ minLength: 1, maxLength: 64 }),
});
export type DeductionParams = Static<typeof DeductionParams>;

/** One employee's line of a month's run; money in whole dinars, hours with at most two decimals. */
export const PayrollEntry = Type.Object({
  id: Type.String(),
  employee_id: Type.String(),
  name: Type.String(),
  dept: Type.String(),
  year: Type.Integer(),
  month: Type.Integer(),
  /** The monthly salary. */
  base_salary: Type.Number(),
  /** The base prorated by the employed working days: what the line pays as base. */
  base_due: Type.Number(),
  employed_days: Type.Integer(),
  working_days: Type.Integer(),
  /** The run's price of a late hour and penalty factor, the line's figures were made with. */
  late_rate: Type.Number(),
  penalty_factor: Type.Number(),
  deductions: Type.Array(PayrollDeduction),
  ot_hours: Type.Number(),
  ot_pay: Type.Number(),
  late_hours: Type.Number(),
  late_deduction: Type.Number(),
  absent_days: Type.Number(),
  auto_deduct: Type.Number(),
  manual_deduct: Type.Number(),
  target_bonus: Type.Number(),
  incentives: Type.Number(),
  gross: Type.Number(),
  net: Type.Number(),
  status: PayrollStatus,
  /** Local YYYY-MM-DD of the payment; empty until paid. */
  pay_date: Type.String(),
});
export type PayrollEntry = Static<typeof PayrollEntry>;

export const PayrollGenerateAnswer = Type.Object({
  year: Type.Integer(),
  month: Type.Integer(),
  /** Lines in the run after generating, whatever their status. */
  lines: Type.Integer(),
});
export type PayrollGenerateAnswer = Static<typeof PayrollGenerateAnswer>;

/** One of the employee's approved or paid months, as the wallet reads it. */
export const PayslipRecord = Type.Object({
  /** "YYYY-MM". */
  key: Type.String(),
  /** The month as the employee app names it, with Arabic-Indic digits: "مارس ٢٠٢٦". */
  label: Type.String(),
  year: Type.Integer(),
  month: Type.Integer(),
  base_salary: Type.Number(),
  /** The base paid for the month (prorated for a joiner or leaver). */
  base_due: Type.Number(),
  employed_days: Type.Integer(),
  working_days: Type.Integer(),
  gross: Type.Number(),
  net: Type.Number(),
  total_deduct: Type.Number(),
  ot_pay: Type.Number(),
  ot_hours: Type.Number(),
  target_bonus: Type.Number(),
  incentive: Type.Number(),
  late_deduct: Type.Number(),
  late_min: Type.Number(),
  auto_deduct: Type.Number(),
  absent_days: Type.Number(),
  manual: Type.Number(),
  /** The manual deductions that make up `manual`, with their reasons. */
  manual_items: Type.Array(Type.Object({ amount: Type.Number(), reason: Type.String() })),
  status: Type.Unsafe<'approved' | 'paid'>(Type.String({ enum: ['approved', 'paid'] })),
  /** Local YYYY-MM-DD of the transfer; empty while approved. */
  pay_date: Type.String(),
});
export type PayslipRecord = Static<typeof PayslipRecord>;

export const PayslipParams = Type.Object({ key: Type.String({ minLength: 1, maxLength: 16 }) });
export type PayslipParams = Static<typeof PayslipParams>;
