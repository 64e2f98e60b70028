// Face templates and kiosk PINs: enrolment with the employee's consent, deletion (by a manager, by the
// employee withdrawing consent, by retention after deactivation), and the PIN for those without a face.
// Descriptors and PINs never enter the audit trail: only the fact of the change does.
import { createHmac } from 'node:crypto';
import { FACE_CONSENT_VERSIONS, type MyFaceAnswer, type PinSetAnswer } from '@contract/faces';
import { record } from '../audit/record';
import { failuresSince, noteFailure } from '../auth/failures';
import type { AppContext, Caller } from '../context';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { getSettings } from '../settings/read';
import {
  deleteTemplate,
  employeeOf,
  inactiveTemplates,
  markInactiveOwners,
  pinHolder,
  templateOf,
  touchUser,
  writePin,
  writeTemplate,
} from './queries';

export const FACE_REFUSALS = {
  employeeNotFound: 'الموظف غير موجود',
  noConsent: 'لا يمكن تسجيل بصمة الوجه دون موافقة الموظف: اعرض عليه نص الموافقة واطلب منه التأشير عليه',
  badDescriptor: 'بصمة الوجه يجب أن تكون 128 رقماً صالحاً',
  pinTaken: 'هذا الرمز مستخدم لموظف آخر في الشركة، اختر رمزاً غيره',
  pinWrong: 'الرمز غير صحيح',
  pinPaused: 'أُوقف الدخول بالرمز على هذا الجهاز مؤقتاً بعد ٥ محاولات خاطئة، حاول بعد ١٥ دقيقة أو استخدم بصمة الوجه',
} as const;

const DESCRIPTOR_LENGTH = 128;

function actorOf(caller: Caller) {
  return { userId: caller.userId, role: caller.role };
}

async function requireEmployee(ctx: AppContext, companyId: string, id: string) {
  const employee = await employeeOf(ctx.db, companyId, id);
  if (!employee) throw notFound(FACE_REFUSALS.employeeNotFound);
  return employee;
}

/** A stamp later than the user's current one, so the kiosk's face index sees the change. */
function laterStamp(previous: string, at: Date): string {
  const prev = Date.parse(previous);
  return new Date(Number.isFinite(prev) && prev >= at.getTime() ? prev + 1 : at.getTime()).toISOString();
}

export interface Enrolment {
  descriptor: readonly number[];
  /** Version of the consent text the employee accepted. */
  consent: string | undefined;
  liveness?: number;
}

/** Stores (or replaces) an employee's template; refused without the employee's consent. */
export async function enrolFace(
  ctx: AppContext,
  caller: Caller,
  employeeId: string,
  enrolment: Enrolment,
  at = new Date(),
): Promise<void> {
  const { descriptor, consent } = enrolment;
  if (consent === undefined || !(FACE_CONSENT_VERSIONS as readonly string[]).includes(consent)) {
    throw badRequest(FACE_REFUSALS.noConsent);
  }
  if (descriptor.length !== DESCRIPTOR_LENGTH || !descriptor.every(Number.isFinite)) {
    throw badRequest(FACE_REFUSALS.badDescriptor);
  }
  const employee = await requireEmployee(ctx, caller.companyId, employeeId);
  const previous = await templateOf(ctx.db, caller.companyId, employeeId);
  const stamp = at.toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    await writeTemplate(trx, {
      user_id: employeeId,
      company_id: caller.companyId,
      descriptor: JSON.stringify(descriptor),
      enrolled_at: stamp,
      enrolled_by: caller.userId,
      consent_version: consent,
      consent_at: stamp,
      liveness: enrolment.liveness ?? null,
      inactive_since: employee.is_active === 1 ? null : stamp,
    });
    await touchUser(trx, caller.companyId, employeeId, laterStamp(employee.updated_at, at));
    await record(trx, {
      companyId: caller.companyId,
      actor: actorOf(caller),
      action: 'employee.face_enrolled',
      target: { type: 'employee', id: employeeId, name: employee.full_name },
      changes: {
        has_face: [previous !== undefined, true],
        consent_version: [previous?.consent_version ?? null, consent],
      },
      at,
    });
  });
}

async function removeTemplate(
  ctx: AppContext,
  caller: Caller,
  employeeId: string,
  action: 'employee.face_deleted' | 'employee.consent_withdrawn',
  at: Date,
): Promise<MyFaceAnswer> {
  const employee = await requireEmployee(ctx, caller.companyId, employeeId);
  await ctx.db.transaction().execute(async (trx) => {
    // Nothing to delete is not an error: the template is gone either way, and nothing is audited.
    if (!(await deleteTemplate(trx, caller.companyId, employeeId))) return;
    await touchUser(trx, caller.companyId, employeeId, laterStamp(employee.updated_at, at));
    await record(trx, {
      companyId: caller.companyId,
      actor: actorOf(caller),
      action,
      target: { type: 'employee', id: employeeId, name: employee.full_name },
      changes: { has_face: [true, false] },
      at,
    });
  });
  return { has_face: false };
}

/** A manager's "حذف البصمة". */
export function deleteFace(ctx: AppContext, caller: Caller, employeeId: string, at = new Date()) {
  return removeTemplate(ctx, caller, employeeId, 'employee.face_deleted', at);
}

/** The employee's "سحب الموافقة وحذف البصمة". */
export function withdrawConsent(ctx: AppContext, caller: Caller, at = new Date()) {
  return removeTemplate(ctx, caller, caller.userId, 'employee.consent_withdrawn', at);
}

