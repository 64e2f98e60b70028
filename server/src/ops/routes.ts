// The operator's routes: liveness, readiness, the API document and its reference page, the metrics.
import { existsSync, readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { sql } from 'kysely';
import { ErrorAnswer, HealthAnswer, ReadyAnswer } from '@contract/common';
import type { DatabaseHandle } from '../db/index';
import { accessTable, isOperation } from '../http/access';
import type { Api } from '../http/types';
import { briefly, DATABASE_UNAVAILABLE } from './databaseHealth';
import { installMetrics } from './metrics';
import { VERSION } from './version';

/** How long a probe waits for the database before calling it unreachable. */
const PROBE_MS = 2_000;

async function probe(database: DatabaseHandle): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      sql`select 1`.execute(database.db),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${PROBE_MS / 1000} s`)), PROBE_MS);
      }),
    ]);
    database.health.reached();
    return undefined;
  } catch (error) {
    database.health.lost(error);
    return briefly(error);
  } finally {
    clearTimeout(timer);
  }
}

const ERRORS_NOTE = [
  'Every refusal is JSON `{"detail": "…"}` with an Arabic sentence a manager can act on, and the status',
  'says its kind: 400 input, 401 sign in again, 403 not allowed, 404 not found, 409 conflicts with the',
  'records, 413 too large, 429 too many attempts (Retry-After), 503 the database is unreachable for a',
  'moment (Retry-After). Every answer carries `X-Request-Id`; quote it when reporting a fault.',
].join(' ');

/** What each refusal means, with a `detail` it may carry. */
const REFUSALS: Record<string, string> = {
  '400': 'The input is refused; `detail` names the field, e.g. «الحقل «الاسم» مطلوب»',
  '401': 'Sign in again; e.g. «انتهت الجلسة، يرجى تسجيل الدخول مجدداً»',
  '403': "The caller's role may not do this; e.g. «ليست لديك صلاحية لهذه العملية»",
  '404': 'No such record; e.g. «السجل غير موجود»',
  '409': 'It conflicts with the records as they are; `detail` says how',
  '413': 'The body is too large',
  '429': 'Too many attempts; wait the seconds of `Retry-After`',
};

/**
 * The OpenAPI document is gathered from the routes' own schemas as they register, so this goes before
 * any route. The reference page and its files are public like the document itself.
 */
export interface DeclaredSchemas {
  body?: unknown;
  querystring?: unknown;
  params?: unknown;
  response?: Record<string, unknown>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The schemas each API route declared ("GET /api/v1/…"), for the test that holds them to the document. */
    apiRouteSchemas: Map<string, DeclaredSchemas>;
  }
}

export async function installApiDocument(app: Api): Promise<void> {
  const declared = new Map<string, DeclaredSchemas>();
  app.decorate('apiRouteSchemas', declared);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/v1/')) return;
    for (const method of [route.method].flat())
      declared.set(`${method} ${route.url}`, { ...route.schema } as DeclaredSchemas);
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Velorn API', version: VERSION, description: ERRORS_NOTE },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
      security: [{ bearer: [] }],
    },
    // Only the interface itself: not the client's pages, files or the operator's endpoints.
    transform({ schema, url, route }) {
      const shown = url.startsWith('/api/v1/');
      const operation = route.config?.operation;
      const response: Record<string, unknown> = {};
      for (const [status, answer] of Object.entries((schema?.response ?? {}) as Record<string, object>)) {
        response[status] = REFUSALS[status] ? { ...answer, description: REFUSALS[status] } : answer;
      }
      // Refusals share one shape: documented for every route, with the 503 of a database outage.
      response['4XX'] ??= { ...ErrorAnswer, description: 'Refused: `detail` says why, in Arabic' };
      response['503'] ??= { ...ErrorAnswer, description: DATABASE_UNAVAILABLE };
      return {
        url,
        schema: {
          ...schema,
          hide: !shown || schema?.hide,
          response,
          ...(operation ? { operationId: operation } : {}),
          // Public routes need no token; the rest take the bearer token of a sign-in.
          ...(isOperation(operation) && accessTable[operation] === 'public' ? { security: [] } : {}),
          // Grouped by area on the reference page: /api/v1/<area>/…
          tags: [url.split('/')[3] ?? 'api'],
        },
      };
    },
  });
  const icon = new URL('../../../client/public/icons/icon-192.png', import.meta.url);
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    uiConfig: { deepLinking: true, docExpansion: 'none' },
    theme: { title: 'Velorn API' },
    ...(existsSync(icon) ? { logo: { type: 'image/png', content: readFileSync(icon), href: '/' } } : {}),
  });
}

/** Health, readiness, the API document and the metrics. */
export async function operationsRoutes(app: Api, database: DatabaseHandle): Promise<void> {
  app.get(
    '/api/v1/health',
    { config: { operation: 'health' }, schema: { response: { 200: HealthAnswer } } },
    async () => {
      const problem = await probe(database);
      return problem
        ? { status: 'degraded' as const, database: 'unreachable' as const, problem }
        : { status: 'ok' as const };
    },
  );

  app.get(
    '/api/v1/ready',
    { config: { operation: 'ready' }, schema: { response: { 200: ReadyAnswer, 503: ReadyAnswer } } },
    async (_request, reply) => {
      const problem = await probe(database);
      let pending: string[] | undefined;
      if (!problem) pending = await database.pendingMigrations().catch(() => undefined);
      const migrations: ReadyAnswer['migrations'] =
        pending === undefined ? 'unknown' : pending.length > 0 ? 'pending' : 'done';
      const ready = !problem && migrations === 'done';
      reply.status(ready ? 200 : 503);
      if (!ready) reply.header('Retry-After', '5');
      return {
        status: ready ? ('ready' as const) : ('unavailable' as const),
        database: problem ? ('unreachable' as const) : ('ok' as const),
        migrations,
        version: VERSION,
        ...(problem ? { problem, detail: DATABASE_UNAVAILABLE } : {}),
        ...(!problem && migrations !== 'done'
          ? {
              problem: `migrations not run: ${pending?.join(', ') ?? 'unknown'}`,
              detail: 'تحديث قاعدة البيانات لم يكتمل بعد، أعد المحاولة بعد قليل',
            }
          : {}),
      };
    },
  );

  app.get(
    '/api/v1/openapi.json',
    { config: { operation: 'apiDocument' }, schema: { hide: true } },
    async (_request, reply) => reply.header('Cache-Control', 'no-cache').send(app.swagger()),
  );

  installMetrics(app, database, app.ctx.config.metricsToken);
}
