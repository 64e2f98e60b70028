// What a signed-in employee's first screen needs starts downloading at launch (or at sign-in), beside
// the part of the application that shows it, instead of one step after it. On a phone each step is a
// round trip of its own.
import type { EmployeeHome } from '@contract/me';
import type { UnreadAnswer } from '@contract/notifications';
import { api } from '../api/catalogue';
import { readToken, type UserRecord } from './storedLogin';

// The sign-in they were started for, and the answers until the app takes them.
let early:
  | { token: string | null; home?: Promise<EmployeeHome | undefined>; unread?: Promise<UnreadAnswer | undefined> }
  | undefined;

export function startFirstScreen(user: UserRecord): void {
  if (user.role !== 'employee') return;
  const token = readToken();
  if (early?.token === token) return;
  const home = api.meHome();
  const unread = api.meUnread();
  // The screen that takes one reports a failure; one never taken is no error.
  home.catch(() => undefined);
  unread.catch(() => undefined);
  early = { token, home, unread };
}

/** The home answer started at launch, to the first who asks; later openings load their own. */
export function takeFirstHome(): Promise<EmployeeHome | undefined> | undefined {
  const answer = early?.home;
  if (early) early.home = undefined;
  return answer;
}

/** The unread count started at launch, to the first who asks; later polls ask afresh. */
export function takeFirstUnread(): Promise<UnreadAnswer | undefined> | undefined {
  const answer = early?.unread;
  if (early) early.unread = undefined;
  return answer;
}

/** At logout: nothing started for that sign-in may serve the next. */
export function dropFirstScreen(): void {
  early = undefined;
}
