// Benchmark of the payroll at 10,000 employees with 30 days of attendance each, on SQLite and (with
// BENCH_DATABASE_URL or TEST_DATABASE_URL) on PostgreSQL: generating the month against one plain SQL
// aggregate plus a loop that computes the same figures, and listing the month's lines. Then the payslip
// PDF: the first one after start (compiler and fonts loading) and the median of the next ones.
// Figures from one run; nothing here passes or fails.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { newUserRow } from '../server/src/auth/service';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/index';
import type { Api } from '../server/src/http/types';
import { payslipPdf } from '../server/src/pdf/payslip';
import { dayRow } from '../server/src/testing/rows';
import { signUpCompany } from '../server/src/testing/testApp';
import { median, ms } from './stats';

const EMPLOYEES = 10_000;
const YEAR = 2025;
const MONTH = 1;
// January 2025: 31 days, Fridays on the 3rd, 10th, 17th, 24th and 31st: 26 working days.
const DATES = Array.from({ length: 31 }, (_, i) => `2025-01-${String(i + 1).padStart(2, '0')}`);
const FRIDAYS = new Set(['2025-01-03', '2025-01-10', '2025-01-17', '2025-01-24', '2025-01-31']);
const WORKING = DATES.filter((d) => !FRIDAYS.has(d));
const LIST_RUNS = 10;
const PDF_RUNS = 30;

interface BenchApp {
  app: Api;
  engine: string;
  close(): Promise<void>;
}

/** A fresh application on its own database (a schema of its own on PostgreSQL, dropped afterwards). */
async function benchApp(url?: string): Promise<BenchApp> {
  const config = {
    ...loadConfig({ JWT_SECRET: 'bench-only-signing-key-0123456789abcdef-0123456789', DATA_DIR: '/tmp/velorn-bench' }),
  };
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  if (url) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
  }
  const database = await openDatabase(url ? { url, pgSchema: schema } : { sqliteFile: ':memory:' });
  const app = await buildApp({ config: { ...config, clientDir: undefined }, database });
  await app.ready();
  return {
    app,
    engine: database.engine,
    async close() {
      await app.close();
      await database.close();
      if (url) {
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      }
    },
  };
}

/** 10,000 employees, each with 30 of January's 31 days recorded (one working day missed), some
 * lateness and overtime, and a target and an incentive for every fifth. Bounded: plain batched inserts. */
async function seed(app: Api, companyId: string): Promise<void> {
  const db = app.ctx.db;
  const joined = '2024-06-01T06:00:00.000Z';
  const ids: string[] = [];
  for (let start = 0; start < EMPLOYEES; start += 1000) {
    const users = [];
    for (let i = start; i < Math.min(EMPLOYEES, start + 1000); i++) {
      const id = crypto.randomUUID();
      ids.push(id);
      const email = `bench.${i}.${id}@example.com`;
      users.push(
        newUserRow(
          {
            id,
            company_id: companyId,
            role: 'employee',
            full_name: `موظف ${i}`,
            email,
            password_hash: 'not-a-login',
            department: 'القياس',
            base_salary: 800_000 + (i % 50) * 20_000,
            hourly_rate: i % 7 === 0 ? 6_000 : null,
          },
          joined,
        ),
      );
    }
    await db.insertInto('users').values(users).execute();
  }
  const day = (userId: string, date: string, delay: number, overtime: number) =>
    dayRow(companyId, userId, date, { delay_min: delay, overtime_min: overtime });
  const rows: ReturnType<typeof day>[] = [];
  for (const [n, userId] of ids.entries()) {
    // Clocking in since December, so January's absences count from its first day.
    rows.push(day(userId, '2024-12-31', 0, 0));
    const missed = WORKING[n % WORKING.length];
    for (const [d, date] of DATES.entries()) {
      if (date === missed) continue;
      rows.push(day(userId, date, (n + d) % 9 === 0 ? 17 : 0, (n + d) % 11 === 0 ? 45 : 0));
    }
  }
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += 1000) {
      await trx
        .insertInto('attendance_days')
        .values(rows.slice(start, start + 1000))
        .execute();
    }
  });
  const stamp = '2025-01-20T08:00:00.000Z';
  const fifth = ids.filter((_, i) => i % 5 === 0);
  for (let start = 0; start < fifth.length; start += 500) {
    const slice = fifth.slice(start, start + 500);
    await db
      .insertInto('targets')
      .values(
        slice.map((userId, i) => ({
          id: crypto.randomUUID(),
          company_id: companyId,
          user_id: userId,
          year: YEAR,
          month: MONTH,
          target_type: 'sales',
          target_name: 'مبيعات',
          target_value: 10_000_000,
          achieved_value: 4_000_000 + (i % 12) * 1_000_000,
          unit: 'دينار',
          bonus_rate: 0.05,
          created_at: stamp,
          updated_at: stamp,
        })),
      )
      .execute();
    await db
      .insertInto('incentives')
      .values(
        slice.map((userId) => ({
          id: crypto.randomUUID(),
          company_id: companyId,
          user_id: userId,
          year: YEAR,
          month: MONTH,
          incentive_type: 'performance',
          name: 'حافز',
          amount: 100_000,
          notes: '',
          created_at: stamp,
          updated_at: stamp,
        })),
      )
      .execute();
  }
}

