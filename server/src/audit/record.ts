// The audit trail's one writer. Areas call `record` inside the transaction of the change itself, so a
// change and its entry are stored together or not at all, like `notify`.
import { createHash, randomUUID } from 'node:crypto';
import { type Kysely, PostgresAdapter } from 'kysely';
import type { AuditAction, AuditChanges } from '@contract/audit';
import { localMoment } from '../calendar';
import { companyClock } from '../calendar/loader';
import type { Database } from '../db/schema';
import { personName } from '../employees/people';

/** The chain's first link points at this. */
export const GENESIS_HASH = '0'.repeat(64);

export interface AuditActor {
  /** null for the system's own acts and for a failed sign-in. */
  id: string | null;
  role: string;
  /** Read from the user row when left out. */
  name?: string;
}

export interface AuditEntry {
  companyId: string;
  /** A `Caller` fits as it is ({ userId, role }). */
  actor: AuditActor | { userId: string; role: string; name?: string };
  action: AuditAction;
  target: { type: string; id?: string | null; name?: string };
  changes?: AuditChanges;
  at?: Date;
}

// Secrets never enter the log, whatever a caller passes: these fields keep only the fact of a change.
const SECRET_FIELD = /(password|hash|token|secret|embedding|descriptor|^pin$|^pin_|_pin$)/i;
const SECRET_TEXT = [/^\$argon2/, /^\$scrypt/, /^eyJ[\w-]+\.[\w-]+\./];

function isSecretValue(value: unknown): boolean {
  if (typeof value === 'string') return SECRET_TEXT.some((p) => p.test(value));
  // A face descriptor is a long list of numbers, under whatever name it arrives.
  if (Array.isArray(value)) return value.length >= 32 && value.every((v) => typeof v === 'number');
  return false;
}

/** The changes as they may be stored. */
export function redact(changes: AuditChanges): AuditChanges {
  const out: AuditChanges = {};
  for (const [field, [before, after]] of Object.entries(changes)) {
    if (SECRET_FIELD.test(field)) out[field] = [null, null];
    else out[field] = [isSecretValue(before) ? null : before, isSecretValue(after) ? null : after];
  }
  return out;
}

/** Only the fields whose value differs, as [before, after]. */
export function changedFields<T extends object>(before: T, after: Partial<T>, fields?: readonly (keyof T)[]) {
  const out: AuditChanges = {};
  for (const field of fields ?? (Object.keys(after) as (keyof T)[])) {
    if (!(field in after)) continue;
    const was = before[field] ?? null;
    const now = after[field] ?? null;
    if (JSON.stringify(was) !== JSON.stringify(now)) out[String(field)] = [was, now];
  }
  return out;
}

/**
 * Every field of a stored record that differs between two states of it, `ignore` aside (bookkeeping
 * columns). A field that appears or disappears counts as a change from or to null; so a creation is a
 * diff from `{}`. Secrets are still caught by `redact` when the entry is written.
 */
export function recordChanges(
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
  ignore: readonly string[] = [],
): AuditChanges {
  const out: AuditChanges = {};
  const fields = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  for (const field of fields) {
    if (ignore.includes(field)) continue;
    const was = before?.[field] ?? null;
    const now = after?.[field] ?? null;
    if (JSON.stringify(was) !== JSON.stringify(now)) out[field] = [was, now];
  }
  return out;
}

/** The name of a company's user, for entries about that user's records. */
export async function userName(db: Kysely<Database>, companyId: string, userId: string): Promise<string> {
  return personName(db, companyId, userId);
}

/** The columns a link's hash covers, in a fixed order. */
export interface Link {
  id: string;
  company_id: string;
  seq: number;
  at: string;
  at_local: string;
  actor_id: string | null;
  actor_name: string;
  actor_role: string;
  action: string;
  target_type: string;
  target_id: string | null;
  target_name: string;
  changes: string;
  prev_hash: string;
}

export function linkHash(l: Link): string {
  const fields = [
    l.prev_hash,
    l.seq,
    l.id,
    l.company_id,
    l.at,
    l.at_local,
    l.actor_id,
    l.actor_name,
    l.actor_role,
    l.action,
    l.target_type,
    l.target_id,
    l.target_name,
    l.changes,
  ];
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/**
 * Writes one entry chained to the company's previous one. Pass the caller's transaction; given the
 * plain database, it opens a transaction of its own. The company's head row is locked for the rest of
 * the transaction, so concurrent writers of one company queue instead of forking the chain.
 */
export async function record(db: Kysely<Database>, entry: AuditEntry): Promise<void> {
  if (!db.isTransaction) {
    await db.transaction().execute((trx) => record(trx, entry));
    return;
  }
  const at = entry.at ?? new Date();
  const actorId = 'userId' in entry.actor ? entry.actor.userId : entry.actor.id;
  let actorName = entry.actor.name;
  if (actorName === undefined && actorId) {
    actorName = await personName(db, entry.companyId, actorId);
  }
  const { timeZone } = await companyClock({ db }, entry.companyId);
  const local = localMoment(at, timeZone);

  await db
    .insertInto('audit_heads')
    .values({ company_id: entry.companyId, seq: 0, hash: GENESIS_HASH })
    .onConflict((oc) => oc.column('company_id').doNothing())
    .execute();
  let head = db.selectFrom('audit_heads').select(['seq', 'hash']).where('company_id', '=', entry.companyId);
  // SQLite has one writer at a time; PostgreSQL needs the row lock.
  if (db.getExecutor().adapter instanceof PostgresAdapter) head = head.forUpdate();
  const previous = await head.executeTakeFirstOrThrow();

  const link: Link = {
    id: randomUUID(),
    company_id: entry.companyId,
    seq: previous.seq + 1,
    at: at.toISOString(),
    at_local: `${local.date} ${local.time}`,
    actor_id: actorId,
    actor_name: actorName ?? '',
    actor_role: entry.actor.role,
    action: entry.action,
    target_type: entry.target.type,
    target_id: entry.target.id ?? null,
    target_name: entry.target.name ?? '',
    changes: JSON.stringify(redact(entry.changes ?? {})),
    prev_hash: previous.hash,
  };
  const hash = linkHash(link);
  await db
    .insertInto('audit_log')
    .values({ ...link, hash })
    .execute();
  await db.updateTable('audit_heads').set({ seq: link.seq, hash }).where('company_id', '=', entry.companyId).execute();
}
