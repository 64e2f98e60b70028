// Audit entries in Arabic words. The log holds no one's gender, so each act is worded with its verbal
// noun ("سارة المدير: تغيير الراتب الأساسي لأحمد ناصر من … إلى …"), which fits a woman and a man alike.
import type { AuditEntryRecord } from '@contract/audit';
import { consoleMonthName, formatAmount } from '../../ui/format';
import { AttendanceEventTypes } from '../attendance/eventTypes';

type Changes = AuditEntryRecord['changes'];

/** The action codes by name, in the filter's order. */
export const ACTION_NAMES: Record<string, string> = {
  'employee.created': 'إضافة موظف',
  'employee.updated': 'تعديل بيانات موظف',
  'employee.deactivated': 'إيقاف موظف',
  'employee.reactivated': 'إعادة تفعيل موظف',
  'employee.face_enrolled': 'تسجيل بصمة الوجه',
  'employee.face_deleted': 'حذف بصمة الوجه',
  'employee.consent_withdrawn': 'سحب الموافقة على البصمة',
  'employee.pin_set': 'تعيين رمز الكشك',
  'payroll.generated': 'توليد مسير الرواتب',
  'payroll.approved': 'اعتماد راتب',
  'payroll.paid': 'صرف راتب',
  'payroll.deduction_added': 'إضافة خصم',
  'payroll.deduction_removed': 'حذف خصم',
  'attendance.corrected': 'تصحيح يوم حضور',
  'target.created': 'إضافة تارقت',
  'target.updated': 'تعديل تارقت',
  'target.deleted': 'حذف تارقت',
  'incentive.created': 'إضافة حافز',
  'incentive.updated': 'تعديل حافز',
  'incentive.deleted': 'حذف حافز',
  'leave.filed': 'تقديم طلب إجازة',
  'leave.approved': 'الموافقة على إجازة',
  'leave.rejected': 'رفض إجازة',
  'leave.hidden': 'حذف طلب إجازة من السجل',
  'settings.updated': 'تعديل الإعدادات',
  'org.added': 'إضافة إلى القوائم',
  'org.renamed': 'إعادة تسمية في القوائم',
  'org.removed': 'حذف من القوائم',
  'auth.login': 'تسجيل الدخول',
  'auth.login_failed': 'محاولة دخول فاشلة',
  'auth.password_changed': 'تغيير كلمة المرور',
  'auth.password_reset': 'إعادة تعيين كلمة المرور',
  'auth.sessions_ended': 'إنهاء الجلسات',
  'audit.pruned': 'حذف القيود المنتهية مدتها',
};

/**
 * Also used by doerName, where the system entry names the doer of acts that carry no actor name.
 */
export const ROLE_NAMES: Record<string, string> = {
  admin: 'مدير النظام',
  manager: 'مدير',
  employee: 'موظف',
  system: 'النظام',
};

