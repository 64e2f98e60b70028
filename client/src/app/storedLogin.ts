// The stored login: the bearer token and the user record, kept between runs, and beside them a cookie
// that names the part of the application the device opens (not a credential: the server only uses it
// to name that part's files in the page). Nothing else is stored.
import type { UserRecord as ContractUserRecord } from '@contract/auth';
import { APP_PART_COOKIE, appPartOf } from '@contract/facts';

export const TOKEN_KEY = 'vl_token';
export const USER_KEY = 'vl_user';

/**
 * The signed-in user as the server sent it, stored and passed on whole. The client reads only
 * `role` and `full_name`, and tolerates a record that lacks them (it then opens the console).
 */
export type UserRecord = Partial<ContractUserRecord> & { role?: string; full_name?: string; [key: string]: unknown };

export function saveLogin(token: string, user: UserRecord): void {
  localStorage.setItem(TOKEN_KEY, token);
  localStorage.setItem(USER_KEY, JSON.stringify(user));
  notePart(user);
}

// Four hundred days, the longest a browser keeps a cookie.
const PART_KEPT_SECONDS = 400 * 24 * 60 * 60;

/** Writes (or, without a user, removes) the cookie naming the part this device opens. */
export function notePart(user: UserRecord | null): void {
  const secure = window.location.protocol === 'https:' ? '; Secure' : '';
  const value = user ? `${appPartOf(user.role)}; Max-Age=${PART_KEPT_SECONDS}` : '; Max-Age=0';
  // biome-ignore lint/suspicious/noDocumentCookie: one plain hint; the Cookie Store API is missing in some browsers
  document.cookie = `${APP_PART_COOKIE}=${value}; Path=/; SameSite=Lax${secure}`;
}

/** Read at every request, never cached, so a new login or a logout counts from the next call. */
export function readToken(): string | null {
  return localStorage.getItem(TOKEN_KEY);
}

/** The stored user record, or null when it is absent or not a JSON object. */
export function readStoredUser(): UserRecord | null {
  const text = localStorage.getItem(USER_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as UserRecord) : null;
  } catch {
    // Left in storage on purpose: the next login overwrites it, a logout removes it.
    return null;
  }
}

export function clearLogin(): void {
  localStorage.removeItem(TOKEN_KEY);
  localStorage.removeItem(USER_KEY);
  notePart(null);
}

/** The stored user must choose a password of their own (the server said so); the login stays. */
export function markMustChangePassword(): void {
  const user = readStoredUser();
  if (user) localStorage.setItem(USER_KEY, JSON.stringify({ ...user, must_change_password: true }));
}
