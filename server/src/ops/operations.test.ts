/*
 * Exercises the operator's side of the server through requests injected into whole test
 * applications: request ids, health and readiness, metrics and the API document. Two applications
 * are built once and shared by the tests, so whatever one request leaves in the metrics is still
 * there for later tests. The API document is compared with the route list and schemas that the
 * application itself registered, not with a fixed copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * `t` runs without a metrics token and `withMetrics` with one. Two applications are needed because
 * `installMetrics` receives the token when the application is built.
 */
let t: TestApp;
let withMetrics: TestApp;
const TOKEN = 'metrics-token-for-tests-0123456789';

beforeAll(async () => {
  t = await createTestApp();
  withMetrics = await createTestApp({ metricsToken: TOKEN });
});
afterAll(async () => {
  await t.close();
  await withMetrics.close();
});

describe('request ids', () => {
  it('names a fresh id on every answer, refusals and unknown paths included', async () => {
    // The last path ends in a cut-off percent escape that can't be decoded, hence the 400 below.
    // Together the four cover an answer, a refusal, an unknown path and a malformed one.
    const answers = await Promise.all(
      ['/api/v1/health', '/api/v1/auth/me', '/api/v1/nothing-here', '/api/v1/%E0%A4%A'].map((url) =>
        t.app.inject({ method: 'GET', url }),
      ),
    );
    const ids = answers.map((a) => a.headers['x-request-id']);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 401, 404, 400]);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // A set drops duplicates, so equal sizes mean no two answers shared an id.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Each row holds the id sent and the id expected back; undefined means the server must put a
  // fresh one in its place.
  it.each([
    ['a valid id is kept', 'lb-7f3a9c21-0001', 'lb-7f3a9c21-0001'],
    ['a line break is not', 'abc\u2028defghij', undefined],
    ['a short one is not', 'abc', undefined],
    ['an over-long one is not', 'x'.repeat(129), undefined],
  ])('%s', async (_name, given, kept) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/health', headers: { 'x-request-id': given } });
    if (kept) expect(res.headers['x-request-id']).toBe(kept);
    else expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('health and readiness', () => {
  it('says the database answers, every migration has run and which version serves', async () => {
    const health = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(health.json()).toEqual({ status: 'ok' });
    const ready = await t.app.inject({ method: 'GET', url: '/api/v1/ready' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({
      status: 'ready',
      database: 'ok',
      migrations: 'done',
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
    });
  });
});

describe('metrics', () => {
  it('do not exist while METRICS_TOKEN is empty', async () => {
    // `Bearer ` with nothing after it is what an empty token would compare equal to, so the 404
    // shows that the empty token is ruled out before any comparison.
    const res = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer ' } });
    expect(res.statusCode).toBe(404);
  });

  // The second case is one character too long and the third lacks `Bearer `. Both differ in length
  // from the expected header and are refused on that, which has to come first because
  // `timingSafeEqual` throws on unequal lengths.
  it.each([
    ['no token', undefined],
    ['a wrong token', `Bearer ${TOKEN}x`],
    ['the token without its scheme', TOKEN],
  ])('refuse %s with 401', async (_name, authorization) => {
    const res = await withMetrics.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    // At least one letter from the Arabic block: the refusal is worded for the app's users.
    expect(res.json().detail).toMatch(/[\u0600-\u06ff]/);
  });

  it('give request durations by route pattern, the event loop lag and the read thread queue', async () => {
    // The count of 1 expected below holds only while this is the sole health request made to
    // `withMetrics`; another one in an earlier test would break it.
    await withMetrics.app.inject({ method: 'GET', url: '/api/v1/health' });
    // Sent for its path alone, whatever the status: the metrics must show `:id` and not `abc`.
    await withMetrics.app.inject({ method: 'GET', url: '/api/v1/employees/abc' });
    const res = await withMetrics.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const text = res.body;
    expect(text).toMatch(
      /velorn_http_request_duration_seconds_count\{method="GET",route="\/api\/v1\/health",status="200"\} 1/,
    );
    expect(text).toContain('route="/api/v1/employees/:id"');
    expect(text).not.toContain('/api/v1/employees/abc');
    expect(text).toContain('velorn_nodejs_eventloop_lag_seconds');
    // The gauge also reads 0 when the database handle has no read thread.
    expect(text).toContain('velorn_read_thread_queue 0');
    expect(text).toContain('velorn_database_up 1');
  });
});

describe('the API document', () => {
  it('is OpenAPI 3.1 holding every API route with the schemas it validates and answers with', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc.openapi).toBe('3.1.0');
    const routes = t.app.apiRouteList.filter((r) => r.url !== '/api/v1/openapi.json');
    // Keeps the loop below from passing on an empty or badly shortened route list.
    expect(routes.length).toBeGreaterThan(40);
    // Collected rather than thrown, so one failing run names every gap in the document.
    const faults: string[] = [];
    for (const route of routes) {
      const name = `${route.method} ${route.url}`;
      // Turns the router's form into OpenAPI's: `/employees/:id` is looked up as
      // `/employees/{id}`.
      const op = doc.paths?.[route.url.replace(/:([A-Za-z_]+)/g, '{$1}')]?.[route.method.toLowerCase()];
      if (!op) {
        faults.push(`${name}: absent`);
        continue;
      }
      // A route without registered schemas skips the body, parameter and answer checks, but still
      // needs its refusals and operation id.
      const declared = t.app.apiRouteSchemas.get(name) ?? {};
      const parameters = (op.parameters ?? []) as { in: string; name: string; schema?: unknown }[];
      if (declared.body && !op.requestBody?.content?.['application/json']?.schema) faults.push(`${name}: body`);
      for (const [where, schema] of [
        ['query', declared.querystring],
        ['path', declared.params],
      ] as const) {
        const names = Object.keys((schema as { properties?: object } | undefined)?.properties ?? {});
        for (const field of names) {
          if (!parameters.some((p) => p.in === where && p.name === field && p.schema))
            faults.push(`${name}: ${where} ${field}`);
        }
      }
      for (const status of Object.keys(declared.response ?? {})) {
        if (!op.responses?.[status]) faults.push(`${name}: answer ${status}`);
      }
      // `4XX` is OpenAPI's key for the whole range of client errors, so one entry covers every
      // refusal.
      if (!op.responses?.['4XX']?.content) faults.push(`${name}: refusals`);
      expect(op.operationId).toBe(route.operation);
      // In OpenAPI an empty list lifts the document-wide security requirement, while leaving the
      // field out inherits it. A new route that needs no sign-in must be added to this list.
      if (['signup', 'login', 'health', 'ready'].includes(route.operation)) expect(op.security).toEqual([]);
      else expect(op.security).toBeUndefined();
    }
    expect(faults).toEqual([]);
    // Only the interface: the operator's endpoints and the client's pages are not in it.
    expect(Object.keys(doc.paths).every((p) => p.startsWith('/api/v1/'))).toBe(true);
  });

  it('has a reference page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('swagger-ui');
  });
});
