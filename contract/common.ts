import { type Static, Type } from 'typebox';

/** 24-hour time of day, two-digit hours and minutes. */
export const TimeOfDay = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
/** Calendar date as YYYY-MM-DD. */
export const CalendarDate = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' });
/** Colour roles of badges, toasts, stripes and icons; the client draws each in both themes. */
export const COLOUR_ROLES = ['success', 'warn', 'danger', 'info', 'accent', 'muted'] as const;
export const ColourRole = Type.Enum(COLOUR_ROLES);
export type ColourRole = Static<typeof ColourRole>;

export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const IdParams = Type.Object({ id: Id });

export const ErrorAnswer = Type.Object({ detail: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

export const OkAnswer = Type.Object({ ok: Type.Boolean() });
export type OkAnswer = Static<typeof OkAnswer>;

/** `GET /api/v1/health` once the database answers (for load balancers and scripts). */
export const HealthAnswer = Type.Object({ status: Type.Literal('ok') });
export type HealthAnswer = Static<typeof HealthAnswer>;

export const YearMonthQuery = Type.Object({
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  month: Type.Integer({ minimum: 1, maximum: 12 }),
});
export type YearMonthQuery = Static<typeof YearMonthQuery>;
