import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  windowMinutes: number;
}

/**
 * Failed logins counted in the database, so that every instance behind a load balancer
 * throttles the same account and address alike.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: ThrottleLimits,
  ) {}

  private since(now: Date): string {
    return new Date(now.getTime() - this.limits.windowMinutes * 60_000).toISOString();
  }

  /** True when the account or the address has used up its failed attempts in the window. */
  async blocked(account: string, address: string, now = new Date()): Promise<boolean> {
    const since = this.since(now);
    const count = async (key: string) => {
      const row = await this.db
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key)
        .where('at', '>=', since)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    };
    return (
      (await count(`account:${account}`)) >= this.limits.perAccount ||
      (await count(`address:${address}`)) >= this.limits.perAddress
    );
  }

  async recordFailure(account: string, address: string, now = new Date()): Promise<void> {
    const at = now.toISOString();
    await this.db
      .insertInto('login_failures')
      .values([
        { id: randomUUID(), key: `account:${account}`, at },
        { id: randomUUID(), key: `address:${address}`, at },
      ])
      .execute();
    // Old attempts no longer count; drop them as we go.
    await this.db.deleteFrom('login_failures').where('at', '<', this.since(now)).execute();
  }

  async clearAccount(account: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('key', '=', `account:${account}`).execute();
  }

  get windowMinutes(): number {
    return this.limits.windowMinutes;
  }
}
