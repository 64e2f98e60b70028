import type { Kysely } from 'kysely';

// The dashboard counts active employees (in all, per department, joined by a date) on every load: an
// index of just the counted columns answers from a few pages instead of reading every wide user row
// (names, password hashes, face descriptors). Department before creation, so that the breakdown per
// department reads in the index's order without sorting; the id last, so that the few check-ins of
// leavers and other roles are found from the index alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_company_role_active_counts')
    .on('users')
    .columns(['company_id', 'role', 'is_active', 'department', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_company_role_active_counts').execute();
}
