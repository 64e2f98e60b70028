// What a signed-in employee's first screen needs starts downloading at launch (or at sign-in), beside
// the part of the application that shows it, instead of one step after it. On a phone each step is a
// round trip of its own.
import type { EmployeeHome } from '@contract/me';
import type { UnreadAnswer } from '@contract/notifications';
import { api } from '../api/catalogue';
import { readToken } from './storedLogin';

// The sign-in they were started for, and the answers until the app takes them.
let early:
  | { token: string | null; home?: Promise<EmployeeHome | undefined>; unread?: Promise<UnreadAnswer | undefined> }
  | undefined;

/** For a signed-in employee, at launch or at sign-in; once per sign-in. */
export function startFirstScreen(): void {
  const token = readToken();
  if (early?.token === token) return;
  const home = api.meHome();
  const unread = api.meUnread();
  // The screen that takes one reports a failure; one never taken is no error.
  home.catch(() => undefined);
  unread.catch(() => undefined);
  early = { token, home, unread };
}

/** An answer started at launch, to the first who asks; later ones ask the server afresh. */
function take<K extends 'home' | 'unread'>(key: K) {
  const answer = early?.[key];
  if (early) early[key] = undefined;
  return answer;
}

/** The home answer started at launch: for the home screen's first opening. */
export const takeFirstHome = () => take('home');

/** The unread count started at launch: for the first poll. */
export const takeFirstUnread = () => take('unread');

/** At logout: nothing started for that sign-in may serve the next. */
export function dropFirstScreen(): void {
  early = undefined;
}
