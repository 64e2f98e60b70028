/*
 * Stores notifications, lists and counts them for one user, and marks them read. Reads and updates
 * go through `tenantScope` and also filter on the user.
 */
import type { Kysely } from 'kysely';
import type { Database, NotificationsTable } from '../db/schema';
import { tenantScope } from '../db/tenant';

/**
 * Caps the list only; `unreadOf` counts beyond it.
 */
export const LIST_LIMIT = 100;

export async function insertNotification(db: Kysely<Database>, row: NotificationsTable): Promise<void> {
  await db.insertInto('notifications').values(row).execute();
}

/**
 * The id breaks ties, so notifications of the same instant keep a stable order.
 */
export function latestOf(db: Kysely<Database>, companyId: string, userId: string) {
  return tenantScope(db, companyId)
    .selectFrom('notifications')
    .select(['id', 'title', 'body', 'color', 'icon', 'created_at', 'is_read'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
}

export async function unreadOf(db: Kysely<Database>, companyId: string, userId: string): Promise<number> {
  const row = await tenantScope(db, companyId)
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  // The count may arrive as a string, depending on the database driver, so it is converted.
  return Number(row?.n ?? 0);
}

/**
 * Already read rows are skipped, so repeating the call changes nothing.
 */
export async function markAllRead(db: Kysely<Database>, companyId: string, userId: string): Promise<void> {
  await tenantScope(db, companyId)
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
}
