import type { SettingsRecord, SettingsUpdateBody } from '@contract/settings';
import { isKnownTimeZone, minutesOf } from '../calendar';
import { changedFields, record } from '../audit/record';
import type { AppContext, Caller } from '../context';
import { badRequest, conflict, HttpError } from '../http/errors';
import { readStoredSettings } from './read';
import { insertSettingsRow, renameCompany, replaceSettingsRecord } from './queries';

/** The rules a whole record must keep; the schema has already checked each field's type and range. */
function checkRecord(record: SettingsRecord): void {
  if (record.company_name === '') throw badRequest('اسم الشركة مطلوب');
  if (!isKnownTimeZone(record.timezone)) throw badRequest(`المنطقة الزمنية «${record.timezone}» غير معروفة`);
  if (minutesOf(record.work_start_time) >= minutesOf(record.work_end_time)) {
    throw badRequest('بداية الدوام يجب أن تسبق نهاية الدوام');
  }
  const ids = new Set<string>();
  for (const entry of record.breaks) {
    if (entry.name === '') throw badRequest('اسم الاستراحة مطلوب');
    if (ids.has(entry.id)) throw badRequest('تكرر معرّف استراحة في القائمة، احذف إحداها وأعد الحفظ');
    ids.add(entry.id);
  }
}

/** The fields as sent, tidied: names trimmed. Fields not sent stay absent so the stored ones are kept. */
function tidy(body: SettingsUpdateBody): SettingsUpdateBody {
  const changes: SettingsUpdateBody = { ...body };
  if (changes.company_name !== undefined) changes.company_name = changes.company_name.trim();
  if (changes.breaks !== undefined) changes.breaks = changes.breaks.map((b) => ({ ...b, name: b.name.trim() }));
  return changes;
}

const SAVE_ATTEMPTS = 5;

/**
 * Replaces the fields sent and keeps the rest; `features` and `breaks` are replaced whole.
 * The weekly rest days are not part of the record and never change here. A new company name also
 * renames the company, in the same transaction.
 */
export async function updateSettings(
  ctx: AppContext,
  companyId: string,
  body: SettingsUpdateBody,
  by: Caller,
): Promise<SettingsRecord> {
  const changes = tidy(body);
  for (let attempt = 0; attempt < SAVE_ATTEMPTS; attempt += 1) {
    const saved = await ctx.db.transaction().execute(async (trx) => {
      const { row, settings } = await readStoredSettings(trx, companyId);
      const next: SettingsRecord = { ...settings.record, ...changes };
      checkRecord(next);
      // The log is the admins' record of the managers' acts: only an admin decides how long it is kept.
      if (by.role !== 'admin' && next.audit_retention_months !== settings.record.audit_retention_months)
        throw new HttpError(403, 'مدة الاحتفاظ بسجل التدقيق يغيّرها مدير النظام فقط');
      const text = JSON.stringify(next);
      const now = new Date().toISOString();
      if (row) {
        if (!(await replaceSettingsRecord(trx, companyId, row.record, text, now))) return undefined;
      } else {
        await insertSettingsRow(trx, companyId, text, JSON.stringify(settings.restDays), now);
      }
      if (changes.company_name !== undefined) await renameCompany(trx, companyId, changes.company_name);
      const changed = changedFields(settings.record, next);
      if (Object.keys(changed).length > 0)
        await record(trx, {
          companyId,
          actor: by,
          action: 'settings.updated',
          target: { type: 'settings' },
          changes: changed,
        });
      return next;
    });
    if (saved) return saved;
  }
  throw conflict('تغيّرت الإعدادات أثناء الحفظ من جهة أخرى، أعد المحاولة');
}
