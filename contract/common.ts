import { type Static, Type } from 'typebox';
import { COLOUR_ROLES } from './facts';

/** 24-hour time of day, two-digit hours and minutes. */
export const TimeOfDay = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
/** Calendar date as YYYY-MM-DD. */
export const CalendarDate = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' });
export { COLOUR_ROLE_COLOURS, COLOUR_ROLES } from './facts';
export const ColourRole = Type.Enum(COLOUR_ROLES);
export type ColourRole = Static<typeof ColourRole>;

export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const IdParams = Type.Object({ id: Id });

export const ErrorAnswer = Type.Object({ detail: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

export const OkAnswer = Type.Object({ ok: Type.Boolean() });
export type OkAnswer = Static<typeof OkAnswer>;

/**
 * `GET /api/v1/health`: the process is alive (200 always): `{"status":"ok"}`, or `degraded` with
 * `database` and `problem` saying in a few words what is wrong while the database does not answer.
 */
export const HealthAnswer = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('degraded')]),
  database: Type.Optional(Type.Literal('unreachable')),
  problem: Type.Optional(Type.String()),
});
export type HealthAnswer = Static<typeof HealthAnswer>;

/**
 * `GET /api/v1/ready`: 200 when the database answers and every migration has run, else 503 with an
 * Arabic `detail` (for load balancers: send no traffic here while it is 503).
 */
export const ReadyAnswer = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('unavailable')]),
  database: Type.Union([Type.Literal('ok'), Type.Literal('unreachable')]),
  migrations: Type.Union([Type.Literal('done'), Type.Literal('pending'), Type.Literal('unknown')]),
  version: Type.String(),
  problem: Type.Optional(Type.String()),
  detail: Type.Optional(Type.String()),
});
export type ReadyAnswer = Static<typeof ReadyAnswer>;

/** The years that dated records may fall in: the months the screens can show. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

export const YearMonthQuery = Type.Object({
  year: Type.Integer({ minimum: FIRST_YEAR, maximum: LAST_YEAR }),
  month: Type.Integer({ minimum: 1, maximum: 12 }),
});
export type YearMonthQuery = Static<typeof YearMonthQuery>;

/**
 * Schema keyword of one-line texts (names, e-mails, phones): the server trims what shows nothing
 * (spaces, zero-width characters, direction marks) from both ends, so a name of invisible characters
 * is empty and "required" refuses it, and refuses control characters and the direction controls that
 * would reorder a right-to-left screen.
 */
export const LINE_KEYWORD = 'x-line';

/** A one-line text of at most `maxLength` characters: every name and label of a body uses this. */
export const Line = (maxLength: number, options: { minLength?: number } = {}) =>
  Type.String({ maxLength, ...options, [LINE_KEYWORD]: true });

/**
 * A free text of at most `maxLength` characters that may run over several lines (a reason, notes):
 * the rules of `Line` apart from line breaks and tabs, which it may hold.
 */
export const Text = (maxLength: number) => Type.String({ maxLength, [LINE_KEYWORD]: 'multiline' });

/** Largest amount of dinars a body may carry (a month's salary, a bonus, a rate per hour). */
export const MAX_MONEY = 1_000_000_000;
/** Largest multiplier a body may carry (overtime rate, penalty factor). */
export const MAX_FACTOR = 100;

/** An amount of dinars, 0 or more. */
export const Money = (options: { maximum?: number; minimum?: number } = {}) =>
  Type.Number({ minimum: 0, maximum: MAX_MONEY, ...options });
/** A multiplier such as the overtime rate, 0 or more. */
export const Factor = (options: { maximum?: number; minimum?: number } = {}) =>
  Type.Number({ minimum: 0, maximum: MAX_FACTOR, ...options });
