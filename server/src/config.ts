import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import path from 'node:path';

/** Off, or the addresses and ranges of the proxies whose forwarded address is believed. */
export type TrustProxy = false | string[];

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… switches from the embedded SQLite file to PostgreSQL. */
  databaseUrl: string | undefined;
  jwtSecret: string;
  defaultEmployeePassword: string;
  faceMatchThreshold: number;
  faceModelsUrl: string;
  faceModelsFallbackUrl: string;
  apiBaseUrl: string;
  /** Built client folder served as static files; absent in API-only tests. */
  clientDir: string | undefined;
  /** Proxies whose X-Forwarded-For is believed; off by default, so the peer's own address counts. */
  trustProxy: TrustProxy;
  /** Failed logins allowed for one account from one address within the window before 429. */
  loginFailuresPerPair: number;
  /** Failed logins of one account from anywhere before each further attempt waits a growing delay. */
  loginFailuresPerAccount: number;
  /** Failed logins from one address, whatever the accounts, within the window before 429. */
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  /** Sign-ups allowed from one address a minute (a flood guard). */
  signupsPerMinute: number;
  /** A request must arrive whole within this time, or its connection is cut. */
  requestTimeoutMs: number;
  logLevel: string;
  /** Bearer token that opens /metrics; empty keeps the metrics unserved. */
  metricsToken: string;
  /** Folder of the daily backups of the embedded database. */
  backupDir: string;
  /** Daily backups older than this many days are removed; 0 turns the daily backup off. */
  backupKeepDays: number;
}

/** A setting that cannot be used: the server says which and why in one line, and does not start. */
export class ConfigError extends Error {}

/** HS256 needs a key at least as long as its hash; a shorter one is guessable offline from any token. */
export const MIN_SECRET_BYTES = 32;

// The face library release the client bundles; the public fallback must serve the same release.
export const FACE_LIBRARY_VERSION = '1.7.15';
/** The public copy of this release's models; the client knows it too and is told only of another. */
export const DEFAULT_FACE_MODELS_FALLBACK_URL = `https://cdn.jsdelivr.net/npm/@vladmandic/face-api@${FACE_LIBRARY_VERSION}/model`;

export const DEFAULT_EMPLOYEE_PASSWORD = 'Mavrek@7391';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A whole number within bounds; a setting left empty takes its default, anything else unreadable stops the start. */
function integerFrom(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new ConfigError(`${name}=${value} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function fractionFrom(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new ConfigError(`${name}=${value} must be a number from ${min} to ${max}`);
  }
  return n;
}

/** An absolute address with one of the given protocols, or a path on this server when `pathAllowed`. */
function urlFrom(env: NodeJS.ProcessEnv, name: string, protocols: string[], pathAllowed = false): string | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (pathAllowed && value.startsWith('/') && !value.startsWith('//')) return value;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !protocols.includes(url.protocol)) {
    const shape = protocols.map((p) => `${p}//…`).join(' or ');
    throw new ConfigError(
      `${name} must be an address of the form ${shape}${pathAllowed ? ' or a path like /models' : ''}`,
    );
  }
  return value;
}

/** Creates the data folder readable by this user only: it holds password hashes and face descriptors. */
export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

/** Reads the secret from the data folder, creating it once (mode 0600) when missing. */
function embeddedSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  ensureDataDir(dataDir);
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * The widest range a proxy list may name: a private network (10.0.0.0/8; fc00::/7 for IPv6). A
 * wider one (0.0.0.0/0 above all) would believe the header from a large part of the internet.
 */
const WIDEST_PREFIX = { 4: 8, 6: 7 } as const;

function tooWide(entry: string): boolean {
  const [address, bits] = entry.split('/');
  if (bits === undefined) return false;
  const family = isIP(address) as 4 | 6;
  return Number(bits) < WIDEST_PREFIX[family];
}

