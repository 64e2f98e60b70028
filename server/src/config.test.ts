/*
 * Exercises the server's start-up settings through `loadConfig` and its `TRUST_PROXY` parser,
 * called directly. Each test passes its own environment object, so `process.env` plays no part.
 * The signing-key test leaves out the secret and works on real files in a temporary folder; the
 * later tests supply one and check refusals, defaults and accepted values.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, parseTrustProxy } from './config';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8 , 192.168.1.2,loopback ', ['10.0.0.0/8', '192.168.1.2', 'loopback']],
    ['fd00::/8,::1', ['fd00::/8', '::1']],
  ])('reads %j as %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  // Bare numbers, `true` and `*` are refused before the list is split; the others fail as entries,
  // such as /33 above IPv4's 32 bits.
  it.each(['true', '*', '1', '2', '10.0.0.0/33', 'proxy.internal', '10.0.0.1/8/2', '::1/129'])(
    'refuses %j at start, saying what to give instead',
    (text) => {
      expect(() => parseTrustProxy(text)).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('the embedded signing key', () => {
  it('is generated into a data folder of mode 0700, in a file of mode 0600', () => {
    // The `data` child does not exist yet, so `loadConfig` has to create it and set its mode
    // itself.
    const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'velorn-config-')), 'data');
    const config = loadConfig({ DATA_DIR: dataDir });
    // 48 random bytes become 64 base64url characters, above the 32-byte minimum.
    expect(Buffer.byteLength(config.jwtSecret)).toBeGreaterThanOrEqual(32);
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    // A second load must read the stored key back; a new one would void tokens already signed.
    expect(loadConfig({ DATA_DIR: dataDir }).jwtSecret).toBe(config.jwtSecret);
  });
});

describe('settings checked at start', () => {
  // With a secret given, `loadConfig` never reaches the code that writes a key file.
  const base = { JWT_SECRET: 'server-tests-only-signing-key-0123456789abcdef', DATA_DIR: '/tmp/velorn-test' };

  it.each([
    ['PORT', 'abc', /PORT=abc must be a whole number from 1 to 65535/],
    ['PORT', '0', /PORT=0/],
    ['PORT', '8080.5', /PORT=8080.5/],
    ['SIGNUPS_PER_MINUTE', '-3', /SIGNUPS_PER_MINUTE=-3/],
    ['LOGIN_WINDOW_MINUTES', 'ten', /LOGIN_WINDOW_MINUTES=ten/],
    ['REQUEST_TIMEOUT_MS', '10', /REQUEST_TIMEOUT_MS=10 must be/],
    ['FACE_MATCH_THRESHOLD', 'high', /FACE_MATCH_THRESHOLD=high must be a number/],
    ['BACKUP_KEEP_DAYS', '2w', /BACKUP_KEEP_DAYS=2w/],
    ['DATABASE_URL', 'mysql://db/velorn', /DATABASE_URL must be an address of the form postgres:/],
    ['API_BASE_URL', 'api.example.com', /API_BASE_URL must be an address/],
    ['FACE_MODELS_URL', 'ftp://x/models', /FACE_MODELS_URL/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL=loud must be one of/],
    ['HOST', 'a b', /HOST=a b/],
    ['METRICS_TOKEN', 'short', /METRICS_TOKEN must be at least 16/],
    ['TRUST_PROXY', '0.0.0.0/0', /wider than a private network/],
    ['TRUST_PROXY', '10.0.0.5, 0.0.0.0/1', /0\.0\.0\.0\/1 is wider/],
    ['TRUST_PROXY', '::/0', /::\/0 is wider/],
  ])('refuses %s=%j in one line naming it', (name, value, message) => {
    const env = { ...base, [name]: value };
    // Stays undefined if nothing is thrown, which fails the `ConfigError` check below.
    let error: unknown;
    try {
      loadConfig(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect(String((error as Error).message)).toMatch(message);
    expect(String((error as Error).message)).not.toContain('\n');
  });

  it('takes empty settings as their defaults and reads the new ones', () => {
    // An empty `BACKUP_KEEP_DAYS` must give 14: `Number('')` is 0, which would turn daily backups
    // off.
    const config = loadConfig({ ...base, PORT: '', LOG_LEVEL: ' ', BACKUP_KEEP_DAYS: '' });
    expect(config).toMatchObject({ port: 8080, logLevel: 'info', backupKeepDays: 14, metricsToken: '' });
    expect(config.backupDir).toBe(path.resolve('/tmp/velorn-test/backups'));
    // /8 and /7 are exactly the widest prefixes accepted.
    expect(
      loadConfig({ ...base, PORT: '9000', BACKUP_DIR: '/srv/b', TRUST_PROXY: '10.0.0.0/8,fc00::/7' }),
    ).toMatchObject({
      port: 9000,
      backupDir: '/srv/b',
      trustProxy: ['10.0.0.0/8', 'fc00::/7'],
    });
  });
});
