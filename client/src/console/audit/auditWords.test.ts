/*
 * Pins the exact Arabic that audit entries turn into, for the screen and for the CSV. One base
 * entry is varied field by field, and the table of cases compares whole sentences from entryText,
 * so a changed space or comma fails. Smaller tests cover the counted noun, the joined preposition,
 * the masking of password fields and the quoting of the exported row.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntryRecord } from '@contract/audit';
import { auditCsv } from './auditCsv';
import { changeRows, entriesText, entryText, forName } from './auditWords';

/**
 * The overrides are spread last, and the spread is shallow: a case that gives `changes` replaces
 * the whole object, so an entry holds just the changes its case lists.
 */
const entry = (fields: Partial<AuditEntryRecord>): AuditEntryRecord => ({
  id: 'a1',
  at: '2026-03-10T09:00:00.000Z',
  at_local: '2026-03-10 12:00',
  actor_id: 'u1',
  actor_name: 'سارة المدير',
  actor_role: 'admin',
  action: 'employee.updated',
  target_type: 'employee',
  target_id: 'e1',
  target_name: 'أحمد ناصر',
  changes: {},
  prev_hash: '0'.repeat(64),
  hash: 'f'.repeat(64),
  ...fields,
});

describe('audit entries in words', () => {
  // Each pair is the overrides for the base entry and the full sentence expected. The second case
  // has three changes to show that two are worded and the third is counted.
  const cases: [Partial<AuditEntryRecord>, string][] = [
    [
      { changes: { base_salary: [1_000_000, 1_100_000] } },
      'سارة المدير: تغيير الراتب الأساسي لأحمد ناصر من 1,000,000 إلى 1,100,000',
    ],
    [
      { changes: { base_salary: [1, 2], position: ['', 'محاسب'], phone: ['0770', '0771'] } },
      'سارة المدير: تعديل بيانات أحمد ناصر: الراتب الأساسي من 1 إلى 2، المسمى الوظيفي من — إلى محاسب وتغيير آخر',
    ],
    [{ action: 'employee.deactivated', changes: { is_active: [1, 0] } }, 'سارة المدير: إيقاف حساب أحمد ناصر'],
    [
      {
        action: 'org.renamed',
        target_type: 'department',
        target_name: 'المبيعات والتسويق',
        changes: { name: ['المبيعات', 'المبيعات والتسويق'] },
      },
      'سارة المدير: إعادة تسمية القسم «المبيعات» إلى «المبيعات والتسويق»',
    ],
    [
      { action: 'payroll.approved', changes: { status: ['draft', 'approved'], year: [null, 2026], month: [null, 3] } },
      'سارة المدير: اعتماد راتب أحمد ناصر عن آذار 2026',
    ],
    [
      {
        action: 'audit.pruned',
        actor_id: null,
        actor_name: '',
        actor_role: 'system',
        changes: { removed: [null, 1200] },
      },
      'النظام: حذف 1,200 قيد انتهت مدة الاحتفاظ بها',
    ],
    [
      {
        action: 'attendance.corrected',
        changes: { date: [null, '2026-03-09'], in: ['08:40', null], reason: [null, 'نسي البصمة'] },
      },
      'سارة المدير: تصحيح حضور أحمد ناصر يوم 2026-03-09: وقت تسجيل حضور من 08:40 إلى — · السبب: نسي البصمة',
    ],
    [
      {
        action: 'payroll.deduction_added',
        changes: { deduction: [null, { id: 'd1', amount: 50_000, reason: 'سلفة' }], manual_deduct: [0, 50_000] },
      },
      'سارة المدير: إضافة خصم 50,000 (سلفة) على راتب أحمد ناصر',
    ],
    [
      {
        action: 'auth.login_failed',
        actor_id: null,
        actor_name: '',
        actor_role: '',
        changes: { login: [null, 'ahmed@x.iq'], address: [null, '10.0.0.7'] },
      },
      'مجهول: محاولة دخول فاشلة إلى حساب أحمد ناصر من العنوان 10.0.0.7',
    ],
  ];
  // %# puts the case's index in the test name, as the cases carry no title of their own.
  it.each(cases)('%# words the act', (fields, text) => {
    expect(entryText(entry(fields))).toBe(text);
  });

  it('counts entries as Arabic counts its nouns', () => {
    // The numbers sit on the edges of the rules: 10 and 11 part the two plural forms, 99 and 100
    // part the last of them from the singular, and 103 shows that the last two digits decide.
    expect([1, 2, 3, 10, 11, 99, 100, 103, 1200].map(entriesText)).toEqual([
      'قيد واحد',
      'قيدان',
      '3 قيود',
      '10 قيود',
      '11 قيداً',
      '99 قيداً',
      '100 قيد',
      '103 قيود',
      '1,200 قيد',
    ]);
  });

  it('joins the preposition to the name as Arabic writes it', () => {
    // One name for each branch: a plain Arabic name, one with the article, and one in Latin
    // letters.
    expect([forName('أحمد'), forName('العباس'), forName('John')]).toEqual(['لأحمد', 'للعباس', 'لـ John']);
  });

  it('never shows a password value, even if one reached the entry', () => {
    const rows = changeRows(entry({ changes: { password_hash: ['x', 'y'] } }));
    expect(rows).toEqual([{ field: 'password_hash', label: 'كلمة المرور', before: '••••', after: '••••' }]);
  });

  it('writes the CSV with the console quoting and formula guard', () => {
    const text = auditCsv([entry({ target_name: '=HYPERLINK("x")', changes: { position: ['a,b', '+1'] } })]);
    // The first line is the header, so the second is the entry. Splitting on the newline works
    // because no cell of this entry holds one.
    const [, line] = text.split('\n');
    // The guard puts an apostrophe before the leading equals sign, and the quotes inside the cell
    // are doubled.
    expect(line).toContain(`"'=HYPERLINK(""x"")"`);
    // The comma forces the quotes. The +1 gets no apostrophe because the cell begins with the
    // field's label.
    expect(line).toContain('"المسمى الوظيفي: a,b ← +1"');
  });
});
