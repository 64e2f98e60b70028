import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../db/schema';

/** Ends every session of a user: tokens carry the stamp they were issued with. */
export async function revokeSessions(db: Kysely<Database>, userId: string): Promise<void> {
  await db.updateTable('users').set({ token_stamp: sql<number>`token_stamp + 1` }).where('id', '=', userId).execute();
}

/** A reset's devices: none of those that signed the user in before keeps its head start. */
export { forgetDevices } from './devices';
