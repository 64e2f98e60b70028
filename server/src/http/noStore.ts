import type { FastifyInstance } from 'fastify';

/**
 * API answers hold salaries and personal data: no browser or proxy may keep a copy. An answer that
 * names its own rule keeps it; static files and the application page have theirs.
 */
export function installNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
  });
}
