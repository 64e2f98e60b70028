/*
 * Checks the home screen's derived values for fixed clock times, without rendering anything. The
 * helpers build a local Date and a minimal shift, so each row names only what matters to it. The
 * first group covers homeView, the second nextBreakOf.
 */
import { describe, expect, it } from 'vitest';
import { type HomeShift, homeView, nextBreakOf } from './homeModel';

/**
 * The 30 seconds show that the model works in whole minutes: at 16:00:30 the shift is simply over,
 * and at 12:00:30 four full hours remain.
 */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2026, 2, 4, h, m, 30);
};
const day = (start: string, end: string, checkIn = ''): HomeShift => ({
  shift: { start, end },
  today: { check_in: checkIn },
});

// At 12:00 the share is (720 - 480) / 480 = 0.5. The third row differs from the second only in its
// check-in, which changes the badge but neither the progress nor the remaining time.
describe('the day at a glance', () => {
  it.each([
    ['07:30', '', 'لم يبدأ', 0, { hours: 8, minutes: 30 }],
    ['12:00', '07:55', 'حاضر', 0.5, { hours: 4, minutes: 0 }],
    ['12:00', '', 'لم يسجّل', 0.5, { hours: 4, minutes: 0 }],
    ['16:00', '07:55', 'انتهى الدوام', 1, { hours: 0, minutes: 0 }],
    ['18:10', '', 'انتهى الدوام', 1, { hours: 0, minutes: 0 }],
  ])('shift 08:00–16:00 at %s, check-in "%s": %s', (clock, checkIn, badge, progress, remaining) => {
    const view = homeView(day('08:00', '16:00', checkIn), at(clock));
    expect(view.badge).toBe(badge);
    expect(view.progress).toBeCloseTo(progress);
    expect(view.remaining).toEqual(remaining);
  });

  // Times are compared within a single day. At 03:00, minute 180 is before the end at 360 and
  // before the start at 1320, so the shift has not started; from 06:00 on it counts as finished.
  it.each([
    ['03:00', 'لم يبدأ'],
    ['06:00', 'انتهى الدوام'],
    ['23:00', 'انتهى الدوام'],
  ])('a shift ending before it starts (22:00–06:00) at %s: progress 0, %s', (clock, badge) => {
    const view = homeView(day('22:00', '06:00'), at(clock));
    expect(view.progress).toBe(0);
    expect(view.badge).toBe(badge);
  });

  // Here end - start is 0, and the divisor's minimum of 1 keeps the result from being NaN.
  it('a shift starting when it ends has progress 0', () => {
    expect(homeView(day('09:00', '09:00'), at('08:00')).progress).toBe(0);
  });

  it.each([
    ['11:59', 'صباح الخير'],
    ['12:00', 'مساء الخير'],
    ['00:00', 'صباح الخير'],
  ])('greets at %s with %s', (clock, greeting) => {
    expect(homeView(day('08:00', '16:00'), at(clock)).greeting).toBe(greeting);
  });
});

describe('the next break', () => {
  // The later break is listed first, so these rows pass only if the list is sorted.
  const breaks = [
    { name: 'استراحة الغداء', time: '12:00', duration: 30 },
    { name: 'صلاة الضحى', time: '10:00', duration: 15 },
  ];
  const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

  // At 10:00 the break starting that minute is no longer next, so the countdown runs to 12:00.
  it.each([
    ['09:58', 'صلاة الضحى', '٠:٠٢', 'moon'],
    ['10:00', 'استراحة الغداء', '٢:٠٠', 'food'],
    ['06:55', 'صلاة الضحى', '٣:٠٥', 'moon'],
  ])('at %s it is %s in %s', (clock, name, countdown, icon) => {
    expect(nextBreakOf(breaks, minutes(clock))).toMatchObject({ name, countdown, icon });
  });

  // A break without a time counts as 00:00, which is never later than the current minute.
  it('is none after the last one, without a list, and for a break without a time', () => {
    expect(nextBreakOf(breaks, minutes('12:00'))).toBeUndefined();
    expect(nextBreakOf(undefined, 0)).toBeUndefined();
    expect(nextBreakOf([{ name: 'بلا وقت', duration: 5 }], 0)).toBeUndefined();
  });

  it('keeps the server order for breaks starting together', () => {
    const same = [
      { name: 'أولى', time: '13:00', duration: 5 },
      { name: 'ثانية', time: '13:00', duration: 5 },
    ];
    expect(nextBreakOf(same, minutes('12:00'))?.name).toBe('أولى');
  });
});
