// The log as a CSV file, with the console's quoting and formula guard.
import type { AuditEntryRecord } from '@contract/audit';
import { csvText } from '../../ui/csv';
import { ACTION_NAMES, changeRows, entryText, ROLE_NAMES } from './auditWords';

/**
 * These eleven headings pair by position with the eleven cells built for each entry in auditCsv; a
 * column moved in one list must move in the other.
 */
const HEADER = [
  'الوقت المحلي',
  'الوقت (UTC)',
  'الشخص',
  'الدور',
  'رمز الإجراء',
  'الإجراء',
  'الوصف',
  'السجل',
  'التغييرات',
  'بصمة القيد',
  'بصمة القيد السابق',
];

export function auditCsv(entries: readonly AuditEntryRecord[]): string {
  // A role or action code without an Arabic name is written as the raw code. Changes pass through
  // changeRows, so its masking applies here too.
  return csvText(
    HEADER,
    entries.map((e) => [
      e.at_local,
      e.at,
      e.actor_name,
      ROLE_NAMES[e.actor_role] ?? e.actor_role,
      e.action,
      ACTION_NAMES[e.action] ?? e.action,
      entryText(e),
      e.target_name,
      changeRows(e)
        .map((r) => `${r.label}: ${r.before} ← ${r.after}`)
        .join('؛ '),
      e.hash,
      e.prev_hash,
    ]),
  );
}

export function auditCsvName(from: string, to: string): string {
  // An open end gets a word: '' to '2026-03-31' gives audit-log-start-to-2026-03-31.csv.
  const span = from || to ? `-${from || 'start'}-to-${to || 'today'}` : '';
  return `audit-log${span}.csv`;
}
