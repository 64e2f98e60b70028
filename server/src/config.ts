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
}

/** HS256 needs a key at least as long as its hash; a shorter one is guessable offline from any token. */
export const MIN_SECRET_BYTES = 32;

// The face library release the client bundles; the public fallback must serve the same release.
export const FACE_LIBRARY_VERSION = '1.7.15';
/** The public copy of this release's models; the client knows it too and is told only of another. */
export const DEFAULT_FACE_MODELS_FALLBACK_URL = `https://cdn.jsdelivr.net/npm/@vladmandic/face-api@${FACE_LIBRARY_VERSION}/model`;

export const DEFAULT_EMPLOYEE_PASSWORD = 'Mavrek@7391';

function numberFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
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
 * TRUST_PROXY: empty (the default) trusts no forwarded address; otherwise a comma-separated list of
 * proxy addresses, ranges (10.0.0.0/8) or the names loopback, linklocal, uniquelocal. "Trust
 * everyone" and hop counts are refused: they would believe a header that anybody can write, and the
 * sign-in limits count the address it names.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true' || text === '*' || /^\d+$/.test(text)) {
    throw new Error(
      `TRUST_PROXY=${text} would believe an X-Forwarded-For header from anyone; list the proxies' addresses instead (e.g. 10.0.0.5 or 10.0.0.0/8)`,
    );
  }
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const bad = entries.filter((e) => !isProxyEntry(e));
  if (bad.length > 0) {
    throw new Error(`TRUST_PROXY holds entries that are neither an address nor a range: ${bad.join(', ')}`);
  }
  return entries;
}

function checkedSecret(secret: string): string {
  if (Buffer.byteLength(secret, 'utf8') < MIN_SECRET_BYTES) {
    throw new Error(
      `JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long (for instance: openssl rand -base64 48)`,
    );
  }
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  let jwtSecret = env.JWT_SECRET?.trim() || '';
  if (!jwtSecret) {
    if (databaseUrl) {
      // Instances behind a load balancer must share the key; a per-machine file would split sessions.
      throw new Error('JWT_SECRET must be set when DATABASE_URL is used');
    }
    jwtSecret = embeddedSecret(dataDir);
  }
  return {
    port: numberFrom(env.PORT, 8080),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    databaseUrl,
    jwtSecret: checkedSecret(jwtSecret),
    defaultEmployeePassword: env.DEFAULT_EMPLOYEE_PASSWORD || DEFAULT_EMPLOYEE_PASSWORD,
    faceMatchThreshold: numberFrom(env.FACE_MATCH_THRESHOLD, 0.5),
    faceModelsUrl: env.FACE_MODELS_URL?.trim() || '/models',
    faceModelsFallbackUrl: env.FACE_MODELS_FALLBACK_URL?.trim() || DEFAULT_FACE_MODELS_FALLBACK_URL,
    apiBaseUrl: (env.API_BASE_URL?.trim() || '').replace(/\/+$/, ''),
    clientDir: path.resolve(env.CLIENT_DIR || 'client/dist'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    loginFailuresPerPair: numberFrom(env.LOGIN_FAILURES_PER_PAIR, 5),
    loginFailuresPerAccount: numberFrom(env.LOGIN_FAILURES_PER_ACCOUNT, 10),
    loginFailuresPerAddress: numberFrom(env.LOGIN_FAILURES_PER_ADDRESS, 50),
    loginWindowMinutes: numberFrom(env.LOGIN_WINDOW_MINUTES, 15),
    signupsPerMinute: numberFrom(env.SIGNUPS_PER_MINUTE, 20),
    requestTimeoutMs: numberFrom(env.REQUEST_TIMEOUT_MS, 30_000),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
