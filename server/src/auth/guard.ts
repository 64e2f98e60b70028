import { MUST_CHANGE_PASSWORD_DETAIL } from '@contract/auth';
import type { FastifyInstance } from 'fastify';
import { prepared } from '../db/index';
import { forbidden, HttpError, unauthorized } from '../http/errors';
import { accessTable, allowedBeforePasswordChange, isOperation, mayCall, type Operation } from '../http/access';

export const MUST_CHANGE_PASSWORD = MUST_CHANGE_PASSWORD_DETAIL;

export interface RegisteredRoute {
  method: string;
  url: string;
  operation: Operation;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every API route with its operation, for the access test that walks them all. */
    apiRouteList: RegisteredRoute[];
  }
}

/**
 * Checks every API request against the access table before its body is even read:
 * a missing or stale token is 401, a role outside the operation's audience is 403.
 */
// Every request reads its caller's row: built once (db/prepared.ts).
const callerRow = prepared(1, (db, userId: string) =>
  db
    .selectFrom('users')
    .select(['id', 'company_id', 'role', 'is_active', 'token_stamp', 'must_change_password'])
    .where('id', '=', userId),
);

export function installGuard(app: FastifyInstance): void {
  app.decorateRequest('caller', undefined);
  const registered: RegisteredRoute[] = [];
  app.decorate('apiRouteList', registered);

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const operation = route.config?.operation;
    if (!isOperation(operation)) {
      throw new Error(`route ${route.method} ${route.url} names no operation of the access table`);
    }
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') registered.push({ method, url: route.url, operation });
    }
  });

  app.addHook('onRequest', async (request) => {
    const operation = request.routeOptions.config?.operation;
    if (!isOperation(operation) || accessTable[operation] === 'public') return;
    const header = request.headers.authorization ?? '';
    // The scheme is case-insensitive (RFC 9110); the token itself is taken as sent.
    const match = /^bearer +(\S+) *$/i.exec(header);
    if (!match) throw unauthorized();
    const claims = await app.ctx.tokens.verify(match[1]);
    if (!claims) throw unauthorized();
    const [user] = await callerRow(app.ctx.db, claims.userId);
    if (!user?.is_active || user.token_stamp !== claims.stamp || user.company_id !== claims.companyId) {
      throw unauthorized();
    }
    if (!mayCall(user.role, operation)) throw forbidden();
    // Held for every client, not only ours: nothing else until the account has a password of its own.
    if (user.must_change_password === 1 && !allowedBeforePasswordChange.includes(operation)) {
      throw new HttpError(403, MUST_CHANGE_PASSWORD);
    }
    request.caller = { userId: user.id, companyId: user.company_id, role: user.role };
  });
}