/**
 * The same month computed the plain way: one aggregate per table and a loop with the same formulas
 * (every employee here checked in before, joined before and is active, and nobody is on leave).
 */
async function plainMonth(app: Api, companyId: string): Promise<Map<string, number>> {
  const db = app.ctx.db;
  const nonWorking = [...FRIDAYS];
  const { rows: days } = await sql<{ user_id: string; ot: number; late: number; attended: number }>`
    select user_id, sum(overtime_min) as ot, sum(delay_min) as late,
      sum(case when work_date not in (${sql.join(nonWorking)}) then 1 else 0 end) as attended
    from attendance_days
    where company_id = ${companyId} and work_date between '2025-01-01' and '2025-01-31'
    group by user_id`.execute(db);
  const { rows: users } = await sql<{
    id: string;
    base_salary: number;
    hourly_rate: number | null;
    overtime_rate: number;
  }>`
    select id, base_salary, hourly_rate, overtime_rate from users where company_id = ${companyId} and role = 'employee'`.execute(
    db,
  );
  const { rows: targets } = await sql<{
    user_id: string;
    target_value: number;
    achieved_value: number;
    bonus_rate: number;
  }>`
    select user_id, target_value, achieved_value, bonus_rate from targets
    where company_id = ${companyId} and year = ${YEAR} and month = ${MONTH}`.execute(db);
  const { rows: gifts } = await sql<{ user_id: string; amount: number }>`
    select user_id, sum(amount) as amount from incentives
    where company_id = ${companyId} and year = ${YEAR} and month = ${MONTH} group by user_id`.execute(db);
  const W = WORKING.length;
  const daysOf = new Map(days.map((d) => [d.user_id, d]));
  const giftOf = new Map(gifts.map((g) => [g.user_id, Number(g.amount)]));
  const bonusOf = new Map<string, number>();
  for (const t of targets) {
    const pct = Math.round((t.achieved_value / t.target_value) * 10000) / 100;
    const bonus = pct < 50 ? 0 : Math.round((t.bonus_rate * Math.min(pct, 150)) / 100);
    bonusOf.set(t.user_id, bonus); // a factor of the salary, applied below
  }
  const net = new Map<string, number>();
  for (const u of users) {
    const d = daysOf.get(u.id);
    const H = u.hourly_rate && u.hourly_rate > 0 ? u.hourly_rate : u.base_salary / (W * 8);
    const ot = Math.round((Number(d?.ot ?? 0) / 60) * H * u.overtime_rate);
    const late = Math.round((Number(d?.late ?? 0) / 60) * 5000);
    const absent = Math.max(0, W - Number(d?.attended ?? 0));
    const auto = Math.round((absent * u.base_salary) / W);
    const rate = targets.find === undefined ? 0 : 0;
    const target = targetsOf(targets, u.id, u.base_salary) + rate;
    const gross = Math.round(u.base_salary) + ot + target + (giftOf.get(u.id) ?? 0);
    const lateTaken = Math.min(late, gross);
    const autoTaken = Math.min(auto, gross - lateTaken);
    net.set(u.id, gross - lateTaken - autoTaken);
  }
  void bonusOf;
  return net;
}

const targetIndex = new WeakMap<
  object,
  Map<string, { target_value: number; achieved_value: number; bonus_rate: number }[]>
>();
function targetsOf(
  targets: { user_id: string; target_value: number; achieved_value: number; bonus_rate: number }[],
  userId: string,
  base: number,
): number {
  let index = targetIndex.get(targets);
  if (!index) {
    index = new Map();
    for (const t of targets) index.set(t.user_id, [...(index.get(t.user_id) ?? []), t]);
    targetIndex.set(targets, index);
  }
  let sum = 0;
  for (const t of index.get(userId) ?? []) {
    const pct = Math.round((t.achieved_value / t.target_value) * 10000) / 100;
    if (pct >= 50) sum += Math.round((base * t.bonus_rate * Math.min(pct, 150)) / 100);
  }
  return sum;
}

export interface PayrollBenchRow {
  engine: string;
  employees: number;
  dayRows: number;
  generateFirstMs: number;
  generateAgainMedianMs: number;
  plainAggregateMedianMs: number;
  ratio: number;
  listMedianMs: number;
  listAfterChangeMs: number;
  netsDiffering: number;
}

