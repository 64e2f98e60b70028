// The codes, words and looks both sides share, written without the schema library: the browser takes
// its values from here, so its first download carries no schema builder. The schema files build their
// unions from these lists and re-export them.

/** Colour roles of badges, toasts, stripes and icons; the client draws each in both themes. */
export const COLOUR_ROLES = ['success', 'warn', 'danger', 'info', 'accent', 'muted'] as const;
export type ColourRole = (typeof COLOUR_ROLES)[number];

/**
 * The CSS colour each role is drawn in, per face. They differ in one role only, and on purpose: the
 * console draws "accent" in its main accent, the employee app in its second accent colour.
 */
export const COLOUR_ROLE_COLOURS = {
  console: {
    success: 'var(--success)',
    warn: 'var(--warn)',
    danger: 'var(--danger)',
    info: 'var(--info)',
    accent: 'var(--accent)',
    muted: 'var(--muted)',
  },
  app: {
    success: 'var(--success)',
    warn: 'var(--warn)',
    danger: 'var(--danger)',
    info: 'var(--info)',
    accent: 'var(--accent-2)',
    muted: 'var(--muted)',
  },
} as const satisfies Record<'console' | 'app', Record<ColourRole, string>>;

/** Type codes of a leave request. */
export const LEAVE_TYPES = ['annual', 'sick', 'emergency', 'unpaid', 'maternity', 'other'] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number];

/** Each type's label and colour role, as the console's cards and the employee app's history show them. */
export const LEAVE_TYPE_LOOKS = {
  annual: { label: 'سنوية', color: 'info' },
  sick: { label: 'مرضية', color: 'warn' },
  emergency: { label: 'طارئة', color: 'danger' },
  unpaid: { label: 'اعتيادية', color: 'muted' },
  maternity: { label: 'أمومة', color: 'accent' },
  other: { label: 'أخرى', color: 'muted' },
} as const satisfies Record<LeaveType, { label: string; color: ColourRole }>;

export const LEAVE_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];

/**
 * A status in words. The two faces word it differently on purpose: the employee app speaks of the
 * employee's own request ("مقبولة"), the console's history badge of the manager's decision.
 */
export const LEAVE_STATUS_LABELS = {
  app: { pending: 'قيد الانتظار', approved: 'مقبولة', rejected: 'مرفوضة' },
  /** The console's history holds decided requests only. */
  console: { approved: 'تمت الموافقة', rejected: 'مرفوض' },
} as const satisfies { app: Record<LeaveStatus, string>; console: Record<Exclude<LeaveStatus, 'pending'>, string> };

/** The kiosk's event types, in the order of its selector. */
export const ATTENDANCE_EVENT_TYPES = ['in', 'out', 'prayer_out', 'prayer_in', 'food_out', 'food_in'] as const;
export type AttendanceEventType = (typeof ATTENDANCE_EVENT_TYPES)[number];

/**
 * Each event type's label, colour role and icon: what the kiosk's selector and feed, the console's
 * correction form and the server's recognition answer (`event_label`, `event_color`, `event_icon`) show.
 */
export const ATTENDANCE_EVENT_LOOKS = {
  in: { label: 'تسجيل حضور', color: 'success', icon: 'login' },
  out: { label: 'تسجيل مغادرة', color: 'info', icon: 'logout' },
  prayer_out: { label: 'خروج للصلاة', color: 'accent', icon: 'moon' },
  prayer_in: { label: 'رجوع من الصلاة', color: 'accent', icon: 'moon' },
  food_out: { label: 'خروج للطعام', color: 'warn', icon: 'food' },
  food_in: { label: 'رجوع من الطعام', color: 'warn', icon: 'food' },
} as const satisfies Record<AttendanceEventType, { label: string; color: ColourRole; icon: string }>;

/**
 * The consent the employee gives at enrolment, word for word, and its version. Enrolment sends the
 * version it showed; a changed text gets a new version, so each template says which text was agreed to.
 */
export const FACE_CONSENT_TEXT = 'أوافق على استخدام بصمة وجهي لتسجيل الحضور فقط';
export const FACE_CONSENT_VERSION = 'v1';
export const FACE_CONSENT_VERSIONS = [FACE_CONSENT_VERSION] as const;

/**
 * The refusal of every operation but the password change while the account must choose its own
 * password; the client knows it by this text and opens the screen that asks for one.
 */
export const MUST_CHANGE_PASSWORD_DETAIL = 'يجب اختيار كلمة مرور جديدة قبل المتابعة: افتح «تغيير كلمة المرور»';

/**
 * The cookie in which a signed-in device names the part of the application it opens. A hint, never a
 * credential (the login is the bearer token): the page the server sends then names that part's files,
 * and the browser fetches them beside the entry instead of after it.
 */
export const APP_PART_COOKIE = 'vl_part';
export const APP_PARTS = ['employee', 'console'] as const;
export type AppPart = (typeof APP_PARTS)[number];

/** The part a role opens: the employee app, or the console for every other role. */
export const appPartOf = (role: unknown): AppPart => (role === 'employee' ? 'employee' : 'console');
