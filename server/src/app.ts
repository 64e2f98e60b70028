import { existsSync } from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { authRoutes } from './auth/routes';
import { installGuard } from './auth/guard';
import { DeviceCookies } from './auth/devices';
import { installSignupLimit } from './auth/signupLimit';
import { LoginThrottle } from './auth/throttle';
import { CachingTokenService } from './auth/tokenCache';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { type DatabaseHandle, HeavyWork } from './db/index';
import { answerFrameworkError, installErrorHandling } from './http/errors';
import { installJsonParser } from './http/json';
import { withRequestLogLine } from './http/logging';
import { installNoStore } from './http/noStore';
import { indexPages, sendIndexPage } from './http/clientShell';
import { apiRoutes } from './http/routes';
import { installSecurityHeaders } from './http/security';
import type { Api } from './http/types';
import { installValidation } from './http/validation';
import { installRequestIdHeader, requestIdOf } from './ops/requestId';
import { installApiDocument, operationsRoutes } from './ops/routes';
import { DraftRefresher } from './payroll/refresh';

export interface BuildOptions {
  config: ServerConfig;
  database: DatabaseHandle;
  logger?: FastifyServerOptions['logger'];
}

/**
 * JSON answers and pages above a kilobyte are compressed on the fly, brotli or gzip as the browser
 * accepts. Built files come compressed from the build instead, and binary files are left alone.
 */
async function installCompression(app: Api): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^text\/(?!event-stream)|[/+]json(?:;|$)/,
  });
}

/** Builds the whole HTTP application; tests call this with a fresh database. */
export async function buildApp({ config, database, logger = false }: BuildOptions): Promise<Api> {
  const app = Fastify({
    logger: withRequestLogLine(logger),
    bodyLimit: 1024 * 1024,
    // A forwarded address is believed only from the configured proxies: anyone can write the header.
    trustProxy: config.trustProxy,
    // A request that trickles in is cut once this time has passed, so slow senders cannot hold
    // connections open; Node checks this at the interval given here.
    requestTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(config.requestTimeoutMs, 60_000),
      connectionsCheckingInterval: Math.min(config.requestTimeoutMs, 5_000),
    },
    frameworkErrors: answerFrameworkError,
    genReqId: requestIdOf,
    ajv: { customOptions: { removeAdditional: 'all' } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const ctx: AppContext = {
    db: database.db,
    reads: database.reads,
    readThread: database.readThread,
    heavy: new HeavyWork(),
    drafts: new DraftRefresher(() => ctx, {
      onError: (error) => app.log.error({ err: error }, 'payroll drafts refresh failed'),
    }),
    engine: database.engine,
    config,
    tokens: new CachingTokenService(config.jwtSecret),
    devices: new DeviceCookies(config.jwtSecret),
    throttle: new LoginThrottle(database.db, {
      perPair: config.loginFailuresPerPair,
      perAccount: config.loginFailuresPerAccount,
      perAddress: config.loginFailuresPerAddress,
      windowMinutes: config.loginWindowMinutes,
    }),
    health: database.health,
  };
  app.decorate('ctx', ctx);
  // Any write of a company may change its drafts' inputs; the refresher compares digests to know.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || reply.statusCode >= 400 || !request.caller) return;
    ctx.drafts?.touched(request.caller.companyId);
  });
  app.addHook('onClose', async () => ctx.drafts?.close());

  const indexPage = indexPages(config);
  installRequestIdHeader(app);
  installValidation(app);
  installJsonParser(app);
  installErrorHandling(app, indexPage);
  installNoStore(app);
  // Before the guard, so that its refusals carry the headers too.
  await installSecurityHeaders(app, config);
  // Before the guard and every route: the document gathers the routes as they register, and its page
  // is public.
  await installApiDocument(app);
  installGuard(app);
  installSignupLimit(app);
  await installCompression(app);
  // A coarse per-address flood guard on sign-in and sign-up; the sign-in limits live in the database.
  await app.register(rateLimit, { global: false });

  await app.register(authRoutes);
  await app.register(apiRoutes);
  await operationsRoutes(app, database);

  if (config.clientDir && existsSync(config.clientDir) && indexPage) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      index: false,
      // The build leaves brotli and gzip copies beside each asset; the one the browser accepts is sent.
      preCompressed: true,
      // Hashed bundles never change under their name.
      setHeaders(res, file) {
        if (file.includes(`${path.sep}assets${path.sep}`)) {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        }
      },
    });
    app.get('/', (request, reply) => sendIndexPage(reply, indexPage, request.headers.cookie));
  }

  return app;
}
