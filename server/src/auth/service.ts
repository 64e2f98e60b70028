import { randomUUID } from 'node:crypto';
import type { LoginBody, LoginResponse, SignupBody, UserRecord } from '@contract/auth';
import type { AppContext, Caller } from '../context';
import type { UserRow } from '../db/schema';
import { badRequest, conflict, HttpError, unauthorized } from '../http/errors';
import { record } from '../audit/record';
import { companyName, openCompany } from '../settings/companies';
import { defaultSettingsRecord } from '../settings/defaults';
import { isKnownDevice, rememberDevice } from './devices';
import { decoyHash, hashPassword, verifyPassword } from './passwords';

export const WRONG_CREDENTIALS = 'البريد الإلكتروني أو كلمة المرور غير صحيحة';
export const MIN_PASSWORD_LENGTH = 8;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The key under which e-mails and user names are unique and looked up. */
export function loginKey(text: string): string {
  return text.trim().toLowerCase();
}

export const BLANK_PASSWORD = 'كلمة المرور لا يمكن أن تكون مسافات فقط';

/** Why a new password is refused, or undefined. Spaces alone are no password, however many. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return `كلمة المرور يجب أن تكون ${MIN_PASSWORD_LENGTH} أحرف على الأقل`;
  if (password.trim() === '') return BLANK_PASSWORD;
  return undefined;
}

/** "دقيقة", "دقيقتين", "3 دقائق", "15 دقيقة": minutes as Arabic counts them. */
export function minutesPhrase(n: number): string {
  if (n <= 1) return 'دقيقة';
  if (n === 2) return 'دقيقتين';
  if (n <= 10) return `${n} دقائق`;
  return `${n} دقيقة`;
}

function tooManyAttempts(retryAfterSeconds: number): HttpError {
  const minutes = Math.ceil(retryAfterSeconds / 60);
  return new HttpError(429, `محاولات دخول كثيرة، حاول مجدداً بعد ${minutesPhrase(minutes)}`, {
    'retry-after': String(retryAfterSeconds),
  });
}

/** True when an e-mail or user name key is already taken by anyone in the service. */
export async function loginKeyTaken(ctx: AppContext, key: string, exceptUserId?: string): Promise<boolean> {
  let q = ctx.db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('email_key', '=', key), eb('username_key', '=', key)]));
  if (exceptUserId) q = q.where('id', '!=', exceptUserId);
  return (await q.executeTakeFirst()) !== undefined;
}

type UserFields = Pick<UserRow, 'company_id' | 'role' | 'full_name' | 'email' | 'password_hash'> & Partial<UserRow>;

/**
 * A new user's row: the fields given, and for the others what a new company starts with (its working
 * hours and overtime rate), no user name, no face, active. Stamped `at` (ISO instant).
 */
export function newUserRow(fields: UserFields, at: string): UserRow {
  const defaults = defaultSettingsRecord('');
  return {
    id: randomUUID(),
    email_key: loginKey(fields.email),
    username: null,
    username_key: null,
    phone: '',
    department: '',
    branch: '',
    position: '',
    base_salary: 0,
    hourly_rate: null,
    overtime_rate: defaults.default_overtime_rate,
    work_start_time: defaults.work_start_time,
    work_end_time: defaults.work_end_time,
    is_active: 1,
    token_stamp: 0,
    must_change_password: 0,
    created_at: at,
    updated_at: at,
    ...fields,
  };
}

export async function userRecord(ctx: AppContext, user: UserRow): Promise<UserRecord> {
  return {
    id: user.id,
    company_id: user.company_id,
    company_name: await companyName(ctx.db, user.company_id),
    role: user.role,
    full_name: user.full_name,
    email: user.email,
    username: user.username ?? '',
    must_change_password: user.must_change_password === 1,
  };
}

export async function issue(ctx: AppContext, user: UserRow): Promise<LoginResponse> {
  const access_token = await ctx.tokens.sign({
    userId: user.id,
    companyId: user.company_id,
    role: user.role,
    stamp: user.token_stamp,
  });
  return { access_token, user: await userRecord(ctx, user) };
}

