import { randomUUID } from 'node:crypto';
import type { LoginBody, LoginResponse, SignupBody, UserRecord } from '../../../contract/auth';
import type { AppContext, Caller } from '../context';
import type { UserRow } from '../db/schema';
import { badRequest, conflict, HttpError, unauthorized } from '../http/errors';
import { DEFAULT_REST_DAYS, defaultSettingsRecord } from '../settings/defaults';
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
    created_at: at,
    updated_at: at,
    ...fields,
  };
}

export async function userRecord(ctx: AppContext, user: UserRow): Promise<UserRecord> {
  const company = await ctx.db
    .selectFrom('companies')
    .select('name')
    .where('id', '=', user.company_id)
    .executeTakeFirst();
  return {
    id: user.id,
    company_id: user.company_id,
    company_name: company?.name ?? '',
    role: user.role,
    full_name: user.full_name,
    email: user.email,
    username: user.username ?? '',
  };
}

async function issue(ctx: AppContext, user: UserRow): Promise<LoginResponse> {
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
      await trx.insertInto('companies').values({ id: companyId, name: company, created_at: now }).execute();
      await trx
        .insertInto('settings')
        .values({
          company_id: companyId,
          record: JSON.stringify(defaultSettingsRecord(company)),
          rest_days: JSON.stringify(DEFAULT_REST_DAYS),
          updated_at: now,
        })
        .execute();
      await trx.insertInto('users').values(user).execute();
    });
  } catch (error) {
    // Two sign-ups racing for one e-mail: the unique index decides, the loser is told plainly.
    if (await loginKeyTaken(ctx, key)) throw conflict('البريد الإلكتروني مستخدم مسبقاً');
    throw error;
  }
  return issue(ctx, user);
}

export async function login(ctx: AppContext, body: LoginBody, address: string): Promise<LoginResponse> {
  const key = loginKey(body.email);
  if (!key || !body.password) throw badRequest('يرجى إدخال البريد وكلمة المرور');
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('email_key', '=', key), eb('username_key', '=', key)]))
    .executeTakeFirst();
  // One count per person, whether the e-mail or the user name was typed; an unknown login counts
  // under what was typed, so the limits answer alike whether the account exists or not.
  const admission = await ctx.throttle.admit(user ? `user:${user.id}` : `login:${key}`, address);
  if (!admission.admitted) throw tooManyAttempts(admission.retryAfterSeconds);
  const ok = await verifyPassword(user?.password_hash ?? (await decoyHash()), body.password);
  // A deactivated account answers like a wrong password, right password or not: the answer never
  // confirms a password to whoever holds a former employee's login.
  if (!user || !ok || !user.is_active) {
    await ctx.throttle.fail(admission.attempt);
    throw badRequest(WRONG_CREDENTIALS);
  }
  await ctx.throttle.succeed(admission.attempt);
  return issue(ctx, user);
}

export async function me(ctx: AppContext, caller: Caller): Promise<UserRecord> {
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', caller.userId).executeTakeFirst();
  if (!user) throw unauthorized();
  return userRecord(ctx, user);
}
