import { createHash, randomUUID } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface ThrottleLimits {
  /** Failures of one account from one address within the window. */
  perPair: number;
  /** Failures of one account from anywhere before each further attempt waits a growing delay. */
  perAccount: number;
  /** Failures from one address, whatever the accounts, within the window. */
  perAddress: number;
  windowMinutes: number;
}

/** How long an account's failures are remembered for its growing delays. */
export const ACCOUNT_MEMORY_MS = 24 * 60 * 60_000;

/** The wait after the k-th failure past the account's bar: 1, 2, 4, 8 … minutes, never more than the window. */
export function accountDelayMs(k: number, windowMinutes: number): number {
  return Math.min(2 ** Math.max(0, k - 1), windowMinutes) * 60_000;
}

/**
 * The address that the per-address limit counts. An IPv6 subscriber holds a whole /64, so the
 * addresses of one /64 count as one; an IPv4 address mapped into IPv6 counts as itself.
 */
export function addressKey(ip: string): string {
  const address = ip.split('%')[0];
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

// Stored keys have a fixed length whatever was typed or forwarded, and never hold an address or
// e-mail in clear.
function storedKey(kind: 'pair' | 'account' | 'address' | 'device', text: string): string {
  return `${kind}:${createHash('sha256').update(text).digest('hex')}`;
}

/** One login attempt's places in the account's counts, held from before its password is checked until it is settled. */
export interface Attempt {
  ids: string[];
  pairKey: string;
  accountKey: string;
  addressKey: string;
}

export type Admission = { admitted: true; attempt: Attempt } | { admitted: false; retryAfterSeconds: number };

interface KeyCount {
  key: string;
  n: number | string;
  first: string | null;
  last: string | null;
}

/**
 * Failed logins counted in the database, so that every instance behind a load balancer throttles
 * alike. An attempt on an account is written before its password is verified, and only then are the
 * counts read: of any number of parallel attempts, the one written k-th sees at least k, so no more
 * than the account's limits are ever evaluated. A refused or successful attempt takes its rows back; a
 * failed one leaves them. The address count holds failures only, written once they are known, so that
 * an office signing in at once never meets its own colleagues' attempts in flight.
 * When the rows cannot be written, the attempt fails with the error and no password is checked.
 */
export class LoginThrottle {
  private lastPrune = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: ThrottleLimits,
  ) {}

  /**
   * Admits an attempt on `account` from `address`, or says how long to wait. `knownDevice` is the id
   * of a device that signed this account in before: its attempts are counted per device instead of
   * per address, and neither the account's delay nor the address's failures hold them back, so a
   * guesser elsewhere (or a colleague behind the same router) never keeps the owner out. The device's
   * own failures are limited like one address's.
   */
  async admit(account: string, address: string, now = new Date(), knownDevice?: string): Promise<Admission> {
    const peer = addressKey(address);
    const pairKey = knownDevice
      ? storedKey('device', `${account}\n${knownDevice}`)
      : storedKey('pair', `${account}\n${peer}`);
    const accountKey = storedKey('account', account);
    const addressOnly = storedKey('address', peer);
    const at = now.toISOString();
    const rows = [pairKey, accountKey].map((key) => ({ id: randomUUID(), key, at }));
    const ids = rows.map((r) => r.id);
    await this.db.insertInto('login_failures').values(rows).execute();

    let wait: number;
    try {
      wait = await this.waitFor({ pairKey, accountKey, addressKey: addressOnly, ids, now, knownDevice: !!knownDevice });
    } catch (error) {
      await this.release(ids).catch(() => undefined);
      throw error;
    }
    if (wait > 0) {
      await this.release(ids);
      return { admitted: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    }
    return { admitted: true, attempt: { ids, pairKey, accountKey, addressKey: addressOnly } };
  }

  /** A wrong password (or an account that may not sign in): the attempt's rows stay, and the address counts it. */
  async fail(attempt: Attempt, now = new Date()): Promise<void> {
    await this.db
      .insertInto('login_failures')
      .values({ id: randomUUID(), key: attempt.addressKey, at: now.toISOString() })
      .execute();
    // Old failures no longer count; clear them out now and then rather than on every attempt.
    if (now.getTime() - this.lastPrune < 60_000) return;
    this.lastPrune = now.getTime();
    const before = new Date(now.getTime() - Math.max(ACCOUNT_MEMORY_MS, this.limits.windowMinutes * 60_000));
    await this.db.deleteFrom('login_failures').where('at', '<', before.toISOString()).execute();
  }

  /** The right password: the attempt never counted, and the account's and this pair's failures are forgiven. */
  async succeed(attempt: Attempt): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where((eb) => eb.or([eb('id', 'in', attempt.ids), eb('key', 'in', [attempt.accountKey, attempt.pairKey])]))
      .execute();
  }

  private async release(ids: string[]): Promise<void> {
    await this.db.deleteFrom('login_failures').where('id', 'in', ids).execute();
  }

  /** Milliseconds until the attempt may be evaluated; 0 when it may be now. */
  private async waitFor(q: {
    pairKey: string;
    accountKey: string;
    addressKey: string;
    ids: string[];
    now: Date;
    knownDevice: boolean;
  }): Promise<number> {
    const windowMs = this.limits.windowMinutes * 60_000;
    const now = q.now.getTime();
    const since = new Date(now - windowMs).toISOString();
    const accountSince = new Date(now - Math.max(ACCOUNT_MEMORY_MS, windowMs)).toISOString();
    // Everyone else's rows; this attempt's own are counted as the 1 added below (the address has
    // none yet, so its 1 is this attempt should it fail). A failure leaves the window at the very
    // instant its Retry-After ends, so a client that waits what it was told is let in.
    const counts = (await this.db
      .selectFrom('login_failures')
      .select((eb) => [
        'key',
        eb.fn.countAll<number>().as('n'),
        eb.fn.min('at').as('first'),
        eb.fn.max('at').as('last'),
      ])
      .where('id', 'not in', q.ids)
      .where((eb) =>
        eb.or([
          eb.and([eb('key', 'in', [q.pairKey, q.addressKey]), eb('at', '>', since)]),
          eb.and([eb('key', '=', q.accountKey), eb('at', '>=', accountSince)]),
        ]),
      )
      .groupBy('key')
      .execute()) as KeyCount[];
    const of = (key: string) => counts.find((c) => c.key === key);
    const stamp = (text: string | null | undefined) => (text ? Date.parse(text) : now);

    let wait = 0;
    const limits: [string, number][] = [[q.pairKey, this.limits.perPair]];
    if (!q.knownDevice) limits.push([q.addressKey, this.limits.perAddress]);
    for (const [key, limit] of limits) {
      const c = of(key);
      if (c && Number(c.n) + 1 > limit) wait = Math.max(wait, 1, stamp(c.first) + windowMs - now);
    }
    const account = q.knownDevice ? undefined : of(q.accountKey);
    if (account) {
      const past = Number(account.n) + 1 - this.limits.perAccount;
      if (past > 0) {
        const delay = accountDelayMs(past, this.limits.windowMinutes);
        wait = Math.max(wait, stamp(account.last) + delay - now);
      }
    }
    return wait;
  }
}
