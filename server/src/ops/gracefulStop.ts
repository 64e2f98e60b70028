// SIGTERM or SIGINT: the server stops taking connections, lets the requests it has finish (10 s at
// most), closes the database pools and the read threads, says so in one line and exits 0. Node's own
// server.close() also drops the connections that are open but between requests, which includes ones
// accepted a moment ago whose request is still on its way, and the system's queue of connections not
// yet taken in: those callers saw a reset. Here the connections the system already queued are taken in
// first, and a connection is let go only once its request is answered.
import type { Socket } from 'node:net';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';

export const STOP_GRACE_MS = 10_000;
/** The longest the listener stays open after the signal, taking in what the system had queued. */
const ACCEPT_MS = 1_000;
/** A connection that sends nothing for this long is an idle one (a browser's spare), not a request on its way. */
const FRESH_MS = 2_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface StopOptions {
  /** Closes the database and whatever else the process holds. */
  release(): Promise<void>;
  graceMs?: number;
}

export function installGracefulStop(app: FastifyInstance, options: StopOptions): void {
  let inFlight = 0;
  let stopping = false;
  let answeredWhileStopping = 0;
  let accepted = 0;
  // Connections accepted whose first request has not arrived yet, with the time they came.
  const fresh = new Map<Socket, number>();
  app.server.on('connection', (socket: Socket) => {
    accepted += 1;
    fresh.set(socket, Date.now());
    socket.once('close', () => fresh.delete(socket));
  });
  app.server.on('request', (request, response) => {
    inFlight += 1;
    fresh.delete(request.socket);
    // While stopping, each answer closes its connection so the client opens its next one elsewhere.
    if (stopping) response.setHeader('Connection', 'close');
    response.once('close', () => {
      inFlight -= 1;
      if (stopping && response.writableFinished) answeredWhileStopping += 1;
    });
  });
  const waiting = () => {
    const now = Date.now();
    for (const [socket, since] of fresh) if (now - since > FRESH_MS) fresh.delete(socket);
    return inFlight + fresh.size;
  };

  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    const started = Date.now();
    const grace = options.graceMs ?? STOP_GRACE_MS;
    const deadline = started + grace;
    // Take in what the system has queued, then stop listening: the loop accepts every queued connection
    // each time it polls, so once a poll has passed without one the queue is empty.
    const afterPoll = () => new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
    for (let before = -1; before !== accepted && Date.now() - started < ACCEPT_MS; ) {
      before = accepted;
      await afterPoll();
    }
    net.Server.prototype.close.call(app.server);
    while (Date.now() < deadline && waiting() > 0) await sleep(10);
    const cut = inFlight;
    try {
      app.server.closeIdleConnections();
      if (cut > 0) app.server.closeAllConnections();
      await Promise.race([app.close(), sleep(1_000)]);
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
