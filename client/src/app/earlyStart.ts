// What a signed-in employee's first screen needs starts downloading at launch (or at sign-in), beside
// the part of the application that shows it, instead of one step after it. On a phone each step is a
// round trip of its own.
import type { EmployeeHome } from '@contract/me';
import { api } from '../api/catalogue';
import { readToken, type UserRecord } from './storedLogin';

// The sign-in it was started for, and the answer until the home screen takes it.
let early: { token: string | null; answer?: Promise<EmployeeHome | undefined> } | undefined;

export function startFirstScreen(user: UserRecord): void {
  if (user.role !== 'employee') return;
  const token = readToken();
  if (early?.token === token) return;
  const answer = api.meHome();
  // The screen that takes it reports a failure; one never taken is no error.
  answer.catch(() => undefined);
  early = { token, answer };
}

/** The home answer started at launch, to the first who asks; later openings load their own. */
export function takeFirstHome(): Promise<EmployeeHome | undefined> | undefined {
  const answer = early?.answer;
  if (early) early.answer = undefined;
  return answer;
}

/** At logout: nothing started for that sign-in may serve the next. */
export function dropFirstScreen(): void {
  early = undefined;
}
