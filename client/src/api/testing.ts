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

/**
 * Installs a fake fetch; a route is a Response, a function of the call, or a value answered as JSON.
 * Unmatched requests answer 404. Returns the list of calls it saw.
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
      if (route === undefined) return new Response(null, { status: 404 });
      if (route instanceof Response) return route.clone();
      return typeof route === 'function' ? (route as FakeRoute)(call) : json(route);
    }),
  );
  return calls;
}
