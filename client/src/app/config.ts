// Deployment settings. The server writes them into index.html as a JSON block, so one change of its
// environment reaches the browser too; vite dev and tests have no block and get the defaults.
import { version as faceApiVersion } from '@vladmandic/face-api/package.json';

export interface DeploymentConfig {
  /** Scheme and host of the HR server, no trailing slash; empty = same origin. */
  apiBaseUrl: string;
  /** Local location of the three face models. */
  faceModelsUrl: string;
  /** Public location of the same release's models, tried when the local one fails. */
  faceModelsFallbackUrl: string;
  /** Face recognition library named in the kiosk's subtitle. */
  faceLibrary: string;
  /** The database the server keeps its records in, as the kiosk names it ("SQLite" or "PostgreSQL"). */
  databaseEngine: string;
}

export const CONFIG_ELEMENT_ID = 'velorn-config';

export const defaultConfig: DeploymentConfig = {
  apiBaseUrl: '',
  faceModelsUrl: '/models',
  faceModelsFallbackUrl: `https://cdn.jsdelivr.net/npm/@vladmandic/face-api@${faceApiVersion}/model`,
  faceLibrary: '@vladmandic/face-api',
  // What a server started with no database setting uses.
  databaseEngine: 'SQLite',
};

function pickText(source: Record<string, unknown>, key: keyof DeploymentConfig): string {
  const value = source[key];
  return typeof value === 'string' ? value : defaultConfig[key];
}

/** Reads the settings block of `doc`; defaults for every setting that is absent or not a text. */
export function readDeploymentConfig(doc: Document): DeploymentConfig {
  const text = doc.getElementById(CONFIG_ELEMENT_ID)?.textContent;
  if (!text) return { ...defaultConfig };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.warn('velorn-config is not valid JSON; using defaults');
    return { ...defaultConfig };
  }
  if (typeof parsed !== 'object' || parsed === null) return { ...defaultConfig };
  const source = parsed as Record<string, unknown>;
  return {
    apiBaseUrl: pickText(source, 'apiBaseUrl').replace(/\/+$/, ''),
    faceModelsUrl: pickText(source, 'faceModelsUrl'),
    faceModelsFallbackUrl: pickText(source, 'faceModelsFallbackUrl'),
    faceLibrary: pickText(source, 'faceLibrary'),
    databaseEngine: pickText(source, 'databaseEngine'),
  };
}

/** Read once, at module load: the block never changes during a run. */
export const deploymentConfig: DeploymentConfig =
  typeof document === 'undefined' ? { ...defaultConfig } : readDeploymentConfig(document);

/**
 * The database engine is not in the public page: it arrives with the settings, which only signed-in
 * console users read, and the kiosk names it from then on.
 */
export function learnDatabaseEngine(name: unknown): void {
  if (typeof name === 'string' && name !== '') deploymentConfig.databaseEngine = name;
}