/** What each stored field is called on the screens. */
const FIELD_NAMES: Record<string, string> = {
  full_name: 'الاسم',
  email: 'البريد الإلكتروني',
  username: 'اسم المستخدم',
  phone: 'الهاتف',
  department: 'القسم',
  branch: 'الفرع',
  position: 'المسمى الوظيفي',
  base_salary: 'الراتب الأساسي',
  hourly_rate: 'أجر الساعة',
  overtime_rate: 'معدل الإضافي',
  work_start_time: 'بداية الدوام',
  work_end_time: 'نهاية الدوام',
  is_active: 'حالة الحساب',
  role: 'الدور',
  hire_date: 'تاريخ المباشرة',
  end_date: 'تاريخ انتهاء الخدمة',
  created_at: 'تاريخ الإضافة',
  password_hash: 'كلمة المرور',
  password: 'كلمة المرور',
  company_name: 'اسم الشركة',
  timezone: 'المنطقة الزمنية',
  daily_work_hours: 'ساعات العمل اليومية',
  late_grace_minutes: 'سماح التأخير',
  default_penalty_factor: 'معامل عقوبة التأخير',
  default_overtime_rate: 'معدل العمل الإضافي',
  late_hour_rate: 'سعر ساعة التأخير',
  annual_leave_entitlement: 'رصيد الإجازة السنوية',
  sick_leave_entitlement: 'رصيد الإجازة المرضية',
  usd_rate: 'سعر الصرف',
  audit_retention_months: 'مدة الاحتفاظ بسجل التدقيق',
  face_liveness: 'التحقق من أن الوجه حقيقي',
  face_retention_days: 'مدة الاحتفاظ ببصمة الوجه',
  has_face: 'بصمة الوجه',
  consent_version: 'نسخة نص الموافقة',
  features: 'الميزات',
  breaks: 'الاستراحات',
  name: 'الاسم',
  holiday_date: 'تاريخ العطلة',
  user_id: 'الموظف',
  year: 'السنة',
  month: 'الشهر',
  target_type: 'نوع التارقت',
  target_name: 'اسم التارقت',
  target_value: 'قيمة الهدف',
  achieved_value: 'قيمة الإنجاز',
  unit: 'الوحدة',
  bonus_rate: 'نسبة المكافأة',
  incentive_type: 'نوع الحافز',
  amount: 'المبلغ',
  notes: 'الملاحظات',
  leave_type: 'نوع الإجازة',
  start_date: 'من تاريخ',
  end_date_leave: 'إلى تاريخ',
  days_count: 'عدد الأيام',
  status: 'الحالة',
  reject_reason: 'سبب الرفض',
  hidden: 'مخفي من السجل',
  lines: 'عدد الأسطر',
  late_rate: 'سعر ساعة التأخير',
  penalty_factor: 'معامل العقوبة',
  net: 'صافي الراتب',
  paid_at: 'تاريخ الصرف',
  removed: 'عدد القيود المحذوفة',
  before: 'أقدم من',
  through_seq: 'حتى القيد رقم',
  through_link: 'بصمة آخر قيد محذوف',
  date: 'اليوم',
  reason: 'السبب',
  deduction: 'الخصم',
  manual_deduct: 'مجموع الخصومات اليدوية',
  ...Object.fromEntries(AttendanceEventTypes.map((t) => [t.key, `وقت ${t.label}`])),
  address: 'عنوان الجهاز',
  login: 'اسم الدخول المكتوب',
  must_change_password: 'يجب تغيير كلمة المرور',
  ip: 'عنوان الجهاز',
  peer: 'عنوان الجهاز',
};

/**
 * valueText looks these up by the value alone, whatever the field, so a code added here must read
 * the same as a status, a leave type and a role.
 */
const VALUE_NAMES: Record<string, string> = {
  pending: 'معلّق',
  approved: 'معتمد',
  rejected: 'مرفوض',
  draft: 'مسودة',
  paid: 'مصروف',
  annual: 'سنوية',
  sick: 'مرضية',
  unpaid: 'بدون راتب',
  admin: 'مدير النظام',
  manager: 'مدير',
  employee: 'موظف',
};

/** "قيد واحد", "قيدان", "3 قيود", "11 قيداً", "100 قيد", as Arabic counts its nouns. */
export function countText(n: number, one: string, two: string, few: string, many: string): string {
  // One and two return before this is used, since their nouns already carry the number.
  const shown = formatAmount(n);
  if (n === 1) return `${one} واحد`;
  if (n === 2) return two;
  // The last two digits choose the form: 103 leaves 3 and takes `few`, 111 leaves 11 and takes
  // `many`, 1200 leaves 0 and falls through to `one`.
  const rest = n % 100;
  if (rest >= 3 && rest <= 10) return `${shown} ${few}`;
  if (rest >= 11) return `${shown} ${many}`;
  // Reached when the last two digits are 0, 1 or 2, apart from the numbers 1 and 2 themselves: 0,
  // 100, 101 and 102 all take the singular noun after the figure.
  return `${shown} ${one}`;
}

/**
 * The singular serves twice, for one entry and for round hundreds, so 100 reads "100 قيد" while 11
 * reads "11 قيداً".
 */
export const entriesText = (n: number) => countText(n, 'قيد', 'قيدان', 'قيود', 'قيداً');

/**
 * A field without a name is shown by its stored key, so a newly logged field still appears.
 * Without an action, end_date reads as the end of service.
 */
export function fieldName(field: string, action = ''): string {
  // The log uses end_date both for an employee's last day of service and for the last day of a
  // leave; the action's prefix tells them apart. The end_date_leave key exists for this lookup.
  if (field === 'end_date' && action.startsWith('leave.')) return FIELD_NAMES.end_date_leave;
  return FIELD_NAMES[field] ?? field;
}

