import { createHash, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import type { Api } from '../http/types';
import { addressKey } from './throttle';

const WINDOW_MS = 60_000;

export const SIGNUP_LIMIT_TEXT = 'محاولات إنشاء حساب كثيرة من هذا العنوان، حاول مجدداً بعد دقيقة';

function signupKey(ip: string): string {
  return `signup:${createHash('sha256').update(addressKey(ip)).digest('hex')}`;
}

/**
 * Sign-ups from one address a minute, counted in the database beside the failed logins so that every
 * instance behind a load balancer counts the same ones. The attempt is written before it is counted: of
 * parallel attempts the k-th written sees at least k, so no more than the limit ever pass. A refused
 * attempt takes its row back.
 */
export async function admitSignup(db: Kysely<Database>, ip: string, limit: number, now = new Date()): Promise<number> {
  const key = signupKey(ip);
  const id = randomUUID();
  await db.insertInto('login_failures').values({ id, key, at: now.toISOString() }).execute();
  const since = new Date(now.getTime() - WINDOW_MS).toISOString();
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('first')])
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirst();
  if (Number(row?.n ?? 0) <= limit) {
    // Old attempts no longer count; cleared now and then by whoever passes.
    if (Math.random() < 0.05) {
      await db.deleteFrom('login_failures').where('key', 'like', 'signup:%').where('at', '<=', since).execute();
    }
    return 0;
  }
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
  const first = row?.first ? Date.parse(String(row.first)) : now.getTime();
  return Math.max(1, Math.ceil((first + WINDOW_MS - now.getTime()) / 1000));
}

/** Refuses a sign-up past the limit with 429, after its body passed the schema. */
export function installSignupLimit(app: Api): void {
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config?.operation !== 'signup') return;
    const wait = await admitSignup(app.ctx.db, request.ip, app.ctx.config.signupsPerMinute);
    if (wait > 0) throw new HttpError(429, SIGNUP_LIMIT_TEXT, { 'Retry-After': String(wait) });
  });
}
