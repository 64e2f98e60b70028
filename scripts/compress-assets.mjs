// Runs last in the build: writes a brotli (.br) and a gzip (.gz) copy beside every built file that
// compresses, so that the server sends each file compressed without working on it per request.
// index.html is left out: the server answers it itself, with the run-time settings filled in.
// Run as `node scripts/compress-assets.mjs`, after the client's build and the copied models.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'client', 'dist');

// Fonts and pictures are compressed formats already.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.wasm', '.bin', '.txt', '.map']);
const SMALLEST = 1024;
// Brotli's best level is slow on the multi-megabyte face model; a middle level gives nearly as much there.
const BEST_LEVEL_UP_TO = 2 * 1024 * 1024;
// A copy that saves less than this share is not worth a second file.
const WORTH = 0.95;

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name));
}

async function compressOne(file) {
  const data = await readFile(file);
  const quality = data.length <= BEST_LEVEL_UP_TO ? zlib.constants.BROTLI_MAX_QUALITY : 5;
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  let written = 0;
  for (const [suffix, packed] of [
    ['.br', br],
    ['.gz', gz],
  ]) {
    if (packed.length < data.length * WORTH) {
      await writeFile(file + suffix, packed);
      written += 1;
    } else {
      await rm(file + suffix, { force: true });
    }
  }
  return { file, before: data.length, after: Math.min(br.length, gz.length), written };
}

const all = await filesUnder(dist);
const chosen = [];
for (const file of all) {
  // The build's manifest (.vite) is for tools and never served.
  if (file === join(dist, 'index.html') || file.startsWith(join(dist, '.vite')) || !COMPRESSIBLE.has(extname(file))) {
    continue;
  }
  if ((await stat(file)).size >= SMALLEST) chosen.push(file);
}
const results = await Promise.all(chosen.map(compressOne));
const before = results.reduce((sum, r) => sum + r.before, 0);
const after = results.reduce((sum, r) => sum + (r.written ? r.after : r.before), 0);
console.log(
  `compress-assets: ${results.filter((r) => r.written).length} of ${results.length} files in ${relative(root, dist)} ` +
    `have compressed copies (${(before / 1024).toFixed(0)} KiB -> ${(after / 1024).toFixed(0)} KiB)`,
);
