// An admin gives a user a temporary password, shown once; the user must replace it at the next sign-in.
import { randomInt } from 'node:crypto';
import type { PasswordResetAnswer } from '@contract/auth';
import { record } from '../audit/record';
import { hashPassword } from '../auth/passwords';
import { forgetDevices, revokeSessions } from '../auth/sessions';
import type { AppContext, Caller } from '../context';
import { conflict, notFound } from '../http/errors';
import { findEmployeeRow, updateEmployeeRow } from './queries';
import { REFUSALS } from './service';

// No 0/O, 1/l/I: the password is read off a screen and typed on a phone.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** Three groups of four characters from a cryptographic source: about 70 bits. */
export function temporaryPassword(): string {
  const group = () => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return `${group()}-${group()}-${group()}`;
}

export const RESET_REFUSALS = {
  ownPassword: 'لا يمكنك إعادة تعيين كلمة مرورك: استخدم «تغيير كلمة المرور» من قائمة المستخدم',
} as const;

/**
 * Admins only: to a manager the operation is as absent as another company's record (404). The user's
 * sessions end at once.
 */
export async function resetPassword(ctx: AppContext, caller: Caller, id: string): Promise<PasswordResetAnswer> {
  if (caller.role !== 'admin') throw notFound(REFUSALS.notFound);
  const roles = ['employee', 'manager', 'admin'] as const;
  const user = await findEmployeeRow(ctx.db, caller.companyId, id, roles);
  if (!user) throw notFound(REFUSALS.notFound);
  if (user.id === caller.userId) throw conflict(RESET_REFUSALS.ownPassword);
  const temporary = temporaryPassword();
  const passwordHash = await hashPassword(temporary);
  await ctx.db.transaction().execute(async (trx) => {
    const patch = {
      password_hash: passwordHash,
      must_change_password: 1,
      updated_at: new Date().toISOString(),
    };
    if (!(await updateEmployeeRow(trx, caller.companyId, id, patch, roles))) throw notFound(REFUSALS.notFound);
    await revokeSessions(trx, id);
    await forgetDevices(trx, id);
    await record(trx, {
      companyId: caller.companyId,
      actor: caller,
      action: 'auth.password_reset',
      target: { type: 'user', id: user.id, name: user.full_name },
      changes: { password: [null, null] },
    });
  });
  return { temporary_password: temporary };
}
