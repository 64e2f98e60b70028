import type { Kysely } from 'kysely';

// Companies, their users (console users and employees alike), the settings record and the
// organisation lists: what sign-in and the employee register need from the first day.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('companies')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // The unique keys on email_key and username_key span all companies, so two companies cannot hold
  // the same key. username_key may be null, and a unique column accepts many nulls, so any number
  // of users can go without a username. The timestamps have no default: every insert must supply
  // them.
  await db.schema
    .createTable('users')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'varchar(320)', (c) => c.notNull().unique())
    .addColumn('username', 'text')
    .addColumn('username_key', 'varchar(320)', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('department', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('branch', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('base_salary', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('hourly_rate', 'double precision')
    .addColumn('overtime_rate', 'double precision', (c) => c.notNull().defaultTo(1.5))
    .addColumn('work_start_time', 'varchar(5)', (c) => c.notNull().defaultTo('08:00'))
    .addColumn('work_end_time', 'varchar(5)', (c) => c.notNull().defaultTo('16:00'))
    .addColumn('face_embedding', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('token_stamp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Serves lookups by company alone as well as by company and role, but not by role alone.
  await db.schema.createIndex('users_company_role').on('users').columns(['company_id', 'role']).execute();

  // The company id is itself the primary key, which limits a company to one settings row.
  await db.schema
    .createTable('settings')
    .addColumn('company_id', 'varchar(36)', (c) => c.primaryKey().references('companies.id').onDelete('cascade'))
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('rest_days', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // Both lists have the same shape. The table name goes into the constraint name to keep the two
  // distinct, giving departments_company_name and branches_company_name. The same name may appear
  // in two companies, but not twice in one.
  for (const table of ['departments', 'branches']) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
      .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addUniqueConstraint(`${table}_company_name`, ['company_id', 'name'])
      .execute();
  }

  await db.schema
    .createTable('holidays')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('company_id', 'varchar(36)', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('holiday_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // This index does not stop two holidays on one date. Migration 004 drops it by this name to put
  // a unique one in its place, so the name must stay as it is.
  await db.schema.createIndex('holidays_company_date').on('holidays').columns(['company_id', 'holiday_date']).execute();

  // Failed logins, kept in the database so that every instance throttles alike.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('key', 'varchar(400)', (c) => c.notNull())
    .addColumn('at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Equality on key followed by a range on at can be answered from this index. The times are text,
  // so such a range is only right if they are all written in one sortable format.
  await db.schema.createIndex('login_failures_key_at').on('login_failures').columns(['key', 'at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Companies goes last because the tables before it refer to it, and an engine may refuse to drop
  // a table that is still referenced. Tables of later migrations that refer to users or companies
  // must already be gone.
  for (const t of ['login_failures', 'holidays', 'branches', 'departments', 'settings', 'users', 'companies']) {
    await db.schema.dropTable(t).execute();
  }
}