/** A stored value as a manager reads it: amounts grouped, flags in words, nothing as a dash. */
export function valueText(field: string, value: unknown): string {
  // This comes first so that the later branches need not handle null; `'amount' in value` would
  // throw on it. Zero and false are real values and pass on to the branches below.
  if (value === null || value === undefined || value === '') return '—';
  // The flags may be 1 and 0 or true and false. They are worded before the general number branch,
  // which would print a bare 1 or 0. Any value other than 1 or true reads as off.
  if (field === 'is_active') return value === 1 || value === true ? 'مفعّل' : 'موقوف';
  if (field === 'hidden') return value === 1 || value === true ? 'نعم' : 'لا';
  // Also ahead of the number branch, so 3 becomes the month's name and not a figure.
  if (field === 'month' && typeof value === 'number') return consoleMonthName(value);
  // Kept away from formatAmount, which would group the digits and turn 2026 into 2,026.
  if (field === 'year' && typeof value === 'number') return String(value);
  // Whole numbers are grouped, 1100000 giving 1,100,000. A fraction such as 1.5 keeps its own
  // digits and is not passed to formatAmount.
  if (typeof value === 'number') return Number.isInteger(value) ? formatAmount(value) : String(value);
  if (typeof value === 'boolean') return value ? 'نعم' : 'لا';
  // Known codes become words; any other text, such as a name, a date or a time, is shown as
  // stored.
  if (typeof value === 'string') return VALUE_NAMES[value] ?? value;
  // A deduction is stored as an object, and its amount and reason are worded without its id.
  if (typeof value === 'object' && 'amount' in value) {
    const { amount, reason } = value as { amount: unknown; reason?: unknown };
    const figure = typeof amount === 'number' ? formatAmount(amount) : String(amount);
    // { amount: 50000, reason: 'سلفة' } gives "50,000 (سلفة)"; an empty or absent reason leaves
    // the figure alone.
    return reason ? `${figure} (${String(reason)})` : figure;
  }
  // A list is summed up by its length, not its contents: two items give "عنصران", and five give "5
  // عناصر". Two lists of equal length therefore read the same before and after.
  if (Array.isArray(value))
    return value.length === 0 ? 'لا شيء' : countText(value.length, 'عنصر', 'عنصران', 'عناصر', 'عنصراً');
  // The last resort for an object with no amount, so that its content still shows.
  return JSON.stringify(value);
}

/** "لأحمد ناصر", "للعباس" (the article's alif drops after the preposition), "لـ John". */
export function forName(name: string): string {
  // No name, no preposition: the caller's sentence goes on without a stray letter.
  if (name === '') return '';
  // slice(1) removes the alif and keeps the article's lam, so "العباس" becomes "لعباس", and the
  // added lam makes "للعباس". The test looks at the first two letters alone.
  if (name.startsWith('ال')) return `ل${name.slice(1)}`;
  // Just the first character is tested, against the Arabic block. Arabic letters join to the
  // preposition; a name in another script gets a lengthening stroke and a space instead.
  return /^[\u0600-\u06FF]/.test(name) ? `ل${name}` : `لـ ${name}`;
}

/**
 * A target type not listed here is left blank in the sentences of actText, which still give the
 * name in guillemets.
 */
const ORG_KINDS: Record<string, string> = { department: 'القسم', branch: 'الفرع', holiday: 'العطلة' };

function changeText(field: string, [before, after]: [unknown, unknown], action: string): string {
  const name = fieldName(field, action);
  // Decided by the field's name before valueText sees either value, so a password or a hash is
  // reported as changed and its content stays out of the sentence.
  if (field.includes('password') || field.includes('hash')) return `${name} (تغيّرت)`;
  return `${name} من ${valueText(field, before)} إلى ${valueText(field, after)}`;
}

/** The changes of an update, a few in words and the rest counted. */
function changesText(changes: Changes, action: string, shown = 2): string {
  // The order is that of the keys in the stored object, so the first two stored are the ones put
  // into words.
  const entries = Object.entries(changes);
  const words = entries.slice(0, shown).map(([f, pair]) => changeText(f, pair as [unknown, unknown], action));
  // Zero or less means every change is already worded. Three changes leave 1 and add "وتغيير آخر";
  // five leave 3 and add "و3 تغييرات أخرى".
  const rest = entries.length - shown;
  return rest > 0 ? `${words.join('، ')} و${rest === 1 ? 'تغيير آخر' : `${rest} تغييرات أخرى`}` : words.join('، ');
}

/**
 * Each change is a [before, after] pair. A field that was not logged gives undefined and a logged
 * empty side gives null, which is why callers use `??` or a truth test.
 */
const after = (changes: Changes, field: string) => (changes[field] as [unknown, unknown] | undefined)?.[1];
const before = (changes: Changes, field: string) => (changes[field] as [unknown, unknown] | undefined)?.[0];

