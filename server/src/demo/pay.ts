// The demo company's pay: three months of payroll runs (paid, part paid and approved, drafts), with
// targets and incentives, all made through the console's own operations.
import { addDays, DEFAULT_TIME_ZONE, monthBounds, monthIn } from '../calendar';
import type { Api } from '../http/types';

/**
 * The month counts from 1 to 12; shift relies on that.
 */
interface Month {
  year: number;
  month: number;
}

/**
 * Sends the request through the app's own routes without a network. Any status from 300 up throws
 * with the reply's body, so seeding stops at the first refused step instead of going on with half
 * the data. The cast only satisfies the type of inject; the method passed in is the one used.
 */
async function call<T>(app: Api, token: string, method: string, url: string, payload?: unknown): Promise<T> {
  const res = await app.inject({
    method: method as 'POST',
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json() as T;
}

/**
 * Counts months from year 0 so that steps cross a new year. January 2026 moved by -2: 2026 * 12 +
 * 0 - 2 = 24310, which gives year 2025 and remainder 10, so month 11.
 */
function shift({ year, month }: Month, by: number): Month {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * The position in the staff list is stored in who, so reordering the staff moves targets to other
 * people. The rate is a fraction: 0.05 is 5 percent.
 */
interface TargetSeed {
  who: number;
  type: string;
  name: string;
  value: number;
  achieved: number;
  unit: string;
  rate: number;
}

interface IncentiveSeed {
  who: number;
  type: string;
  name: string;
  amount: number;
  notes?: string;
}

/**
 * A spread of results: 33.6 of 30 million is 112 percent, 96 of 120 is 80, 6 of 15 million is 40,
 * and 20 of 20 is exactly 100.
 */
const lastMonthTargets: TargetSeed[] = [
  {
    who: 3,
    type: 'sales',
    name: 'مبيعات الفرع الرئيسي',
    value: 30_000_000,
    achieved: 33_600_000,
    unit: 'دينار',
    rate: 0.05,
  },
  { who: 4, type: 'visitors', name: 'عملاء جدد', value: 120, achieved: 96, unit: 'عميل', rate: 0.04 },
  { who: 5, type: 'sales', name: 'مبيعات أربيل', value: 15_000_000, achieved: 6_000_000, unit: 'دينار', rate: 0.05 },
  { who: 0, type: 'tasks', name: 'إطلاق تطبيق الموظفين', value: 20, achieved: 20, unit: 'مهمة', rate: 0.03 },
];
/**
 * The month is still running, so every target here is short of its value, from 37.5 percent (45 of
 * 120) to 82 percent (41 of 50 million).
 */
const thisMonthTargets: TargetSeed[] = [
  {
    who: 3,
    type: 'sales',
    name: 'مبيعات الفرع الرئيسي',
    value: 30_000_000,
    achieved: 12_500_000,
    unit: 'دينار',
    rate: 0.05,
  },
  { who: 4, type: 'visitors', name: 'عملاء جدد', value: 120, achieved: 45, unit: 'عميل', rate: 0.04 },
  { who: 1, type: 'tasks', name: 'ترحيل الخوادم', value: 12, achieved: 7, unit: 'مهمة', rate: 0.03 },
  {
    who: 8,
    type: 'collection',
    name: 'تحصيل ديون الربع',
    value: 50_000_000,
    achieved: 41_000_000,
    unit: 'دينار',
    rate: 0.02,
  },
];
const lastMonthIncentives: IncentiveSeed[] = [
  { who: 0, type: 'performance', name: 'حافز أداء متميز', amount: 150_000, notes: 'إنجاز مبكر' },
  { who: 11, type: 'loyalty', name: 'حافز ولاء', amount: 100_000 },
  { who: 6, type: 'exceptional', name: 'حافز استثنائي', amount: 200_000, notes: 'حملة التوظيف' },
];
const thisMonthIncentives: IncentiveSeed[] = [
  { who: 4, type: 'sales', name: 'حافز مبيعات', amount: 120_000 },
  { who: 5, type: 'holiday', name: 'مكافأة المناسبة', amount: 75_000 },
  { who: 9, type: 'performance', name: 'حافز أداء', amount: 90_000 },
];

/**
 * Turns staff positions into ids and files everything under the one month given. Nothing checks
 * for earlier entries, so a second call would post them all again.
 */
async function rewards(
  app: Api,
  token: string,
  staff: string[],
  m: Month,
  targets: TargetSeed[],
  gifts: IncentiveSeed[],
) {
  for (const t of targets) {
    const created = await call<{ id: string }>(app, token, 'POST', '/api/v1/targets', {
      user_id: staff[t.who],
      ...m,
      target_type: t.type,
      target_name: t.name,
      target_value: t.value,
      unit: t.unit,
      bonus_rate: t.rate,
    });
    // The achievement has its own operation, which needs the id returned by the creation.
    await call(app, token, 'PATCH', `/api/v1/targets/${created.id}/achievement`, { achieved_value: t.achieved });
  }
  for (const g of gifts) {
    await call(app, token, 'POST', '/api/v1/incentives', {
      user_id: staff[g.who],
      ...m,
      incentive_type: g.type,
      name: g.name,
      amount: g.amount,
      ...(g.notes ? { notes: g.notes } : {}),
    });
  }
}

/**
 * Two months ago: every line paid, on the first day of the next month. Last month: the first four paid,
 * the next four approved, the rest drafts. This month: drafts that follow the attendance.
 */
export async function seedDemoPay(app: Api, token: string, staff: string[], now = new Date()): Promise<void> {
  const current = monthIn(now, DEFAULT_TIME_ZONE);
  const [older, last] = [shift(current, -2), shift(current, -1)];
  // Rewards are filed before any payroll run, so they already exist when the lines of their month
  // are generated. The older month gets none.
  await rewards(app, token, staff, last, lastMonthTargets, lastMonthIncentives);
  await rewards(app, token, staff, current, thisMonthTargets, thisMonthIncentives);

  const run = (m: Month) =>
    call(app, token, 'POST', '/api/v1/payroll/generate', { ...m, late_rate: 5000, penalty_factor: 1 });
  const linesOf = (m: Month) =>
    call<{ id: string; employee_id: string }[]>(app, token, 'GET', `/api/v1/payroll?year=${m.year}&month=${m.month}`);
  // Puts the lines in staff order, whatever order the reply has, so that "the first four" means
  // the first four employees. Staff without a line are left out.
  const order = (lines: { id: string; employee_id: string }[]) =>
    staff.map((id) => lines.find((l) => l.employee_id === id)?.id).filter((id): id is string => id !== undefined);

  // Lines must be generated before they can be listed; their ids come from the two lists read
  // next.
  for (const m of [older, last, current]) await run(m);
  const olderLines = order(await linesOf(older));
  const lastLines = order(await linesOf(last));
  // Every paid step comes after the approval of the same line. With a line for each of twelve
  // employees that makes 24 steps for the older month, then 8 approvals and 4 payments for the
  // last one: 4 lines end paid, 4 approved and 4 stay drafts.
  const steps: [string, 'approve' | 'paid'][] = [
    ...olderLines.flatMap((id): [string, 'approve' | 'paid'][] => [
      [id, 'approve'],
      [id, 'paid'],
    ]),
    ...lastLines.slice(0, 8).map((id): [string, 'approve' | 'paid'] => [id, 'approve']),
    ...lastLines.slice(0, 4).map((id): [string, 'approve' | 'paid'] => [id, 'paid']),
  ];
  // One at a time, because the order of the steps matters.
  for (const [id, step] of steps) await call(app, token, 'POST', `/api/v1/payroll/${id}/${step}`);

  // Salaries go out on the first of the next month, not on the day the demo was made.
  for (const m of [older, last]) {
    // For a month ending on 2026-11-30 this is 2026-12-01. Written straight to the table, and only
    // on paid lines, so approved and draft lines keep no pay date from here.
    const payDay = addDays(monthBounds(m.year, m.month).last, 1);
    await app.ctx.db
      .updateTable('payroll_lines')
      .set({ paid_at: payDay })
      .where('status', '=', 'paid')
      .where('year', '=', m.year)
      .where('month', '=', m.month)
      .where('user_id', 'in', staff)
      .execute();
  }
}
