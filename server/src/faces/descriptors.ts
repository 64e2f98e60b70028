// What other areas read of the face templates: the kiosk's index of who it may recognise, and whether
// a user has a face at all.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { employees } from '../employees/people';

type Db = Kysely<Database>;

/** Active employees with a stored face, by id: the only ones the kiosk may recognise. */
export async function activeEmployeesDescriptors(db: Db, companyId: string) {
  const active = employees(db, companyId, ['id']).where('is_active', '=', 1);
  return tenantScope(db, companyId)
    .selectFrom('face_templates')
    .select(['user_id as id', 'descriptor as face_embedding'])
    .where('user_id', 'in', active)
    .orderBy('user_id')
    .execute();
}

/** The ids of users with a stored face (every company's: filter by the user beside it). */
export function faceHolders(db: Db) {
  return db.selectFrom('face_templates').select('user_id');
}
