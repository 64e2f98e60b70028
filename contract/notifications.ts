import { type Static, Type } from 'typebox';

/** One item of the employee's notification list; `day` and `time` are worded by the server. */
export const NotificationRecord = Type.Object({
  id: Type.String(),
  day: Type.String(),
  unread: Type.Boolean(),
  color: Type.String(),
  icon: Type.String(),
  title: Type.String(),
  body: Type.String(),
  time: Type.String(),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

export const UnreadAnswer = Type.Object({ count: Type.Integer({ minimum: 0 }) });
export type UnreadAnswer = Static<typeof UnreadAnswer>;
