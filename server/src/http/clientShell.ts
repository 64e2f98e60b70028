import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import type { Engine } from '../db/index';
import { FACE_LIBRARY_VERSION } from '../config';

/**
 * The client's deployment settings, read by the browser at run time from index.html. The page is
 * public: nothing here may be secret (the initial employee password reaches console users with the
 * settings instead).
 */
export function clientSettings(config: ServerConfig, engine: Engine) {
  return {
    apiBaseUrl: config.apiBaseUrl,
    faceModelsUrl: config.faceModelsUrl,
    faceModelsFallbackUrl: config.faceModelsFallbackUrl,
    faceLibrary: '@vladmandic/face-api',
    faceLibraryVersion: FACE_LIBRARY_VERSION,
    // The kiosk names the database that actually keeps the descriptors.
    databaseEngine: engine === 'postgres' ? 'PostgreSQL' : 'SQLite',
  };
}

/** index.html with the settings block in place of its marker; the JSON cannot close the script element. */
export function renderIndexHtml(config: ServerConfig, engine: Engine): string | undefined {
  if (!config.clientDir) return undefined;
  const file = path.join(config.clientDir, 'index.html');
  if (!existsSync(file)) return undefined;
  const json = JSON.stringify(clientSettings(config, engine)).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="velorn-config">${json}</script>`;
  return readFileSync(file, 'utf8').replace('<!--velorn-config-->', block);
}
