// Helpers of the leave tests: requests through the real routes, and a look at what they stored.
import type { Api } from '../http/types';
import type { SignedUp } from '../testing/testApp';
import { setUser } from '../testing/rows';

export interface Ask {
  leave_type?: string;
  start_date?: string;
  end_date?: string;
  reason?: string;
}

export const annual = (start_date: string, end_date: string, reason = ''): Ask => ({
  leave_type: 'annual',
  start_date,
  end_date,
  reason,
});

/** The employee asks for leave from the app. */
export function submit(app: Api, employee: SignedUp, body: Ask) {
  return app.inject({ method: 'POST', url: '/api/v1/me/leaves', headers: employee.auth, payload: body as object });
}

/** Submits and expects it to pass; answers the new request's id. */
export async function submitted(app: Api, employee: SignedUp, body: Ask): Promise<string> {
  const res = await submit(app, employee, body);
  if (res.statusCode !== 200) throw new Error(`submission refused: ${res.statusCode} ${res.body}`);
  return res.json().id as string;
}

export function decide(app: Api, manager: SignedUp, id: string, decision: 'approve' | 'reject', body?: object) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/leaves/${id}/${decision}`,
    headers: manager.auth,
    ...(body === undefined ? {} : { payload: body }),
  });
}

export function remove(app: Api, manager: SignedUp, id: string) {
  return app.inject({ method: 'DELETE', url: `/api/v1/leaves/${id}`, headers: manager.auth });
}

export async function getJson<T>(app: Api, who: SignedUp, url: string): Promise<T> {
  const res = await app.inject({ method: 'GET', url, headers: who.auth });
  if (res.statusCode !== 200) throw new Error(`GET ${url}: ${res.statusCode} ${res.body}`);
  return res.json() as T;
}

export async function storedRequests(app: Api, userId: string) {
  return app.ctx.db
    .selectFrom('leave_requests')
    .select(['id', 'status', 'days_count', 'start_date', 'end_date', 'hidden', 'decided_by', 'reject_reason'])
    .where('user_id', '=', userId)
    .orderBy('start_date')
    .execute();
}

export async function notificationsOf(app: Api, userId: string) {
  return app.ctx.db
    .selectFrom('notifications')
    .select(['kind', 'title', 'body'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
}

/** Lets the employee's earlier days count (attendance counts nobody before the day they joined). */
export async function joinedOn(app: Api, userId: string, date: string): Promise<void> {
  await setUser(app, userId, { created_at: `${date}T05:00:00.000Z` });
}
