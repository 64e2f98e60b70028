/*
 * Turns a log request into a database query and the stored rows into answers. The page start
 * arrives as an entry id and is exchanged for its `seq` before the query runs.
 */
import type { AuditActor, AuditEntryRecord, AuditQuery } from '@contract/audit';
import { addDays } from '../calendar';
import type { AppContext } from '../context';
import type { AuditLogTable } from '../db/schema';
import { badRequest } from '../http/errors';
import { actorsOf, logPage, seqOf } from './queries';

/**
 * Used when the request names no limit.
 */
export const PAGE_SIZE = 200;

function toRecord(row: AuditLogTable): AuditEntryRecord {
  return {
    id: row.id,
    at: row.at,
    at_local: row.at_local,
    actor_id: row.actor_id,
    actor_name: row.actor_name,
    actor_role: row.actor_role,
    action: row.action,
    target_type: row.target_type,
    target_id: row.target_id,
    target_name: row.target_name,
    changes: JSON.parse(row.changes),
    prev_hash: row.prev_hash,
    hash: row.hash,
  };
}

/**
 * The company's log newest first. Periods are the company's local days, both ends included; paging
 * continues after the entry `before` (keyset, so a page never repeats or skips an entry written since).
 */
export async function auditLog(ctx: AppContext, companyId: string, q: AuditQuery): Promise<AuditEntryRecord[]> {
  // Dates in YYYY-MM-DD form sort as text in calendar order.
  if (q.from && q.to && q.from > q.to) throw badRequest('بداية الفترة يجب ألا تتأخر عن نهايتها');
  let beforeSeq: number | undefined;
  if (q.before) {
    // The lookup is scoped to the company, so another company's entry id is refused like an
    // unknown one.
    beforeSeq = await seqOf(ctx.db, companyId, q.before);
    if (beforeSeq === undefined) throw badRequest('القيد الذي تبدأ منه الصفحة غير موجود، أعد تحميل السجل');
  }
  // The query's upper bound is excluded, hence the added day: `to` 2025-01-14 becomes 2025-01-15
  // and keeps an entry stamped 2025-01-14 23:59.
  const rows = await logPage(ctx.db, companyId, {
    fromLocal: q.from || undefined,
    untilLocal: q.to ? addDays(q.to, 1) : undefined,
    actorId: q.actor || undefined,
    action: q.action || undefined,
    beforeSeq,
    limit: q.limit ?? PAGE_SIZE,
  });
  return rows.map(toRecord);
}

export async function auditActors(ctx: AppContext, companyId: string): Promise<AuditActor[]> {
  // `actorsOf` already drops null actors; the fallback just satisfies the type.
  return (await actorsOf(ctx.db, companyId)).map((a) => ({ id: a.id ?? '', name: a.name, role: a.role }));
}
