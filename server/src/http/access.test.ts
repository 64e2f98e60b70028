/*
 * Sends a request to each registered API route as four kinds of caller and compares the status
 * with what the access table promises. The callers belong to one company in one app, both made
 * once before the tests, and their tokens can change during the walk. Wrong statuses are collected
 * and compared at the end, so a single run can list several of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployeeDirectly, createTestApp, type SignedUp, signUpCompany, type TestApp } from '../testing/testApp';
import { accessTable, audienceRoles } from './access';

// Walks every registered API route with every kind of caller; new routes are covered without editing this file.
let t: TestApp;
const callers: Record<string, SignedUp | undefined> = {};
beforeAll(async () => {
  t = await createTestApp();
  const admin = await signUpCompany(t.app);
  callers.admin = admin;
  callers.manager = await addEmployeeDirectly(t.app, admin.companyId, { role: 'manager' });
  callers.employee = await addEmployeeDirectly(t.app, admin.companyId);
  callers.anonymous = undefined;
});
afterAll(() => t.close());

/**
 * Fills each `:name` part so that the path matches its route. The record need not exist, because a
 * 404 still counts as a pass below.
 */
const concreteUrl = (url: string) => url.replace(/:[a-z_]+/gi, '00000000-0000-0000-0000-000000000000');

describe('access table', () => {
  it('covers every API route, and every route names a known operation', () => {
    expect(t.app.apiRouteList.length).toBeGreaterThan(3);
    for (const route of t.app.apiRouteList) expect(accessTable[route.operation]).toBeDefined();
  });

  it('answers every route for every caller as the table says', async () => {
    const failures: string[] = [];
    for (const route of t.app.apiRouteList) {
      const audience = accessTable[route.operation];
      for (const [who, caller] of Object.entries(callers)) {
        const res = await t.app.inject({
          method: route.method as 'GET',
          url: concreteUrl(route.url),
          headers: caller ? caller.auth : {},
          ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { payload: {} }),
        });
        let expected: 'pass' | 401 | 403;
        // The order matters: a public route passes even without a login, and the role is looked up
        // only once a caller is known. An employee on a `console` route is not in admin and
        // manager, so 403 is expected.
        if (audience === 'public') expected = 'pass';
        else if (!caller) expected = 401;
        else expected = (audienceRoles[audience] as readonly string[]).includes(who) ? 'pass' : 403;
        // Passing means only that access was not refused. The empty payload may well earn a 400,
        // which is fine here, while an expected 401 or 403 must match exactly.
        const ok = expected === 'pass' ? res.statusCode !== 401 && res.statusCode !== 403 : res.statusCode === expected;
        if (!ok) failures.push(`${route.method} ${route.url} as ${who}: expected ${expected}, got ${res.statusCode}`);
        if (res.statusCode >= 400) expect(typeof res.json().detail).toBe('string');
        // Ending one's other sessions renews the caller's own token: walk on with the new one.
        const renewed = res.statusCode === 200 ? res.json()?.access_token : undefined;
        if (caller && typeof renewed === 'string') caller.auth = { authorization: `Bearer ${renewed}` };
      }
    }
    expect(failures).toEqual([]);
  });
});
