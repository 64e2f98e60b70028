import type { Kysely } from 'kysely';

// The audit page filters a company's log by person, by action and by local day, newest first; without
// these a filter over years of entries would read the whole log.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('audit_log_company_actor_seq')
    .on('audit_log')
    .columns(['company_id', 'actor_id', 'seq'])
    .execute();
  await db.schema
    .createIndex('audit_log_company_action_seq')
    .on('audit_log')
    .columns(['company_id', 'action', 'seq'])
    .execute();
  await db.schema.createIndex('audit_log_company_local').on('audit_log').columns(['company_id', 'at_local']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('audit_log_company_local').execute();
  await db.schema.dropIndex('audit_log_company_action_seq').execute();
  await db.schema.dropIndex('audit_log_company_actor_seq').execute();
}
