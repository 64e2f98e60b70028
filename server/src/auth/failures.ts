// The failure log that sign-in counts in, offered to the other guesses worth slowing down (a kiosk's
// PINs): one table, so every instance behind a load balancer counts the same ones.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The instants (ISO) of the failures noted under `key` at or after `since`. */
export async function failuresSince(db: Kysely<Database>, key: string, since: string): Promise<string[]> {
  const rows = await db
    .selectFrom('login_failures')
    .select('at')
    .where('key', '=', key)
    .where('at', '>=', since)
    .execute();
  return rows.map((r) => r.at);
}

export async function noteFailure(db: Kysely<Database>, key: string, at: Date): Promise<void> {
  await db.insertInto('login_failures').values({ id: randomUUID(), key, at: at.toISOString() }).execute();
}
