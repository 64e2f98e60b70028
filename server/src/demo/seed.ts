/*
 * Builds a complete demo company by sending requests to the app with the token of a newly
 * signed-up manager. Departments, branches and holidays come first, then the employees, whose
 * returned ids feed the attendance, leave, face and pay steps. Those steps find people by their
 * position in the staff list, and their order matters: the attendance history removes all faces
 * when it ends, and pay is worked out after attendance exists. An existing manager account ends
 * the run before anything is written.
 */
import { FACE_CONSENT_VERSION } from '@contract/faces';
import type { Api } from '../http/types';
import { recordDemoHistory } from './attendanceHistory';
import { seedDemoLeaves } from './leaves';
import faces from './faces.json' with { type: 'json' };
import { seedDemoPay } from './pay';

/**
 * Also compared directly with email_key, so it must stay in the form that column holds.
 */
export const DEMO_MANAGER_EMAIL = 'manager@velorn.demo';
export const DEMO_EMPLOYEE_USERNAME = 'noor';

/**
 * The logins are filled in on both outcomes; created tells whether this run made the company.
 */
export interface DemoLogins {
  manager: { email: string; password: string };
  employee: { username: string; password: string };
  created: boolean;
}

/**
 * Without start and end the working day is 08:00 to 16:00. A username is given only to the
 * employee who signs in to the app.
 */
interface DemoEmployee {
  full_name: string;
  department: string;
  branch: string;
  position: string;
  base_salary: number;
  username?: string;
  start?: string;
  end?: string;
}

const departments = ['تقنية المعلومات', 'المبيعات', 'الموارد البشرية', 'المالية'];
const branches = ['بغداد - المنصور', 'أربيل'];

/**
 * The order is part of the data: leave, targets and incentives name people by position here, from
 * 0 to 11. Add new people at the end; inserting one earlier shifts every later reference. The
 * first four also receive the sample faces.
 */
const staff: DemoEmployee[] = [
  {
    full_name: 'نور الهدى كاظم',
    department: 'تقنية المعلومات',
    branch: 'بغداد - المنصور',
    position: 'مطوّرة واجهات',
    base_salary: 1_450_000,
    username: DEMO_EMPLOYEE_USERNAME,
  },
  {
    full_name: 'علي حسين الجبوري',
    department: 'تقنية المعلومات',
    branch: 'بغداد - المنصور',
    position: 'مهندس خوادم',
    base_salary: 1_750_000,
  },
  {
    full_name: 'زينب عبد الكريم',
    department: 'تقنية المعلومات',
    branch: 'أربيل',
    position: 'محللة بيانات',
    base_salary: 1_300_000,
  },
  {
    full_name: 'مصطفى قاسم',
    department: 'المبيعات',
    branch: 'بغداد - المنصور',
    position: 'مدير مبيعات',
    base_salary: 1_900_000,
  },
  { full_name: 'سجى فاضل', department: 'المبيعات', branch: 'أربيل', position: 'مندوبة مبيعات', base_salary: 950_000 },
  {
    full_name: 'حيدر سلمان',
    department: 'المبيعات',
    branch: 'بغداد - المنصور',
    position: 'مندوب مبيعات',
    base_salary: 900_000,
    start: '09:00',
    end: '17:00',
  },
  {
    full_name: 'مريم جاسم',
    department: 'الموارد البشرية',
    branch: 'بغداد - المنصور',
    position: 'أخصائية توظيف',
    base_salary: 1_100_000,
  },
  {
    full_name: 'أحمد ناصر',
    department: 'الموارد البشرية',
    branch: 'أربيل',
    position: 'منسق شؤون الموظفين',
    base_salary: 1_000_000,
  },
  {
    full_name: 'رقية محمود',
    department: 'المالية',
    branch: 'بغداد - المنصور',
    position: 'محاسبة أولى',
    base_salary: 1_350_000,
  },
  {
    full_name: 'عمر فلاح',
    department: 'المالية',
    branch: 'بغداد - المنصور',
    position: 'محاسب',
    base_salary: 1_050_000,
  },
  {
    full_name: 'هبة الله رعد',
    department: 'المالية',
    branch: 'أربيل',
    position: 'مدققة حسابات',
    base_salary: 1_200_000,
  },
  { full_name: 'يوسف كريم', department: 'تقنية المعلومات', branch: 'أربيل', position: 'فني دعم', base_salary: 850_000 },
];

/**
 * The dates are also handed to the attendance history, which records no arrivals on them.
 */
