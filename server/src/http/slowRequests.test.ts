/*
 * Sends deliberately unfinished HTTP requests over a raw TCP socket and checks that the server
 * answers 408 and closes the connection once the configured request timeout has passed.
 */
import { connect } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** Opens a connection, sends `head` and then nothing more; resolves with what the server sent before closing. */
function trickle(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += String(chunk);
    });
    // Waiting for the close means a server that answers but keeps the connection open fails the
    // test by its time limit.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

// The first head promises 100 body bytes and sends 9; the second stops before the blank line that
// ends the headers.
it.each([
  [
    'a body that never ends',
    'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
  ],
  ['headers that never end', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: '],
])('cuts %s once the request timeout has passed', { timeout: 30_000 }, async (_name, head) => {
  t = await createTestApp({ requestTimeoutMs: 300 });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  const answer = await trickle(address.port, head);
  expect(answer).toMatch(/^HTTP\/1\.1 408/);
});
