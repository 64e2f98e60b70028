// SIGTERM or SIGINT: the server stops taking connections, lets the requests it has finish (10 s at
// most), closes the database pools and the read threads, says so in one line and exits 0. Node's own
// server.close() also drops the connections that are open but between requests, which includes ones
// accepted a moment ago whose request is still on its way: those callers saw a reset. Here the listener
// closes first and the connections are let go only once no request has been seen for a moment.
import net from 'node:net';
import type { FastifyInstance } from 'fastify';

export const STOP_GRACE_MS = 10_000;
/** No request in flight for this long, and the connections still open are idle ones. */
const QUIET_MS = 150;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface StopOptions {
  /** Closes the database and whatever else the process holds. */
  release(): Promise<void>;
  graceMs?: number;
}

export function installGracefulStop(app: FastifyInstance, options: StopOptions): void {
  let inFlight = 0;
  let lastSeen = 0;
  let stopping = false;
  let answeredWhileStopping = 0;
  app.server.on('request', (_request, response) => {
    inFlight += 1;
    lastSeen = Date.now();
    // While stopping, each answer closes its connection so the client opens its next one elsewhere.
    if (stopping) response.setHeader('Connection', 'close');
    response.once('close', () => {
      inFlight -= 1;
      lastSeen = Date.now();
      if (stopping && response.writableFinished) answeredWhileStopping += 1;
    });
  });

  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    const started = Date.now();
    const grace = options.graceMs ?? STOP_GRACE_MS;
    const deadline = started + grace;
    // Connections already queued by the system are taken in before the listener closes.
    await new Promise((resolve) => setImmediate(resolve));
    net.Server.prototype.close.call(app.server);
    while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastSeen < QUIET_MS)) await sleep(20);
    const cut = inFlight;
    app.server.closeIdleConnections();
    if (cut > 0) app.server.closeAllConnections();
    try {
      await Promise.race([app.close(), sleep(Math.max(0, deadline - Date.now()) + 1_000)]);
      app.server.closeAllConnections();
      await options.release();
    } catch (error) {
      app.log.error(`stopping: ${String((error as Error).message ?? error)}`);
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    app.log.info(
      `stopped on ${signal} in ${seconds} s: ${answeredWhileStopping} requests answered while stopping${cut ? `, ${cut} still running were cut after ${grace / 1000} s` : ', none cut'}`,
    );
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop('SIGTERM'));
  process.once('SIGINT', () => void stop('SIGINT'));
}
