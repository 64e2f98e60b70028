/*
 * Maintains a company's departments, branches and holidays, writing an audit entry in the same
 * transaction as each insert, rename or delete. A ListKind value supplies the table, the user
 * column and the Arabic wording, so one set of functions serves both name lists. Users carry an
 * entry's name as text, which is why a rename also rewrites users and a delete first counts them.
 * Creating and renaming look for a clash before the transaction and again if it fails, so a lost
 * race is answered as a conflict.
 */
import { randomUUID } from 'node:crypto';
import { FIRST_YEAR, LAST_YEAR } from '@contract/common';
import type { DepartmentRecord, HolidayCreateBody, HolidayRecord, RenameBody } from '@contract/org';
import { record as recordAudit } from '../audit/record';
import { isCalendarDate } from '../calendar';
import type { AppContext, Caller } from '../context';
import { setUserText, userCountsByText, type WorkplaceColumn } from '../employees/people';
import { badRequest, conflict, notFound } from '../http/errors';
import { deleteHoliday, findHoliday, holidayOn, insertHoliday, listHolidays } from './holidays';
import { deleteRow, findName, insertName, listNames, type NameListTable, type NameRow, renameRow } from './queries';

interface ListKind {
  table: NameListTable;
  /** The record type the audit trail names. */
  entity: 'department' | 'branch';
  /**
   * The user column that holds this list's names as text. It must belong to the same list as the
   * table, because users are matched to entries by name alone.
   */
  column: WorkplaceColumn;
  /** "القسم" / "الفرع": the noun with its article, as the messages use it. */
  noun: string;
  /** "قسم" / "فرع": the noun without it. */
  bare: string;
}

export const departmentsList: ListKind = {
  table: 'departments',
  entity: 'department',
  column: 'department',
  noun: 'القسم',
  bare: 'قسم',
};
export const branchesList: ListKind = {
  table: 'branches',
  entity: 'branch',
  column: 'branch',
  noun: 'الفرع',
  bare: 'فرع',
};

/** Names are compared as a manager reads them: spaces at the ends and runs of spaces do not count. */
export function tidyName(text: string): string {
  // For example, "  Human   Resources " becomes "Human Resources". Text made only of spaces
  // becomes empty, which the callers refuse.
  return text.trim().replace(/\s+/g, ' ');
}
/**
 * Ignores case but not spacing: "Sales" equals "sales", while a doubled inner space still makes a
 * difference. New names therefore pass through tidyName before they are compared.
 */
const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

const record = (row: NameRow): DepartmentRecord => ({ id: row.id, name: row.name });

/** "موظف واحد", "موظفان", "3 موظفين", "11 موظفاً", as Arabic counts its nouns. */
export function employeesPhrase(n: number): { phrase: string; them: string } {
  if (n === 1) return { phrase: 'موظف واحد', them: 'انقله' };
  if (n === 2) return { phrase: 'موظفان', them: 'انقلهما' };
  // The noun's form follows the last two digits: 103 leaves 3 and takes the plural, 111 leaves 11
  // and takes the form used from 11 to 99. 100, 101 and 102 leave 0, 1 and 2 and reach the last
  // return.
  const rest = n % 100;
  if (rest >= 3 && rest <= 10) return { phrase: `${n} موظفين`, them: 'انقلهم' };
  if (rest >= 11) return { phrase: `${n} موظفاً`, them: 'انقلهم' };
  return { phrase: `${n} موظف`, them: 'انقلهم' };
}

// Rows created within one millisecond would tie on created_at; the next stamp always follows the last
// one so that the list keeps the order in which the manager added its entries.
function nextStamp(rows: NameRow[]): string {
  const now = Date.now();
  // A created_at that cannot be parsed gives NaN and counts as 0, as does an empty list, so the
  // clock wins. If the newest row and the clock both read 1000 ms, the new stamp is 1001.
  const last = rows.reduce((max, r) => Math.max(max, Date.parse(r.created_at) || 0), 0);
  return new Date(Math.max(now, last + 1)).toISOString();
}

export async function listOf(ctx: AppContext, kind: ListKind, companyId: string): Promise<DepartmentRecord[]> {
  return (await listNames(ctx.db, kind.table, companyId)).map(record);
}

/**
 * Compares in code against the company's whole list. A rename passes its own id as exceptId, so an
 * entry can change only its letter case without clashing with itself. The rows are returned so
 * that createEntry can derive its stamp without a second read.
 */
async function refuseDuplicate(ctx: AppContext, kind: ListKind, companyId: string, name: string, exceptId?: string) {
  const rows = await listNames(ctx.db, kind.table, companyId);
  if (rows.some((r) => r.id !== exceptId && sameName(r.name, name))) throw conflict(`${kind.noun} موجود مسبقاً`);
  return rows;
}

function requireName(kind: ListKind, text: string): string {
  const name = tidyName(text);
  if (name === '') throw badRequest(`اسم ${kind.noun} مطلوب`);
  return name;
}

export async function createEntry(
  ctx: AppContext,
  kind: ListKind,
  companyId: string,
  text: string,
  by: Caller,
): Promise<DepartmentRecord> {
  const name = requireName(kind, text);
  const rows = await refuseDuplicate(ctx, kind, companyId, name);
  const row: NameRow = { id: randomUUID(), name, created_at: nextStamp(rows) };
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await insertName(trx, kind.table, companyId, row);
      await recordAudit(trx, {
        companyId,
        actor: by,
        action: 'org.added',
        target: { type: kind.entity, id: row.id, name },
        changes: { name: [null, name] },
      });
    });
  } catch (error) {
    // Someone added the same name a moment ago: the unique index refused it, say so plainly.
    await refuseDuplicate(ctx, kind, companyId, name);
    // The second look found no clash, so the failure had another cause and is passed on unchanged.
    throw error;
  }
  return record(row);
}