async function benchEngine(url?: string): Promise<PayrollBenchRow> {
  const b = await benchApp(url);
  try {
    const admin = await signUpCompany(b.app, 'شركة القياس');
    await seed(b.app, admin.companyId);
    const generate = () =>
      b.app.inject({
        method: 'POST',
        url: '/api/v1/payroll/generate',
        headers: admin.auth,
        payload: { year: YEAR, month: MONTH, late_rate: 5000, penalty_factor: 1 },
      });
    let began = performance.now();
    const first = await generate();
    const generateFirstMs = performance.now() - began;
    if (first.statusCode !== 200) throw new Error(`generate failed: ${first.statusCode} ${first.body}`);
    const again: number[] = [];
    for (let i = 0; i < 3; i++) {
      began = performance.now();
      await generate();
      again.push(performance.now() - began);
    }
    const plain: number[] = [];
    let nets = new Map<string, number>();
    for (let i = 0; i < 5; i++) {
      began = performance.now();
      nets = await plainMonth(b.app, admin.companyId);
      plain.push(performance.now() - began);
    }
    const lists: number[] = [];
    let lines: { employee_id: string; net: number; base_salary: number }[] = [];
    for (let i = 0; i < LIST_RUNS; i++) {
      began = performance.now();
      const res = await b.app.inject({
        method: 'GET',
        url: `/api/v1/payroll?year=${YEAR}&month=${MONTH}&late_rate=5000&penalty_factor=1`,
        headers: admin.auth,
      });
      lists.push(performance.now() - began);
      lines = res.json();
    }
    const differing = lines.filter((l) => nets.get(l.employee_id) !== l.net);
    const netsDiffering = differing.length;
    // One salary changes: the next read computes the month again and stores it; the one after reads it.
    await b.app.ctx.db
      .updateTable('users')
      .set({ base_salary: 2_000_000, updated_at: new Date().toISOString() })
      .where('id', '=', lines[0].employee_id)
      .execute();
    began = performance.now();
    const changed = await b.app.inject({
      method: 'GET',
      url: `/api/v1/payroll?year=${YEAR}&month=${MONTH}&late_rate=5000&penalty_factor=1`,
      headers: admin.auth,
    });
    const listAfterChangeMs = performance.now() - began;
    if (changed.json()[0].base_salary !== 2_000_000) throw new Error('the changed salary did not show');
    const generateAgainMedianMs = median(again);
    const plainAggregateMedianMs = median(plain);
    return {
      engine: b.engine,
      employees: lines.length,
      dayRows: EMPLOYEES * (DATES.length - 1),
      generateFirstMs: ms(generateFirstMs),
      generateAgainMedianMs: ms(generateAgainMedianMs),
      plainAggregateMedianMs: ms(plainAggregateMedianMs),
      ratio: Math.round((generateAgainMedianMs / plainAggregateMedianMs) * 100) / 100,
      listMedianMs: ms(median(lists)),
      listAfterChangeMs: ms(listAfterChangeMs),
      netsDiffering,
    };
  } finally {
    await b.close();
  }
}

/** The first PDF in this process loads the compiler and the fonts; the later ones reuse them. */
function benchPdf(): { firstMs: number; medianMs: number; bytes: number } {
  const doc = {
    company: 'شركة القياس',
    employee: 'نور الهدى كاظم',
    department: 'تقنية المعلومات',
    issuedOn: '2025-02-01',
    slip: {
      key: '2025-01',
      label: 'يناير ٢٠٢٥',
      year: 2025,
      month: 1,
      base_salary: 1_450_000,
      base_due: 1_450_000,
      employed_days: 24,
      working_days: 24,
      gross: 1_640_496,
      net: 1_572_579,
      total_deduct: 67_917,
      ot_pay: 8_496,
      ot_hours: 0.75,
      target_bonus: 32_000,
      incentive: 150_000,
      late_deduct: 7_500,
      late_min: 90,
      auto_deduct: 60_417,
      absent_days: 1,
      manual: 0,
      manual_items: [],
      status: 'paid' as const,
      pay_date: '2025-02-01',
    },
  };
  let began = performance.now();
  const first = payslipPdf(doc);
  const firstMs = performance.now() - began;
  const times: number[] = [];
  for (let i = 0; i < PDF_RUNS; i++) {
    began = performance.now();
    payslipPdf({ ...doc, employee: `${doc.employee} ${i}` });
    times.push(performance.now() - began);
  }
  return { firstMs: ms(firstMs), medianMs: ms(median(times)), bytes: first.length };
}

export async function runPayrollBench(): Promise<void> {
  const pdf = benchPdf();
  const rows = [await benchEngine()];
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (url) rows.push(await benchEngine(url));
  console.log(
    'payroll at 10,000 employees × 30 days (ratio = generation ÷ one plain aggregate and loop; aims: ratio < 5, ' +
      'generation well under 10 s, list < 300 ms; the list after a change computes and stores the month again; ' +
      'netsDiffering = lines whose net differs from the plain computation):',
  );
  console.table(rows);
  if (!url) console.log('  (set BENCH_DATABASE_URL=postgres://… to measure PostgreSQL too)');
  console.log('payslip PDF (first = the first after start, fonts and compiler loaded once):');
  console.table([pdf]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runPayrollBench();
}