/**
 * TRUST_PROXY: empty (the default) trusts no forwarded address; otherwise a comma-separated list of
 * proxy addresses, ranges (10.0.0.0/8) or the names loopback, linklocal, uniquelocal. "Trust
 * everyone" and hop counts are refused: they would believe a header that anybody can write, and the
 * sign-in limits count the address it names.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true' || text === '*' || /^\d+$/.test(text)) {
    throw new ConfigError(
      `TRUST_PROXY=${text} would believe an X-Forwarded-For header from anyone; list the proxies' addresses instead (e.g. 10.0.0.5 or 10.0.0.0/8)`,
    );
  }
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const bad = entries.filter((e) => !isProxyEntry(e));
  if (bad.length > 0) {
    throw new ConfigError(`TRUST_PROXY holds entries that are neither an address nor a range: ${bad.join(', ')}`);
  }
  const wide = entries.filter((e) => !PROXY_NAMES.has(e) && tooWide(e));
  if (wide.length > 0) {
    throw new ConfigError(
      `TRUST_PROXY range ${wide.join(', ')} is wider than a private network and would believe an X-Forwarded-For header from anyone in it; name the proxies' own addresses or their network (at most /8 for IPv4, /7 for IPv6)`,
    );
  }
  return entries;
}

function checkedSecret(secret: string): string {
  if (Buffer.byteLength(secret, 'utf8') < MIN_SECRET_BYTES) {
    throw new ConfigError(
      `JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long (for instance: openssl rand -base64 48)`,
    );
  }
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const databaseUrl = urlFrom(env, 'DATABASE_URL', ['postgres:', 'postgresql:']);
  let jwtSecret = env.JWT_SECRET?.trim() || '';
  if (!jwtSecret) {
    if (databaseUrl) {
      // Instances behind a load balancer must share the key; a per-machine file would split sessions.
      throw new ConfigError('JWT_SECRET must be set when DATABASE_URL is used');
    }
    jwtSecret = embeddedSecret(dataDir);
  }
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL=${logLevel} must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const host = env.HOST?.trim() || '127.0.0.1';
  if (!isIP(host) && !/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(host)) {
    throw new ConfigError(`HOST=${host} must be an address (0.0.0.0, ::, 127.0.0.1) or a host name`);
  }
  const metricsToken = env.METRICS_TOKEN?.trim() || '';
  if (metricsToken && metricsToken.length < 16) {
    throw new ConfigError('METRICS_TOKEN must be at least 16 characters long (for instance: openssl rand -hex 24)');
  }
  return {
    port: integerFrom(env, 'PORT', 8080, 1, 65535),
    host,
    dataDir,
    databaseUrl,
    jwtSecret: checkedSecret(jwtSecret),
    defaultEmployeePassword: env.DEFAULT_EMPLOYEE_PASSWORD || DEFAULT_EMPLOYEE_PASSWORD,
    faceMatchThreshold: fractionFrom(env, 'FACE_MATCH_THRESHOLD', 0.5, 0, 2),
    faceModelsUrl: urlFrom(env, 'FACE_MODELS_URL', ['http:', 'https:'], true) || '/models',
    faceModelsFallbackUrl:
      urlFrom(env, 'FACE_MODELS_FALLBACK_URL', ['http:', 'https:'], true) || DEFAULT_FACE_MODELS_FALLBACK_URL,
    apiBaseUrl: (urlFrom(env, 'API_BASE_URL', ['http:', 'https:']) || '').replace(/\/+$/, ''),
    clientDir: path.resolve(env.CLIENT_DIR || 'client/dist'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    loginFailuresPerPair: integerFrom(env, 'LOGIN_FAILURES_PER_PAIR', 5, 1, 1_000_000),
    loginFailuresPerAccount: integerFrom(env, 'LOGIN_FAILURES_PER_ACCOUNT', 10, 1, 1_000_000),
    loginFailuresPerAddress: integerFrom(env, 'LOGIN_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
    loginWindowMinutes: integerFrom(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    signupsPerMinute: integerFrom(env, 'SIGNUPS_PER_MINUTE', 20, 1, 1_000_000),
    requestTimeoutMs: integerFrom(env, 'REQUEST_TIMEOUT_MS', 30_000, 1_000, 3_600_000),
    logLevel,
    metricsToken,
    backupDir: path.resolve(env.BACKUP_DIR?.trim() || path.join(dataDir, 'backups')),
    backupKeepDays: integerFrom(env, 'BACKUP_KEEP_DAYS', 14, 0, 3650),
  };
}
