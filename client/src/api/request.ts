// The one way to the HR server: bearer token, JSON both ways, errors as RequestError, and the 401 rule.
import { deploymentConfig } from '../app/config';
import { MUST_CHANGE_PASSWORD_DETAIL } from '@contract/facts';
import { clearLogin, markMustChangePassword, readToken } from '../app/storedLogin';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What a request that got no answer from the server reads as, whatever the browser's own words were. */
export const NETWORK_FAILURE_TEXT = 'تعذّر الاتصال بالخادم، تحقّق من الشبكة وحاول مجدداً';

/** A failed server operation; screens show `message` as it stands. `status` is undefined when no answer came. */
export class RequestError extends Error {
  readonly status: number | undefined;
  /** The refusal's JSON body as the server sent it, for a screen that reads more than its text. */
  readonly answer: unknown;

  constructor(message: string, status?: number, answer?: unknown) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
    this.answer = answer;
  }
}

type RestartHandler = () => void;

let restartHandler: RestartHandler | null = null;
/** Bumped at every restart; answers that belong to an earlier run are dropped. */
let run = 0;

/** The app entry registers how to restart the application from its root. */
export function setRestartHandler(handler: RestartHandler | null): void {
  restartHandler = handler;
}

/** The current run's number (a restart starts a new one). */
export function currentRun(): number {
  return run;
}

/** Ends the login and restarts the application, as a 401 answer does. */
export function endLoginAndRestart(): void {
  clearLogin();
  run += 1;
  restartHandler?.();
}

/** A promise that never settles: what a caller of an abandoned run gets instead of its answer. */
function dropped<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

function messageOfDetail(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    // Validation errors often come as a list of objects; show their messages one after another.
    return detail
      .map((item) => {
        if (typeof item === 'string') return item;
        if (item && typeof item === 'object') {
          const { msg, message } = item as { msg?: unknown; message?: unknown };
          if (typeof msg === 'string') return msg;
          if (typeof message === 'string') return message;
        }
        return JSON.stringify(item);
      })
      .filter((text) => text !== '')
      .join(' · ');
  }
  if (detail === null || detail === undefined) return '';
  return typeof detail === 'object' ? JSON.stringify(detail) : String(detail);
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Sends one request. Delivers the parsed JSON answer, or undefined for an empty or non-JSON body and
 * after a 401 (which has ended the login and restarted the app); fails with a RequestError otherwise.
 */
export async function request<T = unknown>(method: HttpMethod, path: string, body?: unknown): Promise<T | undefined> {
  const startedIn = run;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = readToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  let response: Response;
  try {
    response = await fetch(`${deploymentConfig.apiBaseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    if (startedIn !== run) return dropped();
    // "Failed to fetch", "Load failed", a reset connection: all the same to the user.
    console.warn('request without an answer', method, path, error);
    throw new RequestError(NETWORK_FAILURE_TEXT);
  }

  if (startedIn !== run) return dropped();

  if (response.status === 401) {
    endLoginAndRestart();
    return undefined;
  }

  let text = '';
  try {
    text = await response.text();
  } catch {
    // The connection dropped while the answer was arriving: no answer after all.
    if (startedIn !== run) return dropped();
    throw new RequestError(NETWORK_FAILURE_TEXT);
  }
  if (startedIn !== run) return dropped();
  const parsed = parseJson(text);

  if (response.status < 200 || response.status > 299) {
    const detail =
      parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? messageOfDetail((parsed as { detail?: unknown }).detail)
        : '';
    if (response.status === 403 && detail === MUST_CHANGE_PASSWORD_DETAIL) {
      // The account must choose its own password first (signed in elsewhere with the initial one):
      // the application starts again at the screen that asks for it, the login kept.
      markMustChangePassword();
      run += 1;
      restartHandler?.();
      return dropped();
    }
    throw new RequestError(detail !== '' ? detail : `HTTP ${response.status}`, response.status, parsed);
  }
  return parsed as T | undefined;
}
