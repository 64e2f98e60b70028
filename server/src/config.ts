import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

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
  /** Failed logins allowed per account and per address in one window before 429. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  logLevel: string;
}

// The face library release the client bundles; the public fallback must serve the same release.
export const FACE_LIBRARY_VERSION = '1.7.15';

export const DEFAULT_EMPLOYEE_PASSWORD = 'Mavrek@7391';

function numberFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Reads the secret from the data folder, creating it once (mode 0600) when missing. */
function embeddedSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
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
    jwtSecret,
    defaultEmployeePassword: env.DEFAULT_EMPLOYEE_PASSWORD || DEFAULT_EMPLOYEE_PASSWORD,
    faceMatchThreshold: numberFrom(env.FACE_MATCH_THRESHOLD, 0.5),
    faceModelsUrl: env.FACE_MODELS_URL?.trim() || '/models',
    faceModelsFallbackUrl:
      env.FACE_MODELS_FALLBACK_URL?.trim() ||
      `https://cdn.jsdelivr.net/npm/@vladmandic/face-api@${FACE_LIBRARY_VERSION}/model`,
    apiBaseUrl: (env.API_BASE_URL?.trim() || '').replace(/\/+$/, ''),
    clientDir: path.resolve(env.CLIENT_DIR || 'client/dist'),
    loginFailuresPerAccount: numberFrom(env.LOGIN_FAILURES_PER_ACCOUNT, 5),
    loginFailuresPerAddress: numberFrom(env.LOGIN_FAILURES_PER_ADDRESS, 30),
    loginWindowMinutes: numberFrom(env.LOGIN_WINDOW_MINUTES, 15),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
