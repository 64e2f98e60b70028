import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

// What a proxy or a client may hand over as the request's id: short, and harmless in a log line.
const VALID_ID = /^[A-Za-z0-9._:-]{8,128}$/;

/** The request's id: the caller's own `X-Request-Id` when it is valid, else a fresh one. */
export function requestIdOf(raw: IncomingMessage): string {
  const given = raw.headers['x-request-id'];
  return typeof given === 'string' && VALID_ID.test(given) ? given : randomUUID();
}

/** Every answer names its request's id, which is also on the request's log lines (reqId). */
export function installRequestIdHeader(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
}
