// What the home screen derives from its answer and the clock, once per tick.
import type { IconName } from '../../ui/Icon';
import { hmToMinutes, toArabicDigits } from '../format';

export interface HomeBreak {
  name?: string;
  time?: string;
  duration?: number;
}

/**
 * Only the part of the answer that the model reads, so the full home answer fits it and tests can
 * pass a small object.
 */
export interface HomeShift {
  shift: { start: string; end: string };
  today: { check_in?: string | null };
  breaks?: readonly HomeBreak[] | null;
}

export interface NextBreak {
  name: string;
  duration: number;
  icon: IconName;
  /** "{h}:{mm}" until it starts, in Arabic-Indic digits. */
  countdown: string;
}

export type ShiftBadge = 'انتهى الدوام' | 'لم يبدأ' | 'حاضر' | 'لم يسجّل';

export interface HomeView {
  greeting: 'صباح الخير' | 'مساء الخير';
  badge: ShiftBadge;
  /** Share of the shift gone by, 0 to 1. */
  progress: number;
  /**
   * Both flags can be true at once when the end lies before the start, so readers should test
   * finished first.
   */
  finished: boolean;
  notStarted: boolean;
  checkedIn: boolean;
  remaining: { hours: number; minutes: number };
  nextBreak: NextBreak | undefined;
}

/** The first break that starts after the current minute, by start time (the server's order on ties). */
export function nextBreakOf(breaks: readonly HomeBreak[] | null | undefined, now: number): NextBreak | undefined {
  // Mapping builds new objects in a new array, so the sort below leaves the server's list as it
  // was.
  const entries = (breaks ?? []).map((b, order) => ({
    start: hmToMinutes(b.time ?? '00:00'),
    order,
    name: b.name ?? '',
    duration: b.duration ?? 0,
  }));
  entries.sort((a, b) => a.start - b.start || a.order - b.order);
  // Strictly later: a break starting in the current minute is skipped, so the countdown is at
  // least "٠:٠١".
  const next = entries.find((e) => e.start > now);
  if (!next) return undefined;
  const d = next.start - now;
  return {
    name: next.name,
    duration: next.duration,
    icon: next.name.includes('صلاة') ? 'moon' : 'food',
    countdown: toArabicDigits(`${Math.floor(d / 60)}:${String(d % 60).padStart(2, '0')}`),
  };
}

/**
 * Works in minutes since midnight, with seconds dropped.
 */
export function homeView(home: HomeShift, clock: Date): HomeView {
  const now = clock.getHours() * 60 + clock.getMinutes();
  const start = hmToMinutes(home.shift.start);
  const end = hmToMinutes(home.shift.end);
  // The current time is held between start and end before dividing: for 08:00–16:00, 07:30 counts
  // as 480 and gives 0, while 18:10 counts as 960 and gives 1.
  const progress = (Math.max(start, Math.min(end, now)) - start) / Math.max(1, end - start);
  // Measured from now and not from the start, so before the shift it includes the wait.
  const left = Math.max(0, end - now);
  const finished = now >= end;
  const notStarted = now < start;
  const checkedIn = typeof home.today.check_in === 'string' && home.today.check_in !== '';
  // The default remains for a shift under way without a check-in; once the shift is over, the
  // badge no longer depends on the check-in.
  let badge: ShiftBadge = 'لم يسجّل';
  if (finished) badge = 'انتهى الدوام';
  else if (notStarted) badge = 'لم يبدأ';
  else if (checkedIn) badge = 'حاضر';
  return {
    greeting: clock.getHours() < 12 ? 'صباح الخير' : 'مساء الخير',
    badge,
    progress: Math.min(1, Math.max(0, progress)),
    finished,
    notStarted,
    checkedIn,
    remaining: { hours: Math.floor(left / 60), minutes: left % 60 },
    nextBreak: nextBreakOf(home.breaks, now),
  };
}