/**
 * Payroll entries log the year and month as changes, read here from the after side: 2026 and 3
 * give "آذار 2026".
 */
function monthOf(changes: Changes, entry: AuditEntryRecord): string {
  const year = after(changes, 'year');
  const month = after(changes, 'month');
  // Both must be numbers, or half a date would be printed. Otherwise the target's id stands in,
  // and if that is null too, the text is empty.
  if (typeof year === 'number' && typeof month === 'number') return `${consoleMonthName(month)} ${year}`;
  return entry.target_id ?? '';
}

/** What was done, without the doer: "تغيير الراتب الأساسي لأحمد ناصر من 1,000,000 إلى 1,100,000". */
export function actText(entry: AuditEntryRecord): string {
  // An entry without changes is read as having none, so the lookups below need no check of their
  // own.
  const c = entry.changes ?? {};
  const who = entry.target_name;
  const count = Object.keys(c).length;
  switch (entry.action) {
    case 'employee.created':
      return `إضافة الموظف ${who}`;
    case 'employee.updated':
      // A single change gets a direct sentence naming the field and both values. Other counts go
      // to the general wording, where changesText lists two and counts the rest.
      if (count === 1) {
        const [field, [was, now]] = Object.entries(c)[0] as [string, [unknown, unknown]];
        // This path builds its sentence without changeText, so it needs the same test on the
        // field's name; without it the line below would print both values.
        if (field.includes('password') || field.includes('hash')) return `تغيير كلمة مرور ${who}`;
        return `تغيير ${fieldName(field)} ${forName(who)} من ${valueText(field, was)} إلى ${valueText(field, now)}`;
      }
      return `تعديل بيانات ${who}: ${changesText(c, entry.action)}`;
    case 'employee.deactivated':
      return `إيقاف حساب ${who}`;
    case 'employee.reactivated':
      return `إعادة تفعيل حساب ${who}`;
    case 'employee.face_enrolled':
      return `تسجيل بصمة وجه ${who}`;
    case 'employee.face_deleted':
      return `حذف بصمة وجه ${who}`;
    case 'employee.consent_withdrawn':
      return `سحب موافقة ${who} على البصمة وحذفها`;
    case 'employee.pin_set':
      return `تعيين رمز دخول الكشك ${forName(who)}`;
    case 'settings.updated':
      // Saving the settings with nothing altered is worded as such, since changesText would return
      // an empty list after the colon.
      return count === 0 ? 'حفظ الإعدادات دون تغيير' : `تعديل الإعدادات: ${changesText(c, entry.action)}`;
    case 'org.added':
      // The date is added for a holiday alone, and just when one was logged.
      return `إضافة ${ORG_KINDS[entry.target_type] ?? ''} «${who}»${
        entry.target_type === 'holiday' && after(c, 'holiday_date') ? ` في ${after(c, 'holiday_date')}` : ''
      }`;
    case 'org.renamed':
      // The old name comes from the before side of `name` and the new one from target_name, so the
      // entry must hold the name as it is after the renaming.
      return `إعادة تسمية ${ORG_KINDS[entry.target_type] ?? ''} «${String(before(c, 'name') ?? '')}» إلى «${who}»`;
    case 'org.removed':
      return `حذف ${ORG_KINDS[entry.target_type] ?? ''} «${who}»`;
    case 'payroll.generated':
      return `توليد مسير رواتب ${monthOf(c, entry)}`;
    case 'payroll.approved':
      return `اعتماد راتب ${who} عن ${monthOf(c, entry)}`;
    case 'payroll.paid':
      return `صرف راتب ${who} عن ${monthOf(c, entry)}`;
    case 'payroll.deduction_added':
      // An added deduction is on the after side and a removed one, below, on the before side.
      // valueText words the object as its amount with the reason in brackets.
      return `إضافة خصم ${valueText('deduction', after(c, 'deduction'))} على راتب ${who}`;
    case 'payroll.deduction_removed':
      return `حذف خصم ${valueText('deduction', before(c, 'deduction'))} عن راتب ${who}`;
    case 'attendance.corrected': {
      // The date and the reason have their own places in the sentence. Taking them out leaves just
      // the corrected times, so neither uses up one of the two changes that changesText puts into
      // words.
      const { date, reason, ...times } = c;
      const day = date ? ` يوم ${String(date[1] ?? '')}` : '';
      const why = reason?.[1] ? ` · السبب: ${String(reason[1])}` : '';
      // With no times left, the colon and the list are dropped together, and the reason still
      // follows if there is one.
      return `تصحيح حضور ${who}${day}${Object.keys(times).length ? `: ${changesText(times, entry.action)}` : ''}${why}`;
    }
    case 'target.created':
      return `إضافة تارقت «${String(after(c, 'target_name') ?? '')}» ${forName(who)}`;
    case 'target.updated':
      return `تعديل تارقت ${forName(who)}: ${changesText(c, entry.action)}`;
    case 'target.deleted':
      // The name is read from the before side, unlike at creation, where it is on the after side.
      return `حذف تارقت «${String(before(c, 'target_name') ?? '')}» ${forName(who)}`;
    case 'incentive.created':
      return `منح حافز «${String(after(c, 'name') ?? '')}» ${forName(who)} بمبلغ ${valueText('amount', after(c, 'amount'))}`;
    case 'incentive.updated':
      return `تعديل حافز ${forName(who)}: ${changesText(c, entry.action)}`;
    case 'incentive.deleted':
      return `حذف حافز «${String(before(c, 'name') ?? '')}» ${forName(who)}`;
    case 'leave.filed':
      // The dates are printed as stored. Both come from the after side, as does the leave type,
      // which valueText turns into its Arabic word.
      return `تقديم طلب إجازة ${valueText('leave_type', after(c, 'leave_type'))} ${forName(who)} من ${String(
        after(c, 'start_date') ?? '',
      )} إلى ${String(after(c, 'end_date') ?? '')}`;
    case 'leave.approved':
      return `الموافقة على إجازة ${who}`;
    case 'leave.rejected':
      // An empty reason is treated like a missing one, so "بسبب" does not appear without a text
      // after it.
      return `رفض إجازة ${who}${after(c, 'reject_reason') ? ` بسبب: ${String(after(c, 'reject_reason'))}` : ''}`;
    case 'leave.hidden':
      return `حذف طلب إجازة ${who} من السجل`;
    case 'auth.login':
      return after(c, 'address') ? `تسجيل الدخول من العنوان ${String(after(c, 'address'))}` : 'تسجيل الدخول';
    case 'auth.login_failed': {
      const address = after(c, 'address');
      // `||` is used so that an empty target name, not just a missing one, reads as an unknown
      // account. The address is added when it was logged.
      return `محاولة دخول فاشلة إلى حساب ${who || 'غير معروف'}${address ? ` من العنوان ${String(address)}` : ''}`;
    }
    case 'auth.password_changed':
      return 'تغيير كلمة المرور';
    case 'auth.password_reset':
      return `إعادة تعيين كلمة مرور ${who}`;
    case 'auth.sessions_ended':
      return `إنهاء جلسات ${who}`;
    case 'audit.pruned':
      // A missing count is read as 0. A count of 1200 goes through entriesText and gives "1,200
      // قيد".
      return `حذف ${entriesText(Number(after(c, 'removed') ?? 0))} انتهت مدة الاحتفاظ بها`;
    default:
      // An action with no sentence of its own still reads as its name and target, "name · target",
      // or as its raw code if it is not in ACTION_NAMES either.
      return `${ACTION_NAMES[entry.action] ?? entry.action}${who ? ` · ${who}` : ''}`;
  }
}

