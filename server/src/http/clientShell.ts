import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_FACE_MODELS_FALLBACK_URL, type ServerConfig } from '../config';

/**
 * The client's deployment settings, read by the browser at run time from index.html. The page is
 * public: it carries only what the browser needs before anyone signs in. The initial employee
 * password and the database engine (which the kiosk names) reach console users with the settings.
 */
export function clientSettings(config: ServerConfig) {
  return {
    apiBaseUrl: config.apiBaseUrl,
    faceModelsUrl: config.faceModelsUrl,
    // The default names the library's exact version, and the client holds the same default.
    ...(config.faceModelsFallbackUrl === DEFAULT_FACE_MODELS_FALLBACK_URL
      ? {}
      : { faceModelsFallbackUrl: config.faceModelsFallbackUrl }),
    faceLibrary: '@vladmandic/face-api',
  };
}

/** index.html with the settings block in place of its marker; the JSON cannot close the script element. */
export function renderIndexHtml(config: ServerConfig): string | undefined {
  if (!config.clientDir) return undefined;
  const file = path.join(config.clientDir, 'index.html');
  if (!existsSync(file)) return undefined;
  const json = JSON.stringify(clientSettings(config)).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="velorn-config">${json}</script>`;
  return readFileSync(file, 'utf8').replace('<!--velorn-config-->', block);
}
