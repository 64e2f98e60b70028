/*
 * Defines the TypeBox schemas, and the static types derived from them, for employees' monthly
 * targets and incentives. The request bodies carry the limits: shared bounds for years, months,
 * figures and rates, and length-limited text helpers. The record schemas use plain strings and
 * numbers without those limits. A schema and its type share one name, so changing a field in the
 * schema changes the type with it.
 */
import { type Static, Type } from 'typebox';
import { Id, Line, Text } from './common';

/** Target type codes, in the order the dialog offers them. */
export const TARGET_TYPES = ['sales', 'visitors', 'tasks', 'collection', 'custom'] as const;
/** Incentive type codes, in the order the dialog offers them. */
export const INCENTIVE_TYPES = [
  'performance',
  'sales',
  'ramadan',
  'loyalty',
  'exceptional',
  'holiday',
  'other',
] as const;

const Year = Type.Integer({ minimum: 2000, maximum: 2100 });
const Month = Type.Integer({ minimum: 1, maximum: 12 });
/** Goals and amounts: numbers ≥ 0 up to a size no month's pay reaches. The dialogs send null for a
 * text that holds no number; the service refuses it by name. */
const Figure = Type.Number({ minimum: 0, maximum: 1e12 });
const FigureOrNull = Type.Union([Figure, Type.Null()]);
/**
 * A fraction, not a percentage: 0.05 stands for five percent, and 5 is refused.
 */
const Rate = Type.Number({ minimum: 0, maximum: 1 });

/**
 * The type code is a plain string here, so a code outside TARGET_TYPES still fits. For
 * achievement_pct, 150 achieved of 200 is 75, and 250 of 200 is 125.
 */
export const TargetRecord = Type.Object({
  id: Type.String(),
  employee_id: Type.String(),
  employee_name: Type.String(),
  dept: Type.String(),
  year: Type.Integer(),
  month: Type.Integer(),
  target_type: Type.String(),
  target_name: Type.String(),
  target_value: Type.Number(),
  achieved_value: Type.Number(),
  unit: Type.String(),
  /** Fraction 0–1. */
  bonus_rate: Type.Number(),
  /** Achieved ÷ target × 100, two decimals, not capped. */
  achievement_pct: Type.Number(),
  bonus_amount: Type.Number(),
});
export type TargetRecord = Static<typeof TargetRecord>;

/**
 * The employee is named user_id here but employee_id in TargetRecord.
 */
export const TargetCreateBody = Type.Object({
  user_id: Id,
  month: Month,
  year: Year,
  target_type: Type.Optional(Line(32)),
  target_name: Line(200),
  target_value: FigureOrNull,
  unit: Type.Optional(Line(50)),
  bonus_rate: Type.Optional(Type.Union([Rate, Type.Null()])),
});
export type TargetCreateBody = Static<typeof TargetCreateBody>;

export const TargetAchievementBody = Type.Object({ achieved_value: FigureOrNull });
export type TargetAchievementBody = Static<typeof TargetAchievementBody>;

/**
 * An omitted key and a null are different: both pass, but null arrives as a sent value. There is
 * no field for the employee, year or month, and an empty object is valid too.
 */
export const TargetEditBody = Type.Object({
  target_type: Type.Optional(Line(32)),
  target_name: Type.Optional(Line(200)),
  target_value: Type.Optional(FigureOrNull),
  achieved_value: Type.Optional(FigureOrNull),
  unit: Type.Optional(Line(50)),
  bonus_rate: Type.Optional(Type.Union([Rate, Type.Null()])),
});
export type TargetEditBody = Static<typeof TargetEditBody>;

export const IncentiveRecord = Type.Object({
  id: Type.String(),
  employee_id: Type.String(),
  employee_name: Type.String(),
  dept: Type.String(),
  year: Type.Integer(),
  month: Type.Integer(),
  incentive_type: Type.String(),
  name: Type.String(),
  amount: Type.Number(),
  notes: Type.String(),
});
export type IncentiveRecord = Static<typeof IncentiveRecord>;

export const IncentiveCreateBody = Type.Object({
  user_id: Id,
  month: Month,
  year: Year,
  incentive_type: Type.Optional(Line(32)),
  name: Line(200),
  amount: FigureOrNull,
  notes: Type.Optional(Text(1000)),
});
export type IncentiveCreateBody = Static<typeof IncentiveCreateBody>;

export const IncentiveUpdateBody = Type.Object({
  incentive_type: Type.Optional(Line(32)),
  name: Type.Optional(Line(200)),
  amount: Type.Optional(FigureOrNull),
  notes: Type.Optional(Text(1000)),
});
export type IncentiveUpdateBody = Static<typeof IncentiveUpdateBody>;
