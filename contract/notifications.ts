import { type Static, Type } from 'typebox';
import type { ColourRole } from './common';

/** The colours an item is drawn in; muted is not one of them. */
export const NOTIFICATION_COLOURS = [
  'success',
  'danger',
  'warn',
  'info',
  'accent',
] as const satisfies readonly ColourRole[];
export const NotificationColour = Type.Enum(NOTIFICATION_COLOURS);
export type NotificationColour = Static<typeof NotificationColour>;

/** One item of the employee's notification list; `day` and `time` are worded by the server. */
export const NotificationRecord = Type.Object({
  id: Type.String(),
  day: Type.String(),
  unread: Type.Boolean(),
  color: NotificationColour,
  icon: Type.String(),
  title: Type.String(),
  body: Type.String(),
  time: Type.String(),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

export const UnreadAnswer = Type.Object({ count: Type.Integer({ minimum: 0 }) });
export type UnreadAnswer = Static<typeof UnreadAnswer>;
