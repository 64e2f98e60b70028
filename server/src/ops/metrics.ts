// Prometheus metrics: request durations by route, the PostgreSQL pools' use, the event loop's lag and
// the read thread's queue. A registry of its own per application, so that tests may build many.
import { timingSafeEqual } from 'node:crypto';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { DatabaseHandle } from '../db/index';
import { HttpError, notFound } from '../http/errors';
import type { Api } from '../http/types';

export function installMetrics(app: Api, database: DatabaseHandle, token: string): void {
  const registry = new Registry();
  // Process memory, CPU, handles and the event loop's lag (nodejs_eventloop_lag_*).
  collectDefaultMetrics({ register: registry, prefix: 'velorn_' });

  const durations = new Histogram({
    name: 'velorn_http_request_duration_seconds',
    help: 'Time to answer a request, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'velorn_db_pool_connections',
    help: 'PostgreSQL pool connections by pool and state (total, idle, waiting requests)',
    labelNames: ['pool', 'state'] as const,
    registers: [registry],
    collect() {
      for (const [name, pool] of Object.entries(database.pools)) {
        this.set({ pool: name, state: 'total' }, pool.totalCount);
        this.set({ pool: name, state: 'idle' }, pool.idleCount);
        this.set({ pool: name, state: 'waiting' }, pool.waitingCount);
      }
    },
  });
  new Gauge({
    name: 'velorn_read_thread_queue',
    help: 'Long reads handed to the read thread and not yet answered',
    registers: [registry],
    collect() {
      this.set(database.readThread?.queued ?? 0);
    },
  });
  new Gauge({
    name: 'velorn_database_up',
    help: '1 while the database answers, 0 while it is unreachable',
    registers: [registry],
    collect() {
      this.set(database.health.state === 'ok' ? 1 : 0);
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the path itself: ids would make a series per record.
    const route = request.routeOptions.url ?? 'unmatched';
    durations.observe({ method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });

  const expected = Buffer.from(`Bearer ${token}`);
  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    // Unset, the metrics do not exist; set, only the holder of the token reads them.
    if (!token) throw notFound(`المسار غير موجود: GET /metrics`);
    const given = Buffer.from(request.headers.authorization ?? '');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new HttpError(401, 'رمز قراءة المقاييس غير صحيح', { 'WWW-Authenticate': 'Bearer' });
    }
    return reply
      .type(registry.contentType)
      .header('Cache-Control', 'no-store')
      .send(await registry.metrics());
  });
}
