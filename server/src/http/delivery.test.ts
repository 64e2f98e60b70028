/*
 * Checks the headers and the compression of what the server sends, over a real app with a
 * miniature built client on disk. The build is written while the module loads, and the app and its
 * staff are created before the first test. One group walks a table of expected headers over
 * answers of different kinds, including refusals. The other compares two ways of compressing: API
 * answers and built files that already have compressed copies beside them. Each compressed body is
 * decoded again, so the content is checked along with the header.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployeeDirectly, createTestApp, signUpCompany, type TestApp } from '../testing/testApp';

// A built client in miniature: one script with its compressed copies beside it, one font without.
const clientDir = mkdtempSync(path.join(tmpdir(), 'velorn-delivery-'));
/**
 * Long, repetitive text that shrinks well; the tests compare every decoded answer with this exact
 * string.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};\n`;
mkdirSync(path.join(clientDir, 'assets'));
writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html><head><!--velorn-config--></head></html>');
writeFileSync(path.join(clientDir, 'assets', 'app.js'), script);
// Both copies hold the same script, so whichever one is sent must decode to the same text as the
// plain file.
writeFileSync(path.join(clientDir, 'assets', 'app.js.br'), brotliCompressSync(script));
writeFileSync(path.join(clientDir, 'assets', 'app.js.gz'), gzipSync(script));
// 4096 equal bytes would shrink to almost nothing if compressed, so receiving the full length
// shows that the font was left alone.
writeFileSync(path.join(clientDir, 'assets', 'font.woff2'), Buffer.alloc(4096, 7));

let t: TestApp;
let auth: { authorization: string };
beforeAll(async () => {
  // The API address is set so that its origin has to turn up in the `connect-src` rule checked
  // below.
  t = await createTestApp({ clientDir, apiBaseUrl: 'https://api.example.test' });
  const company = await signUpCompany(t.app);
  auth = company.auth;
  // Enough staff that the register's answer passes the compression threshold.
  for (let i = 0; i < 6; i += 1) {
    await addEmployeeDirectly(t.app, company.companyId, { full_name: `موظف رقم ${i}`, department: 'المبيعات' });
  }
});
afterAll(async () => {
  // The app is closed before its client directory is deleted, so it is not left serving files that
  // are gone.
  await t.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Undoes the coding named by the answer's header; without a header the bytes are read as plain
 * text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('security headers', () => {
  // A header may appear more than once, each time with a pattern for another part of its value.
  // The `connect-src` pattern ends in a semicolon, so an additional host after the two listed
  // would fail it.
  const expected: [string, string | RegExp][] = [
    ['x-content-type-options', 'nosniff'],
    ['x-frame-options', 'SAMEORIGIN'],
    ['referrer-policy', 'no-referrer'],
    ['cross-origin-opener-policy', 'same-origin'],
    ['cross-origin-resource-policy', 'same-origin'],
    ['strict-transport-security', 'max-age=31536000; includeSubDomains'],
    ['x-xss-protection', '0'],
    ['permissions-policy', 'camera=(self), microphone=(), geolocation=()'],
    ['content-security-policy', /script-src 'self' 'wasm-unsafe-eval';/],
    ['content-security-policy', /frame-ancestors 'none'/],
    // The model host and the configured API host may be reached; nothing else.
    ['content-security-policy', /connect-src 'self' https:\/\/cdn\.jsdelivr\.net https:\/\/api\.example\.test;/],
  ];

  it.each([
    ['a JSON answer', '/api/v1/health', {}, 200],
    ['a refusal for want of a login', '/api/v1/employees', {}, 401],
    ['an unknown path', '/api/v1/nothing-here', {}, 404],
    ['the application page', '/', {}, 200],
    ['a built file', '/assets/app.js', { 'accept-encoding': 'br' }, 200],
  ])('are on %s', async (_kind, url, headers, status) => {
    const res = await t.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(status);
    for (const [name, value] of expected) {
      if (typeof value === 'string') expect(res.headers[name]).toBe(value);
      else expect(String(res.headers[name])).toMatch(value);
    }
    // With this header set, a browser may block resources from other origins that have not opted
    // in, so its absence is checked as well.
    expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
  });
});

describe('compressed delivery', () => {
  // The second column is the expected `content-encoding`; undefined means that the header must be
  // absent. In the last row the request sends no `accept-encoding` at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the register compressed as the browser accepts (%s -> %s)', async (accept, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/employees',
      headers: { ...auth, ...(accept ? { 'accept-encoding': accept } : {}) },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The raw bytes are decoded first, since a compressed body cannot be parsed as JSON.
    const list = JSON.parse(decoded(res.rawPayload, encoding));
    // Six employees were added in the setup, and the admin who signed up is not counted among
    // them.
    expect(list).toHaveLength(6);
    if (encoding) {
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The right side counts characters, not bytes. Arabic letters take two bytes each in UTF-8,
      // so this limit is stricter than the size of the uncompressed answer.
      expect(res.rawPayload.length).toBeLessThan(JSON.stringify(list).length);
    }
  });

  // The request accepts brotli, so only the size of the answer can be what keeps it uncompressed.
  it('leaves a small answer as it is', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/health', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ status: 'ok' });
  });

  // There is no deflate copy on disk, so that row gets the plain file. The empty string is falsy
  // and leads to a request without the header.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('sends a built file from its compressed copy (accepts %j -> %s)', async (accept, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/app.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Any answer chosen by Accept-Encoding says so, for caches between.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A wrong or stale copy would pass the header checks above; comparing the decoded text catches
    // it.
    expect(decoded(res.rawPayload, encoding)).toBe(script);
  });

  it('sends a font as it stands, not compressed again', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/font.woff2', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBe(4096);
  });
});
