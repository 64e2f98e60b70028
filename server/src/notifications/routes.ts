/*
 * Exposes the signed-in employee's notifications: the list, the unread count and marking all as
 * read. Each handler takes the user from the caller, so no route accepts a user id. Only the list
 * needs the current time, to word days as today or yesterday.
 */
import { Type } from 'typebox';
import { OkAnswer } from '@contract/common';
import { NotificationRecord, UnreadAnswer } from '@contract/notifications';
import { now } from '../calendar';
import { type Api, callerOf } from '../http/types';
import { listNotifications, readAll, unreadCount } from './service';

export async function notificationRoutes(app: Api): Promise<void> {
  app.get(
    '/api/v1/me/notifications',
    { config: { operation: 'meNotifications' }, schema: { response: { 200: Type.Array(NotificationRecord) } } },
    (request) => listNotifications(app.ctx, callerOf(request), now()),
  );
  app.post(
    '/api/v1/me/notifications/read-all',
    { config: { operation: 'meReadAll' }, schema: { response: { 200: OkAnswer } } },
    (request) => readAll(app.ctx, callerOf(request)),
  );
  app.get(
    '/api/v1/me/notifications/unread-count',
    { config: { operation: 'meUnread' }, schema: { response: { 200: UnreadAnswer } } },
    (request) => unreadCount(app.ctx, callerOf(request)),
  );
}
