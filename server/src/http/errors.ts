/*
 * Turns whatever goes wrong in a request into a status and a message the client can show. Route
 * code throws an `HttpError`, usually through one of the short helpers, and the handler installed
 * on the app sends it as it stands. Other errors are sorted by what they carry: schema violations
 * are worded by `describeValidation` with the field's label, framework errors and rate limits get
 * fixed sentences, a database outage becomes a 503, and the remainder is logged and answered with
 * a 500. Errors raised before routing have a function of their own, and paths without a route end
 * in the not-found handler.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LINE_KEYWORD } from '@contract/common';
import { toArabicDigits } from '@contract/arabicText';
import { briefly, DATABASE_UNAVAILABLE, isDatabaseOutage } from '../ops/databaseHealth';
import { type IndexPage, sendIndexPage } from './clientShell';

/**
 * A refusal the client shows as it stands: `detail` is Arabic and tells the manager what to do. `extra`
 * travels beside it for a screen that says more (the kiosk names the person a rule refused); the route's
 * response schema decides which of its fields go out.
 */
export class HttpError extends Error {
  /**
   * `headers` go out as reply headers and `extra` is merged into the body, so an error can be
   * thrown anywhere below a route without access to the reply.
   */
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
    readonly extra?: Record<string, unknown>,
  ) {
    // The Arabic detail is also the error's message, so it shows up in stack traces.
    super(detail);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
/**
 * The empty object fills the `headers` position so that `extra` can follow it.
 */
export const conflict = (detail: string, extra?: Record<string, unknown>) => new HttpError(409, detail, {}, extra);
export const notFound = (detail = 'السجل غير موجود') => new HttpError(404, detail);
export const unauthorized = () => new HttpError(401, 'انتهت الجلسة، يرجى تسجيل الدخول مجدداً');
export const forbidden = () => new HttpError(403, 'ليست لديك صلاحية لهذه العملية');

/**
 * The same general sentence answers every 500 sent here; the cause goes to the log only.
 */
export const SERVER_FAULT = 'حدث خطأ في الخادم، حاول مرة أخرى لاحقاً';

/** Arabic names of the fields that bodies and queries carry, for readable validation messages. */
const fieldLabels: Record<string, string> = {
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  full_name: 'الاسم الكامل',
  company: 'اسم الشركة',
  company_name: 'اسم الشركة',
  username: 'اسم المستخدم',
  phone: 'رقم الهاتف',
  department: 'القسم',
  branch: 'الفرع',
  position: 'المسمى الوظيفي',
  base_salary: 'الراتب الأساسي',
  overtime_rate: 'معدل الإضافي',
  work_start_time: 'بداية الدوام',
  work_end_time: 'نهاية الدوام',
  is_active: 'حالة التفعيل',
  face_embedding: 'بصمة الوجه',
  face_consent: 'موافقة الموظف على بصمة الوجه',
  face_liveness: 'درجة التحقق من الوجه',
  face_retention_days: 'مدة الاحتفاظ ببصمة الوجه',
  pin: 'الرمز',
  captured_at: 'وقت التقاط البصمة',
  client_id: 'معرّف البصمة',
  liveness: 'درجة التحقق من الوجه',
  embedding: 'بصمة الوجه',
  event_type: 'نوع الحدث',
  name: 'الاسم',
  holiday_date: 'تاريخ العطلة',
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
  features: 'الميزات',
  breaks: 'الاستراحات',
  time: 'الوقت',
  duration: 'المدة',
  enabled: 'حالة التفعيل',
  face_kiosk: 'كشك البصمة',
  attendance_log: 'سجل الحضور',
  incentives: 'الحوافز والتارقت',
  payroll: 'الرواتب',
  leaves: 'الإجازات',
  overtime: 'العمل الإضافي',
  year: 'السنة',
  month: 'الشهر',
  months: 'عدد الأشهر',
  late_rate: 'سعر ساعة التأخير',
  penalty_factor: 'معامل العقوبة',
  id: 'المعرّف',
  user_id: 'الموظف',
  target_type: 'نوع التارقت',
  target_name: 'اسم التارقت',
  target_value: 'قيمة الهدف',
  achieved_value: 'قيمة الإنجاز',
  unit: 'الوحدة',
  bonus_rate: 'نسبة المكافأة',
  incentive_type: 'نوع الحافز',
  amount: 'المبلغ',
  notes: 'الملاحظات',
  search: 'البحث',
  dept: 'القسم',
  leave_type: 'نوع الإجازة',
  start_date: 'تاريخ البداية',
  end_date: 'تاريخ النهاية',
  reason: 'السبب',
  employee_id: 'الموظف',
};

/**
 * Names a field from a JSON pointer by its last part that is not a number, because list positions
 * mean little to a reader. `/breaks/0/time` gives the label of `time`, and `/breaks/2` gives that
 * of `breaks`. A name without a label is quoted as it is, and an empty path gives the general word
 * for the data.
 */
export function labelOf(path: string): string {
  const parts = path.split('/').filter(Boolean);
  const last = [...parts].reverse().find((p) => !/^\d+$/.test(p)) ?? '';
  const label = fieldLabels[last] ?? last;
  return label ? `«${label}»` : 'البيانات';
}

/**
 * Worded to follow "must be" in the type sentence, hence the accusative forms.
 */
const typeNames: Record<string, string> = {
  number: 'رقماً',
  integer: 'رقماً صحيحاً',
  string: 'نصاً',
  boolean: 'قيمة نعم/لا',
  array: 'قائمة',
  object: 'كائناً',
};

/**
 * The two unions overlap, and the table below is keyed by both together. A new kind of problem
 * therefore does not compile until it has a sentence.
 */
export type LineProblem = 'control' | 'bidi' | 'invalid';
export type InputProblem = 'control' | 'invalid' | 'number';

/** Refusals of the input rules that hold for every field (see validation.ts). */
export const inputProblemText: Record<InputProblem | LineProblem, (field: string) => string> = {
  // `field` arrives already quoted by `labelOf`, so these sentences add no marks of their own.
  control: (field) => `الحقل ${field} يحوي محارف تحكم غير مسموحة`,
  invalid: (field) => `الحقل ${field} يحوي محارف غير صالحة`,
  bidi: (field) => `الحقل ${field} يحوي محارف تتحكم باتجاه النص، احذفها`,
  number: (field) => `قيمة الحقل ${field} خارج الحدود المقبولة`,
};

/**
 * The few properties of an Ajv error that are read here; what `params` holds depends on the
 * keyword.
 */
interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns the first schema violation into one Arabic sentence. */
export function describeValidation(issue: AjvIssue): string {
  // For `required`, Ajv reports the path of the enclosing object and puts the absent name in
  // `params`. An empty path with `email` missing becomes `/email`, which finds the right label.
  const field = labelOf(
    issue.keyword === 'required' ? `${issue.instancePath}/${String(issue.params.missingProperty)}` : issue.instancePath,
  );
  // The body as a whole has the wrong type, for instance when none was sent. This comes before the
  // switch, whose `type` sentence would speak of a field where there is none.
  if (issue.instancePath === '' && issue.keyword === 'type') return 'البيانات المرسلة ناقصة: أرسل كائن JSON';
  switch (issue.keyword) {
    case 'required':
      return `الحقل ${field} مطلوب`;
    case 'type':
      // A schema that allows several types gives a joined name such as `string,null`, which is not
      // in the table and falls back to the general wording.
      return `الحقل ${field} يجب أن يكون ${typeNames[String(issue.params.type)] ?? 'بالنوع الصحيح'}`;
    case 'pattern':
    case 'format':
      return `الحقل ${field} بصيغة غير صحيحة`;
    case 'minItems':
    case 'maxItems':
      return `الحقل ${field} يجب أن يحوي ${toArabicDigits(issue.params.limit)} عنصراً`;
    case 'maxLength':
      return `الحقل ${field} أطول من المسموح (${toArabicDigits(issue.params.limit)} حرفاً)`;
    // An empty string satisfies `required` because the key is present, and fails here instead; the
    // user reads the same sentence either way.
    case 'minLength':
      return `الحقل ${field} مطلوب`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `قيمة الحقل ${field} أصغر من المسموح`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `قيمة الحقل ${field} أكبر من المسموح`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `قيمة الحقل ${field} غير مقبولة`;
    // The project's own keyword reports which rule was broken in `params.problem`. A value without
    // a sentence falls back to the one for invalid characters.
    case LINE_KEYWORD: {
      const problem = String(issue.params.problem) as LineProblem;
      return (inputProblemText[problem] ?? inputProblemText.invalid)(field);
    }
    default:
      return `قيمة الحقل ${field} غير صالحة`;
  }
}

/**
 * Refusals that the framework gives before any route is found: a path with broken percent-encoding
 * or an over-long path part. Answered in Arabic like every other refusal.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // Lets a reported failure be matched with its log line by id.
  reply.header('X-Request-Id', request.id);
  if (error.code === 'FST_ERR_BAD_URL') {
    reply.status(400).send({ detail: 'عنوان الطلب غير صالح: ترميز المسار غير صحيح' });
  } else if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.status(414).send({ detail: 'عنوان الطلب أطول من المسموح' });
  } else {
    request.log.error({ err: error }, 'request failed');
    reply.status(500).send({ detail: SERVER_FAULT });
  }
}

/** Every refusal is JSON with an Arabic `detail`; faults are logged with the request id, never shown. */
export function installErrorHandling(app: FastifyInstance, indexPage?: IndexPage): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // Must be tested first: an `HttpError` has a `statusCode` too, so a 409 would otherwise reach
    // the general 4xx branch and lose its own text. In the body `detail` is spread last, so a
    // field of that name in `extra` cannot replace it.
    if (error instanceof HttpError) {
      return reply
        .status(error.statusCode)
        .headers(error.headers)
        .send({ ...error.extra, detail: error.detail });
    }
    const fe = error as FastifyError;
    // Only the first violation is reported. Validation errors carry status 400, so this also has
    // to come before the general 4xx branch.
    if (fe.validation && fe.validation.length > 0) {
      return reply.status(400).send({ detail: describeValidation(fe.validation[0] as unknown as AjvIssue) });
    }
    // These framework errors have 4xx statuses of their own; handling them by code here gives each
    // a sentence that says what to change.
    switch (fe.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.status(413).send({ detail: 'حجم البيانات المرسلة أكبر من المسموح' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.status(415).send({ detail: 'نوع البيانات المرسلة غير مدعوم، أرسل JSON' });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.status(400).send({ detail: 'البيانات المرسلة ليست JSON صالحاً' });
    }
    // Recognised by status alone, whichever part of the server set the limit.
    if (fe.statusCode === 429) {
      return reply.status(429).send({ detail: 'طلبات كثيرة خلال وقت قصير، حاول مجدداً بعد قليل' });
    }
    // Keeps the status of any other client error but not its message, which would be the
    // framework's or a library's own text and not Arabic.
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.status(fe.statusCode).send({ detail: 'الطلب غير صالح' });
    }
    // Checked before the final 500 because an outage passes: the client gets a 503 and is told to
    // try again after five seconds.
    if (isDatabaseOutage(error)) {
      // The outage itself is logged once (ops/databaseHealth.ts); the request's own line shows its 503.
      app.ctx?.health?.observe(error);
      request.log.debug(`database unavailable: ${briefly(error)}`);
      return reply.status(503).header('Retry-After', '5').send({ detail: DATABASE_UNAVAILABLE });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ detail: SERVER_FAULT });
  });

  app.setNotFoundHandler((request, reply) => {
    // Any other GET outside the API that is not a file is a client route: answer the application.
    const pathname = request.url.split('?')[0];
    // The extension is tested on the path without its query, so `/employees?file=a.js` still gets
    // the page while `/assets/missing.js` gets a 404. Without a built client there is no page, and
    // every unmatched path is a 404.
    if (indexPage && request.method === 'GET' && !pathname.startsWith('/api/') && !/\.[a-z0-9]+$/i.test(pathname)) {
      return sendIndexPage(reply, indexPage, request.headers.cookie);
    }
    // The path is repeated without its query string, which may hold values that do not belong in a
    // message.
    return reply.status(404).send({ detail: `المسار غير موجود: ${request.method} ${request.url.split('?')[0]}` });
  });
}
