// Faces move from the user rows to their own table: every stored descriptor must arrive there.
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { face } from '../../attendance/fixtures';
import { migrationProvider } from './index';

describe('moving faces out of the user rows', () => {
  it('carries every stored descriptor into the templates table', async () => {
    const db = new Kysely<Record<string, Record<string, unknown>>>({
      dialect: new SqliteDialect({ database: new Database(':memory:') }),
    });
    // The provider is the application's own list, so the real migrations run here, in two stages
    // around the inserted rows.
    const migrator = new Migrator({ db, provider: migrationProvider });
    // Stops with 011 applied, while users still has the face_embedding column that 014 drops. The
    // migrator returns a failure in error instead of throwing it, so each run has to be checked.
    expect((await migrator.migrateTo('011_audit')).error).toBeUndefined();
    const stamp = '2025-01-01T00:00:00.000Z';
    await db.insertInto('companies').values({ id: 'c1', name: 'ش', created_at: stamp }).execute();
    const user = (id: string, faceText: string | null) => ({
      id,
      company_id: 'c1',
      role: 'employee',
      full_name: id,
      email: `${id}@x.iq`,
      email_key: `${id}@x.iq`,
      password_hash: 'x',
      phone: '',
      department: '',
      branch: '',
      position: '',
      base_salary: 0,
      overtime_rate: 1.5,
      work_start_time: '08:00',
      work_end_time: '16:00',
      face_embedding: faceText,
      is_active: 1,
      token_stamp: 0,
      created_at: stamp,
      updated_at: stamp,
    });
    // One row with a descriptor and one with null: 014 copies only the non-null ones, as
    // face_templates.descriptor refuses null.
    await db
      .insertInto('users')
      .values([user('with', JSON.stringify(face(3))), user('without', null)])
      .execute();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const rows = await db.selectFrom('face_templates').selectAll().execute();
    // The array must match in length too, so a template made for 'without' would fail here. The
    // descriptor is compared as the exact stored text.
    expect(rows).toMatchObject([
      { user_id: 'with', company_id: 'c1', consent_version: 'legacy', descriptor: JSON.stringify(face(3)) },
    ]);
    // Selecting all columns shows whether the column itself is gone; a column merely set to null
    // would still appear as a key.
    const columns = await db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(columns).not.toHaveProperty('face_embedding');
    await db.destroy();
  });
});
