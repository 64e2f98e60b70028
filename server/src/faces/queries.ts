import type { Kysely } from 'kysely';
import type { Database, FaceTemplatesTable, KioskPinsTable } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { ATTENDEE, employees, everyoneActive, everyonesNames, touchPerson } from '../employees/people';

type Db = Kysely<Database>;

/** An employee of the company (any state), as the face and PIN steps name it. */
export async function employeeOf(db: Db, companyId: string, id: string) {
  return employees(db, companyId, [...ATTENDEE, 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Moves the user's updated_at on: the kiosk's face index is rebuilt when it sees the company's users
 * change, and a template is part of what it is built from.
 */
export async function touchUser(db: Db, companyId: string, id: string, at: string): Promise<void> {
  await touchPerson(db, companyId, id, at);
}

export async function templateOf(db: Db, companyId: string, userId: string) {
  return tenantScope(db, companyId)
    .selectFrom('face_templates')
    .select(['enrolled_at', 'consent_version', 'consent_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Enrolling again replaces the old template. */
export async function writeTemplate(db: Db, row: FaceTemplatesTable): Promise<void> {
  const { user_id: _u, company_id: _c, ...rest } = row;
  await db
    .insertInto('face_templates')
    .values(row)
    .onConflict((oc) => oc.column('user_id').doUpdateSet(rest))
    .execute();
}

/** Answers whether there was a template to delete. */
export async function deleteTemplate(db: Db, companyId: string, userId: string): Promise<boolean> {
  const result = await tenantScope(db, companyId)
    .deleteFrom('face_templates')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function writePin(db: Db, row: KioskPinsTable): Promise<void> {
  const { user_id: _u, company_id: _c, ...rest } = row;
  await db
    .insertInto('kiosk_pins')
    .values(row)
    .onConflict((oc) => oc.column('user_id').doUpdateSet(rest))
    .execute();
}

export async function pinHolder(db: Db, companyId: string, pinKey: string) {
  return tenantScope(db, companyId)
    .selectFrom('kiosk_pins')
    .select('user_id')
    .where('pin_key', '=', pinKey)
    .executeTakeFirst();
}

// ---- Retention ----

/** Starts the retention clock of templates whose owner was deactivated, and stops it on reactivation. */
export async function markInactiveOwners(db: Db, at: string): Promise<void> {
  const inactive = everyoneActive(db, false);
  await db
    .updateTable('face_templates')
    .set({ inactive_since: at })
    .where('inactive_since', 'is', null)
    .where('user_id', 'in', inactive)
    .execute();
  const active = everyoneActive(db, true);
  await db
    .updateTable('face_templates')
    .set({ inactive_since: null })
    .where('inactive_since', 'is not', null)
    .where('user_id', 'in', active)
    .execute();
}

/** Templates whose owner has been inactive since before some time (each company has its own limit). */
export async function inactiveTemplates(db: Db) {
  return db
    .selectFrom('face_templates')
    .innerJoin(everyonesNames(db).as('person'), 'person.id', 'face_templates.user_id')
    .select([
      'face_templates.user_id as user_id',
      'face_templates.company_id as company_id',
      'face_templates.inactive_since as inactive_since',
      'person.full_name as full_name',
    ])
    .where('face_templates.inactive_since', 'is not', null)
    .execute();
}
