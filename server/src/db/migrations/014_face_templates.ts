import { type Kysely, sql } from 'kysely';

// Face templates are biometric data with a life of their own (consent, deletion, retention), so they
// leave the user row for a table of their own; every read of users gets narrower on the way (a
// descriptor is about 2.6 kB of text). Kiosk PINs get a table too, and kiosk events say how they
// were taken (face or PIN), their liveness score, and whether they arrived late from an offline kiosk.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('face_templates')
    .addColumn('user_id', 'varchar(36)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('descriptor', 'text', (c) => c.notNull())
    .addColumn('enrolled_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('enrolled_by', 'varchar(36)')
    .addColumn('consent_version', 'varchar(16)', (c) => c.notNull())
    .addColumn('consent_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('liveness', 'double precision')
    /** Since when the owner has been inactive; the template is deleted `face_retention_days` later. */
    .addColumn('inactive_since', 'varchar(32)')
    .execute();
  await db.schema.createIndex('face_templates_company').on('face_templates').columns(['company_id']).execute();

  // Faces enrolled before consent was asked keep working; their consent is marked as never recorded.
  await sql`
    insert into face_templates (user_id, company_id, descriptor, enrolled_at, enrolled_by, consent_version, consent_at)
    select id, company_id, face_embedding, updated_at, null, 'legacy', updated_at
    from users where face_embedding is not null`.execute(db);
  await db.schema.alterTable('users').dropColumn('face_embedding').execute();

  await db.schema
    .createTable('kiosk_pins')
    .addColumn('user_id', 'varchar(36)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    /** Keyed SHA-256 of company and PIN: the kiosk finds the employee by it, so it is unique per company. */
    .addColumn('pin_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('set_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('set_by', 'varchar(36)')
    .execute();
  await db.schema
    .createIndex('kiosk_pins_company_key')
    .unique()
    .on('kiosk_pins')
    .columns(['company_id', 'pin_key'])
    .execute();

  await db.schema
    .alterTable('attendance_events')
    .addColumn('method', 'varchar(8)', (c) => c.notNull().defaultTo('face'))
    .execute();
  await db.schema.alterTable('attendance_events').addColumn('liveness', 'double precision').execute();
  await db.schema
    .alterTable('attendance_events')
    .addColumn('late_sync', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('attendance_events').addColumn('client_id', 'varchar(36)').execute();
  await db.schema.alterTable('attendance_events').addColumn('received_at', 'varchar(32)').execute();
  // A punch sent again by an offline kiosk is found by its id and recorded once.
  await db.schema
    .createIndex('attendance_events_client_id')
    .unique()
    .on('attendance_events')
    .columns(['company_id', 'client_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('attendance_events_client_id').execute();
  for (const column of ['received_at', 'client_id', 'late_sync', 'liveness', 'method']) {
    await db.schema.alterTable('attendance_events').dropColumn(column).execute();
  }
  await db.schema.dropTable('kiosk_pins').execute();
  await db.schema.alterTable('users').addColumn('face_embedding', 'text').execute();
  await sql`
    update users set face_embedding =
      (select descriptor from face_templates where face_templates.user_id = users.id)`.execute(db);
  await db.schema.dropTable('face_templates').execute();
}
