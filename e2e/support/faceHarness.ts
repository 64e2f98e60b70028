// Node side of the face harness: builds facePage.ts with Vite, serves it with the copied models and wasm
// binaries from client/dist, and opens it in Chromium with a photo as the camera. Used by the browser
// benchmark and by the script that writes the demo company's face descriptors.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from './chromium';
import { fakeCameraArgs, fakeVideoArgs, type SamplePhoto } from './faceCamera';
import type { FacePageApi } from './facePage';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const pageOut = join(root, 'e2e', '.tmp', 'face-page');
const clientDist = join(root, 'client', 'dist');

/** Builds the harness page (production mode, like the real client). */
export async function buildFacePage(): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      outDir: pageOut,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        input: join(root, 'e2e', 'support', 'facePage.ts'),
        output: { entryFileNames: 'face-page.js', chunkFileNames: '[name]-[hash].js' },
      },
    },
  });
}

/** The models and wasm binaries come from the real build step, so the harness also proves it. */
function ensureModelsCopied(): void {
  if (existsSync(join(clientDist, 'models')) && existsSync(join(clientDist, 'tfjs-wasm'))) return;
  execFileSync(process.execPath, [join(root, 'scripts', 'copy-models.mjs')], { stdio: 'inherit' });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
};

const MOUNTS: [prefix: string, dir: string][] = [
  ['/face-page/', pageOut],
  ['/models/', join(clientDist, 'models')],
  ['/tfjs-wasm/', join(clientDist, 'tfjs-wasm')],
];

const INDEX =
  '<!doctype html><html><head><meta charset="utf-8"><title>face harness</title></head><body>' +
  '<script type="module" src="/face-page/face-page.js"></script></body></html>';

export interface ServeOptions {
  /** Send COOP/COEP so the page is cross-origin isolated and tfjs may use its threaded wasm. */
  isolated?: boolean;
}

export async function serveFacePage(options: ServeOptions = {}): Promise<{ url: string; close: () => Promise<void> }> {
  ensureModelsCopied();
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (options.isolated) {
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    }
    if (path === '/') {
      res.writeHead(200, { 'content-type': TYPES['.html'] }).end(INDEX);
      return;
    }
    const mount = MOUNTS.find(([prefix]) => path.startsWith(prefix));
    const file = mount ? normalize(join(mount[1], path.slice(mount[0].length))) : '';
    if (!mount || !file.startsWith(mount[1] + sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A browser whose camera shows a sample photo, or plays a prepared Y4M file given by its path. */
export async function launchWithCamera(photo: SamplePhoto | { y4m: string }): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: [...chromiumArgs, ...(typeof photo === 'string' ? fakeCameraArgs(photo) : fakeVideoArgs(photo.y4m))],
  });
}

/** Opens the harness page (in a browser or one of its contexts) and waits for its API to be installed. */
export async function openFacePage(browser: Pick<Browser, 'newPage'>, url: string): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (err) => console.error('[face page]', err.message));
  await page.goto(url);
  await page.waitForFunction(() => 'facePage' in globalThis);
  return page;
}

type Api = FacePageApi;
type Method = { [K in keyof Api]: Api[K] extends (...args: never[]) => unknown ? K : never }[keyof Api];

/** Calls one harness method inside the page and gives its (JSON) answer. */
export function call<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<Api[M]>
): Promise<Awaited<ReturnType<Api[M]>>> {
  return page.evaluate(
    ([m, a]) => {
      const api = (globalThis as unknown as { facePage: Record<string, (...x: unknown[]) => unknown> }).facePage;
      return api[m as string](...(a as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Api[M]>>>;
}
