import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The device cookie: a random id with its HMAC under a key derived from the token key. A browser
 * gets one at its first successful sign-in and keeps it for a year; the server remembers which
 * accounts each id signed in, so a right password from such a device passes the delays that
 * failures elsewhere cause. HttpOnly (no script reads it), SameSite=Strict, limited to the sign-in path.
 */
export const DEVICE_COOKIE = 'vl_device';
const COOKIE_PATH = '/api/v1/auth';
export const DEVICE_COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;

export class DeviceCookies {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('velorn device cookie').digest();
  }

  private mac(id: string): string {
    return createHmac('sha256', this.key).update(id).digest('base64url');
  }

  /** The device id of a validly signed cookie in a Cookie header, or undefined. */
  read(cookieHeader: string | undefined): string | undefined {
    if (!cookieHeader) return undefined;
    for (const part of cookieHeader.split(';')) {
      const [name, ...rest] = part.trim().split('=');
      if (name !== DEVICE_COOKIE) continue;
      const value = rest.join('=');
      const [id, mac] = value.split('.');
      if (!id || !mac || !/^[\w-]{22,64}$/.test(id)) return undefined;
      const expected = Buffer.from(this.mac(id));
      const given = Buffer.from(mac);
      return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined;
    }
    return undefined;
  }

  newId(): string {
    return randomBytes(24).toString('base64url');
  }

  /** The Set-Cookie value for `id`; Secure when the page was reached over HTTPS. */
  header(id: string, secure: boolean): string {
    const parts = [
      `${DEVICE_COOKIE}=${id}.${this.mac(id)}`,
      `Max-Age=${DEVICE_COOKIE_MAX_AGE_S}`,
      `Path=${COOKIE_PATH}`,
      'HttpOnly',
      'SameSite=Strict',
    ];
    if (secure) parts.push('Secure');
    return parts.join('; ');
  }
}

const deviceHash = (id: string) => createHash('sha256').update(id).digest('hex');

export async function isKnownDevice(db: Kysely<Database>, deviceId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('known_devices')
    .select('user_id')
    .where('device_hash', '=', deviceHash(deviceId))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Notes that `deviceId` signed `userId` in at `at` (ISO instant), and forgets the user's devices whose
 * cookie has run out since (unseen for longer than it lives).
 */
export async function rememberDevice(db: Kysely<Database>, deviceId: string, userId: string, at: string) {
  await db
    .insertInto('known_devices')
    .values({ device_hash: deviceHash(deviceId), user_id: userId, first_seen_at: at, last_seen_at: at })
    .onConflict((oc) => oc.columns(['device_hash', 'user_id']).doUpdateSet({ last_seen_at: at }))
    .execute();
  const expired = new Date(Date.parse(at) - DEVICE_COOKIE_MAX_AGE_S * 1000).toISOString();
  await db.deleteFrom('known_devices').where('user_id', '=', userId).where('last_seen_at', '<', expired).execute();
}

/**
 * Forgets the devices that signed `userId` in, but for `keepDeviceId`: after a reset or a change of
 * password a device that knew the old one gets no head start on guessing the new one.
 */
export async function forgetDevices(db: Kysely<Database>, userId: string, keepDeviceId?: string): Promise<void> {
  let q = db.deleteFrom('known_devices').where('user_id', '=', userId);
  if (keepDeviceId) q = q.where('device_hash', '!=', deviceHash(keepDeviceId));
  await q.execute();
}
