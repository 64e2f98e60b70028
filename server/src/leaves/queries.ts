import type { Insertable, Kysely } from 'kysely';
import type { Engine } from '../db/index';
import type { Database, LeaveRequestsTable, LeaveStatus } from '../db/schema';
import { tenantScope } from '../db/tenant';
import { lockPerson, people, WHO } from '../employees/people';
import type { OwnRequest } from './rules';

type Db = Kysely<Database>;

const recordColumns = [
  'leave_requests.id',
  'leave_requests.user_id',
  'leave_requests.leave_type',
  'leave_requests.start_date',
  'leave_requests.end_date',
  'leave_requests.days_count',
  'leave_requests.reason',
  'leave_requests.status',
  'leave_requests.reject_reason',
  'leave_requests.hidden',
  'leave_requests.created_at',
  'person.full_name',
  'person.department',
  'person.position',
] as const;

function withEmployee(db: Db, companyId: string) {
  return tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .innerJoin(people(db, companyId, WHO).as('person'), 'person.id', 'leave_requests.user_id')
    .select(recordColumns);
}

/** The company's leave requests with their employee, newest first; those deleted from the history left out. */
export function listLeaveRows(db: Db, companyId: string, status?: LeaveStatus) {
  let q = withEmployee(db, companyId)
    .where('leave_requests.hidden', '=', 0)
    .orderBy('leave_requests.created_at', 'desc')
    .orderBy('leave_requests.id');
  if (status) q = q.where('leave_requests.status', '=', status);
  return q.execute();
}

export type LeaveRow = Awaited<ReturnType<typeof listLeaveRows>>[number];

/** One request of the company with its employee, hidden or not. */
export function leaveRowById(db: Db, companyId: string, id: string): Promise<LeaveRow | undefined> {
  return withEmployee(db, companyId).where('leave_requests.id', '=', id).executeTakeFirst();
}

/** Takes the employee's lock for the rest of the transaction: one employee's leave is checked and written one at a time. */
export async function lockEmployee(db: Db, engine: Engine, companyId: string, userId: string) {
  return lockPerson(db, engine, companyId, userId);
}

/** The employee's pending and approved requests, hidden ones included: their days are still leave. */
export function liveRequestsOf(db: Db, companyId: string, userId: string): Promise<OwnRequest[]> {
  return tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .select(['id', 'leave_type', 'start_date', 'end_date', 'days_count', 'status'])
    .where('user_id', '=', userId)
    .where('status', 'in', ['pending', 'approved'])
    .execute();
}

export async function insertLeave(db: Db, row: Insertable<LeaveRequestsTable>): Promise<void> {
  await db.insertInto('leave_requests').values(row).execute();
}

/** Moves a pending request to its decision; answers false when it was no longer pending. */
export async function decideLeave(
  db: Db,
  companyId: string,
  id: string,
  decision: {
    status: Exclude<LeaveStatus, 'pending'>;
    days_count?: number;
    reject_reason: string;
    decided_by: string;
    decided_at: string;
  },
): Promise<boolean> {
  const result = await tenantScope(db, companyId)
    .updateTable('leave_requests')
    .set(decision)
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Hides a decided request from the console's history; answers false when nothing changed. */
export async function hideLeave(db: Db, companyId: string, id: string): Promise<boolean> {
  const result = await tenantScope(db, companyId)
    .updateTable('leave_requests')
    .set({ hidden: 1 })
    .where('id', '=', id)
    .where('status', '!=', 'pending')
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Every request of the employee, newest first, including those hidden from the console. */
export function historyOf(db: Db, companyId: string, userId: string) {
  return tenantScope(db, companyId)
    .selectFrom('leave_requests')
    .select(['id', 'leave_type', 'start_date', 'end_date', 'days_count', 'status', 'reason', 'reject_reason'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}
