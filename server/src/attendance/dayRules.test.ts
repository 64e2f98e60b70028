/*
 * Plays short sequences of attendance events through the recognize endpoint and checks the day
 * they leave behind. Each case in the table gives its steps, the refusal expected at the last one
 * if any, and the fields the day must show. One app and one company serve the whole table, while
 * every case enrols its own employee with its own face, so the days do not mix. Time comes from a
 * faked clock that each step moves before sending its request. A separate test uses a second
 * company to switch overtime off.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DayAttendanceRecord } from '@contract/attendance';
import { createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { employeeWithFace, face, recognizeAs, setSettings } from './fixtures';
import { REFUSALS } from './rules';

// A Monday; the company works 08:00–16:00 in Baghdad (UTC+3) with 10 minutes of grace and 8-hour days.
const DAY = '2025-03-10';
/**
 * The offset is written out, so the instants are the same whatever zone the test machine runs in.
 */
const local = (hhmm: string, date = DAY) => new Date(`${date}T${hhmm}:00+03:00`);

/**
 * Shared by all the tests and filled once in beforeAll, so a setting changed on this company would
 * reach every later case.
 */
let t: TestApp;
let admin: SignedUp;
beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work in the app that waits on
  // one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the sign-up, so the company and its admin exist from 07:00, ahead of the earliest
  // step at 07:55.
  vi.setSystemTime(local('07:00'));
  t = await createTestApp();
  admin = await signUpCompany(t.app);
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * Moves the clock to 18:30, past the end of work and the latest step, then reads the day through
 * the month's endpoint. The clock stays there, so whoever runs next must set it again. The result
 * is undefined when the month has no entry for DAY.
 */
