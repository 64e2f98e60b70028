/*
 * Runs read tasks in the worker thread and compares the bytes that come back with what the
 * services write on this thread from the same rows. The set-up fills one database, a fresh
 * PostgreSQL schema or a temporary SQLite file, and the tests only read it, so the figures they
 * expect follow from the seeding loops. The first three tests share the thread owned by the
 * handle; the last starts and closes one of its own.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MonthAttendanceRecord } from '@contract/attendance';
import type { AttendanceTrendMonth } from '@contract/reports';
import { monthAttendance, monthAttendanceJson } from '../attendance/service';
import { attendanceTrendJson } from '../reports/service';
import { newUserRow } from '../auth/service';
import { dayRow } from '../testing/rows';
import { type DatabaseHandle, openDatabase } from './index';
import { ReadThread, type ReadThreadDatabase } from './readThread';

// The read thread needs a database that other connections reach: a SQLite file, or a PostgreSQL schema.
const url = process.env.TEST_DATABASE_URL;
/**
 * Set only for SQLite; the clean-up takes a missing value to mean that there is no directory to
 * remove.
 */
let dir: string | undefined;
let handle: DatabaseHandle;
/**
 * Kept beside the handle so that the last test can open a second thread on the same data.
 */
let database: ReadThreadDatabase;

/**
 * A moment in March, so February is over and a three-month trend covers months 1 to 3.
 */
const AT = '2025-03-20T09:00:00.000Z';
const companies = ['c-one', 'c-two'];
// Names that the JSON writer must escape, beside plain Arabic.
const names = ['أحمد "الأول"', 'بسمة \\ الثانية', 'جمال\nالثالث'];

beforeAll(async () => {
  if (url) {
    // A letter, an underscore and hex digits, so the name needs no quoting in the statement; the
    // random part keeps runs on one server apart.
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    database = { url, pgSchema: schema };
  } else {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velorn-thread-'));
    database = { sqliteFile: path.join(dir, 'velorn.sqlite') };
  }
  handle = await openDatabase(database);
  for (const [c, companyId] of companies.entries()) {
    await handle.db
      .insertInto('companies')
      .values({ id: companyId, name: `شركة ${c}`, created_at: AT })
      .execute();
    // Company c gets c + 2 employees: two for c-one, three for c-two.
    for (const [i, full_name] of names.slice(0, c + 2).entries()) {
      const user = newUserRow(
        { company_id: companyId, role: 'employee', full_name, email: `e${c}${i}@example.com`, password_hash: 'x' },
        '2025-01-05T06:00:00.000Z',
      );
      await handle.db.insertInto('users').values(user).execute();
      // Employee i attends i + 1 days, so c-one has 1 + 2 = 3 attended days and c-two 1 + 2 + 3 =
      // 6, the totals the trend test expects.
      const days = ['2025-02-02', '2025-02-03', '2025-02-10'].slice(0, i + 1);
      for (const date of days) {
        // Delay varies by employee (0, 7, 14) and overtime by company (0, 30), so swapped rows or
        // answers would show in the comparison.
        const row = dayRow(companyId, user.id, date, { delay_min: 7 * i, overtime_min: 30 * c, status: 'late' });
        await handle.db.insertInto('attendance_days').values(row).execute();
      }
    }
  }
});
afterAll(async () => {
  // Closed first, since an open SQLite file cannot be deleted on every platform.
  await handle.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function connectionsNamed(name: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The cast matters: pg hands a bigint count back as a string, which the numeric assertions
    // would refuse.
    const { rows } = await client.query('select count(*)::int as n from pg_stat_activity where application_name = $1', [
      name,
    ]);
    return rows[0].n;
  } finally {
    await client.end();
  }
}

const input = (companyId: string) => ({ companyId, year: 2025, month: 2, at: AT });
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the read thread', () => {
  it('writes each company’s month log as this thread does, while several are asked at once', async () => {
    const thread = handle.readThread;
    if (!thread) throw new Error('a database on disk has a read thread');
    const here = { db: handle.db, reads: handle.reads };
    // Both requests go out before either is answered, so each answer must find its way back to its
    // own caller.
    const answers = await Promise.all(companies.map((c) => thread.run('monthLog', input(c))));
    for (const [i, companyId] of companies.entries()) {
      const expected = await monthAttendanceJson(here, companyId, 2025, 2, new Date(AT));
      expect(text(answers[i])).toBe(text(expected));
      const lines = JSON.parse(text(answers[i])) as MonthAttendanceRecord[];
      expect(lines).toEqual(await monthAttendance(here, companyId, 2025, 2, new Date(AT)));
      // Pins the figures themselves, since the two comparisons above would also pass if both sides
      // were wrong alike.
      expect(lines.map((l) => [l.name, l.present_days])).toEqual(names.slice(0, i + 2).map((name, n) => [name, n + 1]));
    }
  });

  it('writes the attendance trend as this thread does', async () => {
    const thread = handle.readThread as NonNullable<DatabaseHandle['readThread']>;
    const here = { db: handle.db, reads: handle.reads };
    for (const companyId of companies) {
      const answer = await thread.run('attendanceTrend', { companyId, months: 3, at: AT });
      const expected = await attendanceTrendJson(here, companyId, 3, new Date(AT));
      expect(text(answer)).toBe(text(expected));
      const trend = JSON.parse(text(answer)) as AttendanceTrendMonth[];
      // Months without attendance must still appear, with a count of 0.
      expect(trend.map((m) => [m.month, m.present])).toEqual([
        [1, 0],
        [2, companyId === 'c-one' ? 3 : 6],
        [3, 0],
      ]);
    }
  });

  it('passes a task’s failure back, and answers the next task all the same', async () => {
    const thread = handle.readThread as NonNullable<DatabaseHandle['readThread']>;
    await expect(thread.run('no-such-task', {})).rejects.toThrow('no read task "no-such-task"');
    await expect(thread.run('monthLog', { ...input('c-one'), at: 'not a moment' })).rejects.toThrow();
    // c-one has two employees, hence two lines.
    expect(JSON.parse(text(await thread.run('monthLog', input('c-one'))))).toHaveLength(2);
  });

  it('closes its connections and ends, refusing tasks afterwards', async () => {
    const applicationName = `read-thread-test-${randomBytes(4).toString('hex')}`;
    // A separate thread, because closing the shared one would leave it refusing tasks; the random
    // name lets its connections be counted alone.
    const thread = new ReadThread({ ...database, applicationName });
    expect(JSON.parse(text(await thread.run('monthLog', input('c-two'))))).toHaveLength(3);
    // Without this check, the zero expected after closing would also pass if the name never
    // reached the server.
    if (url) expect(await connectionsNamed(applicationName)).toBeGreaterThan(0);
    await thread.close();
    await expect(thread.run('monthLog', input('c-two'))).rejects.toThrow('closed');
    if (url) expect(await connectionsNamed(applicationName)).toBe(0);
  });
});
