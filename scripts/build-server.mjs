// Compiles the server once at build time, so that production runs plain `node` on JavaScript and no
// TypeScript loader stays in memory beside it. Packages stay outside the bundle and load from
// node_modules as usual; only our own code (server and contract) is joined into one file per entry.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

await build({
  absWorkingDir: root,
  entryPoints: { main: 'server/src/main.ts', demo: 'server/src/demo/main.ts' },
  outdir: 'server/dist',
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
});
console.log('build-server: server/src -> server/dist (main.js, demo.js)');