async function dayOf(employeeId: string, manager = admin): Promise<DayAttendanceRecord | undefined> {
  vi.setSystemTime(local('18:30'));
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/v1/attendance/employee/${employeeId}?year=2025&month=3`,
    headers: manager.auth,
  });
  expect(res.statusCode).toBe(200);
  return (res.json() as DayAttendanceRecord[]).find((d) => d.work_date === DAY);
}

type Step = [event: string, time: string];
interface Case {
  name: string;
  steps: Step[];
  /** The last step is refused with this detail; every earlier one succeeds. */
  refused?: string;
  /**
   * Compared as a subset: fields left out here are not checked.
   */
  day?: Partial<DayAttendanceRecord>;
}

/**
 * The limits behind the numbers: 08:10 is within the grace and gives no delay, while 08:11 gives
 * 11 minutes, counted from 08:00. An out at 17:30 is 90 minutes past 16:00. Half a day is 240
 * minutes: leaving at 11:59 makes 239, a half day, and 12:00 makes exactly 240, a full one. The
 * meal case leaves 240 − 90 = 150, and the two prayers 245 − 10 = 235.
 */
const cases: Case[] = [
  {
    name: 'on time',
    steps: [
      ['in', '07:55'],
      ['out', '16:00'],
    ],
    day: { check_in: '07:55', check_out: '16:00', status: 'present', delay_min: 0, overtime_min: 0 },
  },
  { name: 'late within the grace is on time', steps: [['in', '08:10']], day: { status: 'present', delay_min: 0 } },
  {
    name: 'late after the grace counts from the start',
    steps: [['in', '08:11']],
    day: { status: 'late', delay_min: 11 },
  },
  {
    name: 'overtime after the end; the last out counts',
    steps: [
      ['in', '08:00'],
      ['out', '15:00'],
      ['out', '17:30'],
    ],
    day: { check_out: '17:30', overtime_min: 90, status: 'present' },
  },
  {
    name: 'half day under half the daily hours',
    steps: [
      ['in', '08:00'],
      ['out', '11:59'],
    ],
    day: { status: 'half_day' },
  },
  {
    name: 'exactly half the daily hours is a full day',
    steps: [
      ['in', '08:00'],
      ['out', '12:00'],
    ],
    day: { status: 'present' },
  },
  {
    name: 'completed breaks are not worked time',
    steps: [
      ['in', '08:00'],
      ['food_out', '09:00'],
      ['food_in', '10:30'],
      ['out', '12:00'],
    ],
    day: { food_out: '09:00', food_in: '10:30', status: 'half_day' },
  },
  {
    name: 'a late half day shows half a day and keeps its delay',
    steps: [
      ['in', '09:00'],
      ['out', '10:00'],
    ],
    day: { status: 'half_day', delay_min: 60 },
  },
  {
    name: 'prayer pair in order',
    steps: [
      ['in', '08:00'],
      ['prayer_out', '12:30'],
      ['prayer_in', '12:45'],
    ],
    day: { prayer_out: '12:30', prayer_in: '12:45', check_out: '' },
  },
  {
    name: 'second check-in',
    steps: [
      ['in', '08:00'],
      ['in', '09:00'],
    ],
    refused: REFUSALS.alreadyIn,
    day: { check_in: '08:00' },
  },
  { name: 'out without check-in', steps: [['out', '16:00']], refused: REFUSALS.outBeforeIn },
  { name: 'break without check-in', steps: [['prayer_out', '12:00']], refused: REFUSALS.breakBeforeIn },
  {
    name: 'return from prayer without leaving',
    steps: [
      ['in', '08:00'],
      ['prayer_in', '12:00'],
    ],
    refused: REFUSALS.prayerNotOut,
  },
  {
    name: 'leaving for prayer twice',
    steps: [
      ['in', '08:00'],
      ['prayer_out', '12:00'],
      ['prayer_out', '12:10'],
    ],
    refused: REFUSALS.prayerOpen,
  },
  {
    name: 'meal while out for prayer',
    steps: [
      ['in', '08:00'],
      ['prayer_out', '12:00'],
      ['food_out', '12:10'],
    ],
    refused: REFUSALS.prayerOpen,
    day: { prayer_out: '12:00', food_out: '' },
  },
  {
    name: 'leaving for prayer while out for a meal',
    steps: [
      ['in', '08:00'],
      ['food_out', '12:00'],
      ['prayer_out', '12:10'],
    ],
    refused: REFUSALS.foodOpen,
    day: { food_out: '12:00', prayer_out: '' },
  },
  {
    name: 'a second meal-out before the return',
    steps: [
      ['in', '08:00'],
      ['food_out', '12:00'],
      ['food_out', '12:20'],
    ],
    refused: REFUSALS.foodOpen,
    day: { food_out: '12:00', food_in: '' },
  },
  {
    name: 'a second prayer-return',
    steps: [
      ['in', '08:00'],
      ['prayer_out', '12:30'],
      ['prayer_in', '12:45'],
      ['prayer_in', '12:50'],
    ],
    refused: REFUSALS.prayerNotOut,
    day: { prayer_out: '12:30', prayer_in: '12:45' },
  },
  {
    name: 'a meal-return without a meal-out',
    steps: [
      ['in', '08:00'],
      ['food_in', '13:30'],
    ],
    refused: REFUSALS.foodNotOut,
    day: { food_out: '', food_in: '' },
  },
  {
    // 4 hours less a quarter of an hour at prayer is under half of the 8-hour day.
    name: 'a prayer break is not worked time',
    steps: [
      ['in', '08:00'],
      ['prayer_out', '10:00'],
      ['prayer_in', '10:15'],
      ['out', '12:00'],
    ],
    day: { prayer_out: '10:00', prayer_in: '10:15', status: 'half_day' },
  },
  {
    name: 'a second prayer once the first is back is a new pair, and both are taken off',
    steps: [
      ['in', '08:00'],
      ['prayer_out', '09:00'],
      ['prayer_in', '09:05'],
      ['prayer_out', '11:00'],
      ['prayer_in', '11:05'],
      ['out', '12:05'],
    ],
    day: { prayer_out: '11:00', prayer_in: '11:05', status: 'half_day' },
  },
  {
    name: 'break after check-out',
    steps: [
      ['in', '08:00'],
      ['out', '16:00'],
      ['food_out', '16:10'],
    ],
    refused: REFUSALS.breakAfterOut,
  },
];

describe('day rules through the kiosk', () => {
  // The index of the case picks the axis of its face, so no two employees of the shared company
  // look alike. It has to stay below 128, the length of a descriptor.
  it.each(cases.map((c, i) => ({ ...c, axis: i })))('$name', async ({ steps, refused, day, axis }) => {
    // The case before left the clock at 18:30; without this the employee would be enrolled after
    // their own first event.
    vi.setSystemTime(local('07:00'));
    const employee = await employeeWithFace(t.app, admin.companyId, face(axis));
    for (const [index, [event, time]] of steps.entries()) {
      // The request carries only the face and the event type, so the clock is what gives the event
      // its time.
      vi.setSystemTime(local(time));
      const res = await recognizeAs(t.app, admin, face(axis), event);
      // Only the last step may be refused. An earlier refusal fails the test below, with the
      // event, its time and the response in the message.
      if (refused && index === steps.length - 1) {
        expect(res.statusCode).toBe(409);
        expect(res.json().detail).toBe(refused);
      } else {
        expect(res.statusCode, `${event} at ${time}: ${res.body}`).toBe(200);
      }
    }
    // Read after a refusal too, to show that the refused event left the earlier fields as they
    // were: a second check-in at 09:00 must still leave 08:00.
    const recorded = await dayOf(employee.userId);
    if (day) expect(recorded).toMatchObject(day);
    // A refused first event leaves no day at all (so the past day would read absent, not a record).
    if (refused && steps.length === 1) expect(recorded?.check_in ?? '').toBe('');
  });

  it('counts no overtime when the overtime module is off', async () => {
    // Its own company: the module stays off there, whatever the other cases do.
    vi.setSystemTime(local('07:00'));
    const owner = await signUpCompany(t.app, 'شركة بلا إضافي');
    // setSettings replaces top-level keys whole, so the stored features become just this one flag.
    await setSettings(t.app, owner.companyId, { features: { overtime: false } });
    const employee = await employeeWithFace(t.app, owner.companyId, face(100));
    for (const [event, time] of [
      ['in', '08:00'],
      ['out', '18:00'],
    ]) {
      vi.setSystemTime(local(time));
      expect((await recognizeAs(t.app, owner, face(100), event)).statusCode).toBe(200);
    }
    // The out at 18:00 is 120 minutes past the end of work. It must still be recorded as the
    // check-out, with none of those minutes counted as overtime.
    expect(await dayOf(employee.userId, owner)).toMatchObject({ check_out: '18:00', overtime_min: 0 });
  });
});
