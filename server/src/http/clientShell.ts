import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { APP_PART_COOKIE, APP_PARTS, type AppPart } from '@contract/facts';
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

/** The source file of each part's first module, as the build's manifest names it. */
const PART_ENTRIES: Record<AppPart, string> = {
  employee: 'src/mobile/EmployeeAppShell.tsx',
  console: 'src/console/shell/ConsoleShell.tsx',
};

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The chunk and every chunk it imports statically, by manifest key. */
function withImports(manifest: Record<string, ManifestChunk>, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const next of manifest[key].imports ?? []) withImports(manifest, next, into);
  return into;
}

/**
 * For each part, the links that let the browser fetch its scripts while the entry is still arriving.
 * Low priority: the entry and the style sheet come first, and a first paint never waits on them. The
 * entry's own imports are left out (the page names them already), and so is anything the build did not
 * describe: without the manifest the page is sent as built.
 */
function partHints(clientDir: string): Map<AppPart, string> {
  const hints = new Map<AppPart, string>();
  const file = path.join(clientDir, '.vite', 'manifest.json');
  if (!existsSync(file)) return hints;
  let manifest: Record<string, ManifestChunk>;
  try {
    manifest = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // The links only save time; a damaged description costs them and nothing else.
    return hints;
  }
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const loaded = entry ? withImports(manifest, entry) : new Set<string>();
  for (const part of APP_PARTS) {
    const files = [...withImports(manifest, PART_ENTRIES[part])]
      .filter((key) => !loaded.has(key))
      .map((key) => manifest[key].file)
      .filter((name) => /^[\w./-]+\.js$/.test(name));
    if (files.length === 0) continue;
    hints.set(
      part,
      files.map((name) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="/${name}">`).join(''),
    );
  }
  return hints;
}

/** The part a request's hint cookie names, if it names one. */
function partNamed(cookieHeader: string | undefined): AppPart | undefined {
  if (!cookieHeader) return undefined;
  for (const pair of cookieHeader.split(';')) {
    const [name, value] = pair.split('=').map((s) => s.trim());
    if (name === APP_PART_COOKIE) return APP_PARTS.find((part) => part === value);
  }
  return undefined;
}

/** index.html for a request: as built, or with the links of the part its device opens. */
export type IndexPage = (cookieHeader: string | undefined) => string;

/** Every variant is made once, at start: the page is a lookup per request. */
export function indexPages(config: ServerConfig): IndexPage | undefined {
  const plain = renderIndexHtml(config);
  if (!plain || !config.clientDir) return undefined;
  const byPart = new Map<AppPart, string>();
  for (const [part, links] of partHints(config.clientDir)) {
    byPart.set(part, plain.replace('</head>', `${links}</head>`));
  }
  return (cookieHeader) => {
    const part = partNamed(cookieHeader);
    return (part && byPart.get(part)) || plain;
  };
}

/** The page differs by the hint cookie, so a cache on the way keeps one copy per value. */
export function sendIndexPage(reply: FastifyReply, page: IndexPage, cookieHeader: string | undefined) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Vary', 'Cookie')
    .send(page(cookieHeader));
}
