/*
 * Checks the overtime, delay and status that applyEvent leaves on a day after one check-in and one
 * check-out. The day returned by the "in" is fed into the "out", because a departure is refused
 * without a check-in. Times and rules are fixed in the table, so no storage or clock takes part.
 */
import { describe, expect, it } from 'vitest';
import { localMoment } from '../calendar';
import { applyEvent, type DayFields, type DayRules } from './rules';

const ZONE = 'Asia/Baghdad';
const rules = (change: Partial<DayRules>): DayRules => ({
  workStart: '08:00',
  workEnd: '16:00',
  graceMinutes: 10,
  dailyWorkHours: 8,
  overtimeOn: true,
  workingDay: true,
  ...change,
});
const event = (type: 'in' | 'out', date: string, time: string) => {
  // The offset is written out because Baghdad stays at UTC+3 all year; localMoment then gives back
  // the same wall-clock time.
  const at = new Date(`${date}T${time}:00+03:00`);
  return { type, at, local: localMoment(at, ZONE), score: 0.9 };
};

/** The day after an in and an out, under the rules. */
function worked(date: string, from: string, to: string, r: DayRules): DayFields {
  const checkedIn = applyEvent(undefined, event('in', date, from), r);
  if (!checkedIn.ok) throw new Error(checkedIn.detail);
  const out = applyEvent(checkedIn.day, event('out', date, to), r);
  if (!out.ok) throw new Error(out.detail);
  return out.day;
}

describe('work on a rest day or an official holiday', () => {
  it.each([
    // Friday 14 March 2025: seven hours are seven hours of overtime, not one minute after 16:00.
    { case: 'a Friday, 09:00–16:01', rules: { workingDay: false }, times: ['09:00', '16:01'], ot: 421, delay: 0 },
    { case: 'a holiday, short and late', rules: { workingDay: false }, times: ['11:30', '13:00'], ot: 90, delay: 0 },
    { case: 'a working day counts after the shift', rules: {}, times: ['08:00', '17:30'], ot: 90, delay: 0 },
    { case: 'a working day, late', rules: {}, times: ['08:30', '16:00'], ot: 0, delay: 30 },
    {
      case: 'with the overtime module off, none',
      rules: { workingDay: false, overtimeOn: false },
      times: ['09:00', '16:00'],
      ot: 0,
      delay: 0,
    },
  ])('$case', ({ rules: change, times, ot, delay }) => {
    // The date is the same Friday even for the working-day cases: applyEvent reads workingDay from
    // the rules, not from the calendar. For 08:30 the delay is 30, counted from 08:00 and not from
    // the end of the grace.
    const day = worked('2025-03-14', times[0], times[1], rules(change));
    expect(day).toMatchObject({ overtime_min: ot, delay_min: delay });
    // Never half a day on a rest day, however short.
    if (change.workingDay === false) expect(day.status).toBe('present');
  });
});