export async function myFace(ctx: AppContext, caller: Caller): Promise<MyFaceAnswer> {
  const template = await templateOf(ctx.db, caller.companyId, caller.userId);
  if (!template) return { has_face: false };
  return { has_face: true, enrolled_at: template.enrolled_at, consent_version: template.consent_version };
}

// ---- Retention ----

const DAY_MS = 24 * 60 * 60_000;

/**
 * Deletes the templates of employees inactive for longer than their company's `face_retention_days`.
 * Safe to run on several instances at once: a template deleted by another is simply not there, and only
 * an actual deletion is audited. Answers how many were deleted.
 */
export async function applyFaceRetention(ctx: AppContext, at = new Date()): Promise<number> {
  await markInactiveOwners(ctx.db, at.toISOString());
  const days = new Map<string, number>();
  let deleted = 0;
  for (const t of await inactiveTemplates(ctx.db)) {
    if (!t.inactive_since) continue;
    let keep = days.get(t.company_id);
    if (keep === undefined) {
      keep = (await getSettings(ctx, t.company_id)).record.face_retention_days;
      days.set(t.company_id, keep);
    }
    if (Date.parse(t.inactive_since) + keep * DAY_MS > at.getTime()) continue;
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await deleteTemplate(trx, t.company_id, t.user_id))) return;
      deleted += 1;
      await record(trx, {
        companyId: t.company_id,
        actor: { id: null, role: 'system', name: 'النظام' },
        action: 'employee.face_deleted',
        target: { type: 'employee', id: t.user_id, name: t.full_name },
        changes: { has_face: [true, false], reason: [null, `انتهت مدة الاحتفاظ (${keep} يوماً) بعد إيقاف الموظف`] },
        at,
      });
    });
  }
  return deleted;
}

// ---- Kiosk PIN ----

/**
 * PINs are looked up, not compared one by one, so they are stored as a keyed hash (HMAC-SHA-256 under a
 * key derived from the server's secret) of the company and the PIN: without the secret the column
 * tells nothing, and a PIN names exactly one employee of its company.
 */
function pinKeyOf(ctx: AppContext, companyId: string, pin: string): string {
  const key = createHmac('sha256', ctx.config.jwtSecret).update('velorn-kiosk-pin').digest();
  return createHmac('sha256', key).update(`${companyId}:${pin}`).digest('hex');
}

export async function setPin(
  ctx: AppContext,
  caller: Caller,
  employeeId: string,
  pin: string,
  at = new Date(),
): Promise<PinSetAnswer> {
  const employee = await requireEmployee(ctx, caller.companyId, employeeId);
  const pinKey = pinKeyOf(ctx, caller.companyId, pin);
  const holder = await pinHolder(ctx.db, caller.companyId, pinKey);
  if (holder && holder.user_id !== employeeId) throw conflict(FACE_REFUSALS.pinTaken);
  const stamp = at.toISOString();
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await writePin(trx, {
        user_id: employeeId,
        company_id: caller.companyId,
        pin_key: pinKey,
        set_at: stamp,
        set_by: caller.userId,
      });
      await record(trx, {
        companyId: caller.companyId,
        actor: actorOf(caller),
        action: 'employee.pin_set',
        target: { type: 'employee', id: employeeId, name: employee.full_name },
        at,
      });
    });
  } catch (error) {
    // Two managers giving one PIN at the same moment: the unique index keeps them apart.
    if (error instanceof HttpError) throw error;
    if (await pinHolder(ctx.db, caller.companyId, pinKey)) throw conflict(FACE_REFUSALS.pinTaken);
    throw error;
  }
  return { has_pin: true, set_at: stamp };
}

export const PIN_FAILURES_ALLOWED = 5;
export const PIN_WINDOW_MS = 15 * 60_000;
export const PIN_PAUSE_MS = 15 * 60_000;

/** When, given a kiosk's failures (ISO instants), PIN entry there is paused until; 0 when it is not. */
export function pinPausedUntil(failures: readonly string[]): number {
  const times = failures.map((f) => Date.parse(f)).sort((a, b) => a - b);
  let until = 0;
  for (let i = PIN_FAILURES_ALLOWED - 1; i < times.length; i++) {
    if (times[i] - times[i - PIN_FAILURES_ALLOWED + 1] <= PIN_WINDOW_MS)
      until = Math.max(until, times[i] + PIN_PAUSE_MS);
  }
  return until;
}

/** A kiosk is one signed-in console on one address. */
const kioskKey = (caller: Caller, address: string) => `pin:${caller.companyId}:${caller.userId}:${address}`;

/**
 * The employee a PIN names, or a refusal: 404 for a wrong PIN (counted against the kiosk), 429 while the
 * kiosk is paused after too many wrong ones.
 */
export async function employeeByPin(
  ctx: AppContext,
  caller: Caller,
  address: string,
  pin: string,
  at: Date,
): Promise<string> {
  const key = kioskKey(caller, address);
  const since = new Date(at.getTime() - PIN_WINDOW_MS - PIN_PAUSE_MS).toISOString();
  const failures = await failuresSince(ctx.db, key, since);
  const until = pinPausedUntil(failures);
  if (until > at.getTime()) {
    const seconds = Math.ceil((until - at.getTime()) / 1000);
    throw new HttpError(429, FACE_REFUSALS.pinPaused, { 'retry-after': String(seconds) });
  }
  const holder = /^[0-9]{4,6}$/.test(pin)
    ? await pinHolder(ctx.db, caller.companyId, pinKeyOf(ctx, caller.companyId, pin))
    : undefined;
  if (!holder) {
    await noteFailure(ctx.db, key, at);
    throw notFound(FACE_REFUSALS.pinWrong);
  }
  return holder.user_id;
}