export async function signup(ctx: AppContext, body: SignupBody): Promise<LoginResponse> {
  const fullName = body.full_name.trim();
  const company = body.company.trim();
  const email = body.email.trim();
  if (!fullName || !company || !email || !body.password.trim()) throw badRequest('يرجى تعبئة جميع الحقول');
  if (!isEmail(email)) throw badRequest('البريد الإلكتروني غير صالح');
  const weak = passwordProblem(body.password);
  if (weak) throw badRequest(weak);
  const key = loginKey(email);
  if (await loginKeyTaken(ctx, key)) throw conflict('البريد الإلكتروني مستخدم مسبقاً');

  const now = new Date().toISOString();
  const companyId = randomUUID();
  const passwordHash = await hashPassword(body.password);
  const user = newUserRow(
    { company_id: companyId, role: 'admin', full_name: fullName, email, password_hash: passwordHash },
    now,
  );
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await openCompany(trx, companyId, company, now);
      await trx.insertInto('users').values(user).execute();
    });
  } catch (error) {
    // Two sign-ups racing for one e-mail: the unique index decides, the loser is told plainly.
    if (await loginKeyTaken(ctx, key)) throw conflict('البريد الإلكتروني مستخدم مسبقاً');
    throw error;
  }
  return issue(ctx, user);
}

export interface LoginOutcome {
  answer: LoginResponse;
  /** The device cookie's id to set: a new one for a browser that had none. */
  deviceId: string;
}

/**
 * Signs a user in. `deviceId` is the id of a validly signed device cookie the browser sent, if any:
 * a device that signed this account in before is held back only by its own failures.
 */
export async function login(
  ctx: AppContext,
  body: LoginBody,
  address: string,
  deviceId?: string,
): Promise<LoginOutcome> {
  const key = loginKey(body.email);
  if (!key || !body.password) throw badRequest('يرجى إدخال البريد وكلمة المرور');
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('email_key', '=', key), eb('username_key', '=', key)]))
    .executeTakeFirst();
  const known = user && deviceId ? await isKnownDevice(ctx.db, deviceId, user.id) : false;
  // One count per person, whether the e-mail or the user name was typed; an unknown login counts
  // under what was typed, so the limits answer alike whether the account exists or not.
  const admission = await ctx.throttle.admit(
    user ? `user:${user.id}` : `login:${key}`,
    address,
    new Date(),
    known ? deviceId : undefined,
  );
  if (!admission.admitted) throw tooManyAttempts(admission.retryAfterSeconds);
  const ok = await verifyPassword(user?.password_hash ?? (await decoyHash()), body.password);
  // A deactivated account answers like a wrong password, right password or not: the answer never
  // confirms a password to whoever holds a former employee's login.
  if (!user || !ok || !user.is_active) {
    await ctx.throttle.fail(admission.attempt);
    // An unknown login belongs to no company: there is no trail to write it in.
    if (user) {
      await record(ctx.db, {
        companyId: user.company_id,
        actor: { id: null, role: '', name: '' },
        action: 'auth.login_failed',
        target: { type: 'user', id: user.id, name: user.full_name },
        changes: { login: [null, body.email.trim()], address: [null, address] },
      });
    }
    throw badRequest(WRONG_CREDENTIALS);
  }
  await ctx.throttle.succeed(admission.attempt);
  const device = deviceId ?? ctx.devices.newId();
  const now = new Date().toISOString();
  // An account still on the deployment's initial password is made to choose its own, also when it
  // was created before the rule existed.
  const onInitialPassword = body.password === ctx.config.defaultEmployeePassword;
  await ctx.db.transaction().execute(async (trx) => {
    if (onInitialPassword && user.must_change_password !== 1) {
      await trx.updateTable('users').set({ must_change_password: 1 }).where('id', '=', user.id).execute();
      user.must_change_password = 1;
    }
    await rememberDevice(trx, device, user.id, now);
    await record(trx, {
      companyId: user.company_id,
      actor: { id: user.id, role: user.role, name: user.full_name },
      action: 'auth.login',
      target: { type: 'user', id: user.id, name: user.full_name },
      changes: { address: [null, address] },
    });
  });
  return { answer: await issue(ctx, user), deviceId: device };
}

export async function me(ctx: AppContext, caller: Caller): Promise<UserRecord> {
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', caller.userId).executeTakeFirst();
  if (!user) throw unauthorized();
  return userRecord(ctx, user);
}
