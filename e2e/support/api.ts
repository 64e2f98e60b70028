import { randomBytes } from 'node:crypto';
import { E2E_BASE_URL } from './env';

export interface Login {
  token: string;
  user: Record<string, unknown> & { id: string; role: string; full_name: string; company_id: string };
  email: string;
  password: string;
}

export function uniqueEmail(prefix = 'manager'): string {
  return `${prefix}.${Date.now()}.${randomBytes(3).toString('hex')}@velorn.test`;
}

/** Calls the real server as a signed-in user; throws with the server's detail on refusal. */
export async function api<T = unknown>(
  token: string | undefined,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${E2E_BASE_URL}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const data = text ? JSON.parse(text) : undefined;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${data?.detail ?? text}`);
  return data as T;
}

/** A new company with its admin, through the API (for tests that need a company of their own). */
export async function signupCompany(company = 'شركة الاختبار'): Promise<Login> {
  const email = uniqueEmail();
  const password = 'Test-pass-123';
  const res = await api<{ access_token: string; user: Login['user'] }>(undefined, 'POST', '/api/v1/auth/signup', {
    full_name: 'مدير الاختبار',
    company,
    email,
    password,
  });
  return { token: res.access_token, user: res.user, email, password };
}

export async function loginAs(email: string, password: string): Promise<Login> {
  const res = await api<{ access_token: string; user: Login['user'] }>(undefined, 'POST', '/api/v1/auth/login', {
    email,
    password,
  });
  return { token: res.access_token, user: res.user, email, password };
}

/** A Playwright storage state that opens the application signed in as this login. */
export function storageStateFor(login: Login) {
  return {
    cookies: [],
    origins: [
      {
        origin: E2E_BASE_URL,
        localStorage: [
          { name: 'vl_token', value: login.token },
          { name: 'vl_user', value: JSON.stringify(login.user) },
        ],
      },
    ],
  };
}
