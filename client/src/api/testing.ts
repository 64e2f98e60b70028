// Test helper: a fake server behind `fetch`. Routes are matched by "METHOD path" (path with query).
import { vi } from 'vitest';

export interface FakeCall {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

export type FakeRoute = (call: FakeCall) => Response | Promise<Response>;

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** Requests no route expected in the running test; the setup's afterEach fails the test on any. */
const unexpected: string[] = [];

/** Throws when the test sent a request its fake server had no route for, and starts the next test clean. */
export function failOnUnexpectedRequests(): void {
  const seen = unexpected.splice(0);
  if (seen.length > 0) throw new Error(`Requests the fake server did not expect:\n${seen.join('\n')}`);
}

/**
 * Installs a fake fetch; a route is a Response, a function of the call, or a value answered as JSON.
 * An unmatched request answers 404 and fails the test when it ends. Returns the list of calls it saw.
 */
export function fakeServer(
  routes: Record<string, FakeRoute | Response | object | string | number | boolean | null>,
): FakeCall[] {
  const calls: FakeCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const method = init.method ?? 'GET';
      const text = typeof init.body === 'string' ? init.body : undefined;
      const call: FakeCall = {
        method,
        url,
        body: text === undefined ? undefined : JSON.parse(text),
        headers: { ...(init.headers as Record<string, string>) },
      };
      calls.push(call);
      const route = routes[`${method} ${url}`];
      if (route === undefined) {
        unexpected.push(`${method} ${url}`);
        return new Response(null, { status: 404 });
      }
      if (route instanceof Response) return route.clone();
      return typeof route === 'function' ? (route as FakeRoute)(call) : json(route);
    }),
  );
  return calls;
}