/** Who did it: the name, else the system for its own acts, else unknown (a failed sign-in). */
export function doerName(entry: AuditEntryRecord): string {
  // `||` lets empty strings fall through: no name with the role "system" gives "النظام", and no
  // name with no role gives "مجهول".
  return entry.actor_name || ROLE_NAMES[entry.actor_role] || 'مجهول';
}

/** The whole sentence: the doer, then the act. */
export function entryText(entry: AuditEntryRecord): string {
  return `${doerName(entry)}: ${actText(entry)}`;
}

/** The before → after lines of an opened entry. */
export function changeRows(entry: AuditEntryRecord): { field: string; label: string; before: string; after: string }[] {
  // Unlike the sentence, which words two changes and counts the others, this returns a row for
  // every logged field, in stored order.
  return Object.entries(entry.changes ?? {}).map(([field, pair]) => {
    const [was, now] = pair as [unknown, unknown];
    // The same test as in actText and changeText; a new kind of hidden field has to be added in
    // all three. Both sides are masked even when one is empty, so the row does not tell whether a
    // value existed before.
    const secret = field.includes('password') || field.includes('hash');
    return {
      field,
      label: fieldName(field, entry.action),
      before: secret ? '••••' : valueText(field, was),
      after: secret ? '••••' : valueText(field, now),
    };
  });
}