const holidays = [
  { name: 'اليوم الوطني', holiday_date: '2026-10-03' },
  { name: 'عيد الميلاد المجيد', holiday_date: '2026-12-25' },
  { name: 'رأس السنة الميلادية', holiday_date: '2027-01-01' },
  { name: 'عيد الجيش', holiday_date: '2027-01-06' },
];

/**
 * Works without a token for the signup, the one request made before there is one. A status of 300
 * or more throws and ends the seeding.
 */
async function call<T>(
  app: Api,
  token: string | undefined,
  method: string,
  url: string,
  payload?: unknown,
): Promise<T> {
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json() as T;
}

/**
 * Creates the demo company through the same operations the console uses, so every rule applies to it.
 * Running it again leaves an existing demo company as it is.
 */
export const DEMO_EMPLOYEE_PASSWORD = 'Noor-Demo-2026';

/**
 * The employee with the demo's app login gets a password of its own, so the demo opens without the
 * first-sign-in screen; the others keep the initial one and must choose theirs when they sign in.
 */
export async function seedDemo(
  app: Api,
  managerPassword: string,
  employeePassword = DEMO_EMPLOYEE_PASSWORD,
): Promise<DemoLogins> {
  const logins = {
    manager: { email: DEMO_MANAGER_EMAIL, password: managerPassword },
    employee: { username: DEMO_EMPLOYEE_USERNAME, password: employeePassword },
  };
  // The manager's account alone decides whether the demo company exists.
  const existing = await app.ctx.db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', DEMO_MANAGER_EMAIL)
    .executeTakeFirst();
  if (existing) return { ...logins, created: false };

  // Signup returns both the token that authorises every later request and the company and manager
  // ids that the history and leave steps need.
  const { access_token: token, user: manager } = await call<{
    access_token: string;
    user: { id: string; company_id: string };
  }>(app, undefined, 'POST', '/api/v1/auth/signup', {
    full_name: 'سارة المدير',
    company: 'شركة تالورا للتجارة',
    email: DEMO_MANAGER_EMAIL,
    password: managerPassword,
  });
  // Created before the employees, whose records refer to departments and branches by these names.
  for (const name of departments) await call(app, token, 'POST', '/api/v1/org/departments', { name });
  for (const name of branches) await call(app, token, 'POST', '/api/v1/org/branches', { name });
  for (const h of holidays) await call(app, token, 'POST', '/api/v1/holidays', h);

  const created: { id: string; work_start_time: string; work_end_time: string }[] = [];
  for (const [i, e] of staff.entries()) {
    // Email and phone are derived from the position, so they differ for each person: i = 1 gives
    // employee1's successor, employee2, and the phone parts 113 (from 1137911) and 4017. Only an
    // entry with a username sends a password.
    const record = await call<{ id: string; work_start_time: string; work_end_time: string }>(
      app,
      token,
      'POST',
      '/api/v1/employees',
      {
        full_name: e.full_name,
        email: `employee${i + 1}@velorn.demo`,
        ...(e.username ? { username: e.username, password: employeePassword } : {}),
        phone: `+964 770 ${String(1_000_000 + i * 137_911).slice(0, 3)} ${String(4000 + i * 17)}`,
        department: e.department,
        branch: e.branch,
        position: e.position,
        base_salary: e.base_salary,
        work_start_time: e.start ?? '08:00',
        work_end_time: e.end ?? '16:00',
      },
    );
    // Keeps created in step with staff, so the same position means the same person in both.
    created.push(record);
  }
  // Must run before the real faces are enrolled: it gives each employee a temporary face for the
  // recogniser and deletes it at the end, along with any other the employee has.
  await recordDemoHistory(
    app.ctx,
    manager.company_id,
    manager.id,
    created,
    holidays.map((h) => h.holiday_date),
  );
  await seedDemoLeaves(app.ctx, manager.company_id, manager.id, created);
  // Faces of the library's sample photos, so the kiosk recognises them at once.
  for (const [i, face] of faces.slice(0, 4).entries()) {
    // The position pairs a sample face with an employee, so the first four get one each and the
    // other eight none. The consent version goes with the face in the same request.
    await call(app, token, 'PATCH', `/api/v1/employees/${created[i].id}`, {
      face_embedding: face.descriptor,
      face_consent: FACE_CONSENT_VERSION,
    });
  }
  // Comes last because this month's drafts follow the attendance recorded above.
  await seedDemoPay(
    app,
    token,
    created.map((c) => c.id),
  );
  return { ...logins, created: true };
}
