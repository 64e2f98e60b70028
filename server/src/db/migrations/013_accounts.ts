import type { Kysely } from 'kysely';

// Accounts that must choose their own password before anything else (the built-in initial one, or a
// temporary one an admin gave), and the devices that signed an account in: a right password from
// one of them gets past the delays a guesser elsewhere causes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('known_devices')
    // SHA-256 of the device cookie's random id: the table alone lets nobody pose as a device.
    .addColumn('device_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id'))
    .addColumn('first_seen_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('last_seen_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_pk', ['device_hash', 'user_id'])
    .execute();
  await db.schema.createIndex('known_devices_user').on('known_devices').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('known_devices').execute();
  await db.schema.alterTable('users').dropColumn('must_change_password').execute();
}