/** Renames the entry and the text carried by the company's users, together. */
export async function renameEntry(
  ctx: AppContext,
  kind: ListKind,
  companyId: string,
  id: string,
  body: RenameBody,
  by: Caller,
): Promise<DepartmentRecord> {
  const current = await findName(ctx.db, kind.table, companyId, id);
  if (!current) throw notFound(`${kind.noun} غير موجود`);
  // A body without a name asks for no change: the entry is returned with nothing written or
  // audited.
  if (body.name === undefined) return record(current);
  const name = requireName(kind, body.name);
  // An exact comparison, after tidying, so "sales" to "Sales" still goes through as a rename.
  if (name === current.name) return record(current);
  await refuseDuplicate(ctx, kind, companyId, name, id);
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await renameRow(trx, kind.table, companyId, id, name);
      // Users may carry the old name in another letter case. Every spelling that matches it is
      // gathered, so both "Sales" and "sales" are replaced by the new name.
      const texts = (await userCountsByText(trx, companyId, kind.column, false))
        .map((t) => t.text)
        .filter((t) => sameName(t, current.name));
      await setUserText(trx, companyId, kind.column, texts, name, new Date().toISOString());
      await recordAudit(trx, {
        companyId,
        actor: by,
        action: 'org.renamed',
        target: { type: kind.entity, id, name },
        changes: { name: [current.name, name] },
      });
    });
  } catch (error) {
    // Runs on ctx.db after the rollback, so it sees a clashing name that another request has
    // committed meanwhile.
    await refuseDuplicate(ctx, kind, companyId, name, id);
    throw error;
  }
  return { id, name };
}

/**
 * Deleting an entry that employees still carry would leave them with a name that no longer
 * exists: the manager is told how many to move first.
 */
export async function deleteEntry(
  ctx: AppContext,
  kind: ListKind,
  companyId: string,
  id: string,
  by: Caller,
): Promise<void> {
  const current = await findName(ctx.db, kind.table, companyId, id);
  if (!current) throw notFound(`${kind.noun} غير موجود`);
  // Spellings that differ only in case are added together: "Sales" on 2 users and "sales" on 1
  // give 3, and the refusal asks to move 3.
  const users = (await userCountsByText(ctx.db, companyId, kind.column, true))
    .filter((t) => sameName(t.text, current.name))
    .reduce((sum, t) => sum + t.count, 0);
  if (users > 0) {
    const { phrase, them } = employeesPhrase(users);
    throw conflict(`لا يمكن حذف ${kind.noun}: يعمل فيه ${phrase}. ${them} إلى ${kind.bare} آخر أولاً`);
  }
  await ctx.db.transaction().execute(async (trx) => {
    // Zero rows means the entry went away after the lookup above. Throwing here rolls back, so no
    // audit entry records a removal that did not happen.
    if ((await deleteRow(trx, kind.table, companyId, id)) === 0) throw notFound(`${kind.noun} غير موجود`);
    await recordAudit(trx, {
      companyId,
      actor: by,
      action: 'org.removed',
      target: { type: kind.entity, id, name: current.name },
      changes: { name: [current.name, null] },
    });
  });
}

/** A holiday is a day of the years that the calendar and its screens cover. */
export function isHolidayYear(date: string): boolean {
  // Relies on the date starting with a four-digit year. Anything else that is not a number becomes
  // NaN, fails both comparisons and gives false. Both limits are included.
  const year = Number(date.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

export function holidaysOf(ctx: AppContext, companyId: string): Promise<HolidayRecord[]> {
  return listHolidays(ctx.db, companyId);
}

const HOLIDAY_TAKEN = 'توجد عطلة مسجّلة في هذا التاريخ';

export async function createHoliday(
  ctx: AppContext,
  companyId: string,
  body: HolidayCreateBody,
  by: Caller,
): Promise<HolidayRecord> {
  const name = tidyName(body.name);
  if (name === '') throw badRequest('اسم العطلة مطلوب');
  const date = body.holiday_date.trim();
  // Comes before the year check, which only reads the first four characters and would accept an
  // impossible day.
  if (!isCalendarDate(date)) throw badRequest('تاريخ العطلة غير صالح');
  if (!isHolidayYear(date)) throw badRequest(`تاريخ العطلة يجب أن يقع بين عامي ${FIRST_YEAR} و${LAST_YEAR}`);
  if (await holidayOn(ctx.db, companyId, date)) throw conflict(HOLIDAY_TAKEN);
  const row = { id: randomUUID(), name, holiday_date: date };
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await insertHoliday(trx, companyId, row, new Date().toISOString());
      await recordAudit(trx, {
        companyId,
        actor: by,
        action: 'org.added',
        target: { type: 'holiday', id: row.id, name },
        changes: { name: [null, name], holiday_date: [null, date] },
      });
    });
  } catch (error) {
    // A holiday now on this date means another request took it after the first look, so the answer
    // is the same conflict. Any other failure is rethrown.
    if (await holidayOn(ctx.db, companyId, date)) throw conflict(HOLIDAY_TAKEN);
    throw error;
  }
  return row;
}

export async function removeHoliday(ctx: AppContext, companyId: string, id: string, by: Caller): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const current = await findHoliday(trx, companyId, id);
    // The row is read before it is deleted because the audit entry needs its name and date.
    if (!current || (await deleteHoliday(trx, companyId, id)) === 0) throw notFound('العطلة غير موجودة');
    await recordAudit(trx, {
      companyId,
      actor: by,
      action: 'org.removed',
      target: { type: 'holiday', id, name: current.name },
      changes: { name: [current.name, null], holiday_date: [current.holiday_date, null] },
    });
  });
}
