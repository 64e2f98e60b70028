// The client's catalogue and the server's routes are written on two sides; this pairs them, so that an
// operation whose method, path or name drifts from its route is caught here and not by a user.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';

const sent: { method: string; path: string }[] = [];

vi.mock('../../../client/src/api/request', () => ({
  RequestError: class RequestError extends Error {},
  request: async (method: string, path: string) => {
    sent.push({ method, path });
    return undefined;
  },
}));

const { api } = await import('../../../client/src/api/catalogue');

/**
 * Operations of the catalogue whose server area is not built yet. When an area lands, its operations
 * leave this list (the test says which); nothing is ever added to it.
 */
const NOT_BUILT_YET: string[] = [];

/** Routes the client never calls: the load balancers' checks and the API document. */
const SERVER_ONLY = ['health', 'ready', 'apiDocument'];

type Operation = keyof typeof api;

/** Method and path (without the query) that an operation sends, its arguments being placeholders. */
async function requestOf(name: Operation): Promise<{ method: string; path: string }> {
  sent.length = 0;
  const fetched: { method: string; path: string }[] = [];
  // The payslip download is the one operation that calls fetch itself.
  vi.stubGlobal('localStorage', { getItem: () => null });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    fetched.push({ method: init.method ?? 'GET', path: url });
    return new Response(null, { status: 404 });
  });
  const call = api[name] as (...args: unknown[]) => Promise<unknown>;
  await call('ID', 2025, 3, 1).catch(() => undefined);
  vi.unstubAllGlobals();
  const all = [...sent, ...fetched];
  expect(all, `${name} sends one request`).toHaveLength(1);
  return { method: all[0].method, path: all[0].path.split('?')[0] };
}

const patternOf = (url: string) => new RegExp(`^${url.replace(/:[a-z_]+/gi, '[^/]+')}$`);

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('catalogue and routes', () => {
  const operations = Object.keys(api) as Operation[];

  it.each(operations)('%s has its route, or waits for its area', async (name) => {
    const { method, path } = await requestOf(name);
    const routes = t.app.apiRouteList.filter((r) => r.method === method && patternOf(r.url).test(path));
    if (NOT_BUILT_YET.includes(name)) {
      expect(routes, `${name} has a route now: take it off NOT_BUILT_YET`).toEqual([]);
      return;
    }
    expect(
      routes.map((r) => r.operation),
      `${method} ${path}`,
    ).toEqual([name]);
  });

  it('every route of the server is an operation of the catalogue', () => {
    const known = new Set<string>([...operations, ...SERVER_ONLY]);
    expect(t.app.apiRouteList.filter((r) => !known.has(r.operation))).toEqual([]);
  });

  it('waits only for operations that the catalogue has', () => {
    expect(NOT_BUILT_YET.filter((name) => !(name in api))).toEqual([]);
  });
});
