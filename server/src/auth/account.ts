// A signed-in user's own account: a new password, and ending the sessions on other devices.
import { sql } from 'kysely';
import type { LoginResponse, PasswordChangeBody } from '@contract/auth';
import { record } from '../audit/record';
import type { AppContext, Caller } from '../context';
import { badRequest, HttpError, unauthorized } from '../http/errors';
import { forgetDevices } from './devices';
import { hashPassword, verifyPassword } from './passwords';
import { issue, passwordProblem } from './service';

/**
 * Refusal texts a caller can meet while changing a password. They are exported so that tests
 * compare answers with these constants and not with copies of the text.
 */
export const ACCOUNT_REFUSALS = {
  wrongCurrent: 'كلمة المرور الحالية غير صحيحة',
  sameAsCurrent: 'كلمة المرور الجديدة يجب أن تختلف عن الحالية',
  initialPassword: 'لا يمكن استخدام كلمة المرور الافتراضية، اختر كلمة مرور خاصة بك',
  tooManyTries: 'محاولات كثيرة بكلمة مرور حالية خاطئة، حاول مجدداً بعد قليل',
} as const;

/**
 * Reads the row again on every call, so the hash, role and company used below are the stored ones
 * and not what the caller object holds. A missing row answers as unauthorized, not as not found.
 */
async function currentUser(ctx: AppContext, caller: Caller) {
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', caller.userId).executeTakeFirst();
  if (!user) throw unauthorized();
  return user;
}

/**
 * Changes the caller's password after checking the current one. Wrong current passwords count with
 * the sign-in failures, so a stolen session cannot guess its way to the password. Every other session
 * ends; this one goes on with the new token answered.
 */
export async function changePassword(
  ctx: AppContext,
  caller: Caller,
  body: PasswordChangeBody,
  address: string,
  deviceId?: string,
): Promise<LoginResponse> {
  const user = await currentUser(ctx, caller);
  // Admission comes before the hash check, so a throttled caller gets the 429 without the password
  // being tested. The attempt it returns is settled once, by `fail` or by `succeed`.
  const admission = await ctx.throttle.admit(`user:${user.id}`, address, new Date(), deviceId);
  if (!admission.admitted) {
    throw new HttpError(429, ACCOUNT_REFUSALS.tooManyTries, { 'retry-after': String(admission.retryAfterSeconds) });
  }
  if (!(await verifyPassword(user.password_hash, body.current_password))) {
    await ctx.throttle.fail(admission.attempt);
    throw badRequest(ACCOUNT_REFUSALS.wrongCurrent);
  }
  // Settled before the new password is judged: the current one is proven by now, so a weak choice
  // does not count as a wrong guess.
  await ctx.throttle.succeed(admission.attempt);
  const weak = passwordProblem(body.new_password);
  if (weak) throw badRequest(weak);
  // Plain text can be compared here because `current_password` has just been verified against the
  // stored hash.
  if (body.new_password === body.current_password) throw badRequest(ACCOUNT_REFUSALS.sameAsCurrent);
  if (body.new_password === ctx.config.defaultEmployeePassword) throw badRequest(ACCOUNT_REFUSALS.initialPassword);

  // Hashed ahead of the transaction, which then stays open only for the database work.
  const passwordHash = await hashPassword(body.new_password);
  const now = new Date().toISOString();
  // The new hash, the forgotten devices and the audit entry commit together or not at all. The
  // stamp is raised by the database itself, so two changes at once add two.
  const changed = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({
        password_hash: passwordHash,
        must_change_password: 0,
        token_stamp: sql<number>`token_stamp + 1`,
        updated_at: now,
      })
      .where('id', '=', user.id)
      .execute();
    await forgetDevices(trx, user.id, deviceId);
    // The pair of nulls logs that the password changed without logging either value.
    await record(trx, {
      companyId: user.company_id,
      actor: { id: user.id, role: user.role, name: user.full_name },
      action: 'auth.password_changed',
      target: { type: 'user', id: user.id, name: user.full_name },
      changes: { password: [null, null] },
    });
    // Read back inside the transaction because `issue` needs the raised stamp; `user` still holds
    // the old one.
    return trx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
  });
  return issue(ctx, changed);
}

/** Ends every session of the caller on other devices: all tokens are refused, this one is renewed. */
export async function logoutEverywhere(ctx: AppContext, caller: Caller): Promise<LoginResponse> {
  const user = await currentUser(ctx, caller);
  // Only the stamp moves here: the password and the known devices stay as they are.
  const renewed = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ token_stamp: sql<number>`token_stamp + 1` })
      .where('id', '=', user.id)
      .execute();
    await record(trx, {
      companyId: user.company_id,
      actor: { id: user.id, role: user.role, name: user.full_name },
      action: 'auth.sessions_ended',
      target: { type: 'user', id: user.id, name: user.full_name },
    });
    return trx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
  });
  return issue(ctx, renewed);
}
