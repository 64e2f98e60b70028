// Runs before `npm start` and `npm run backup`: builds only when the build is missing or older than the
// sources, so a start on a built machine is immediate and needs none of the build tools (a production
// install, `npm ci --omit=dev`, has none).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputs = ['client/dist/index.html', 'server/dist/main.js', 'server/dist/readThread.js', 'server/dist/backup.js'];
const sources = [
  'client/src',
  'client/public',
  'client/index.html',
  'contract',
  'server/src',
  'scripts/subset-fonts.mjs',
  'scripts/copy-models.mjs',
  'scripts/compress-assets.mjs',
  'scripts/build-server.mjs',
  'vite.config.ts',
  'package.json',
];
// Tests change nothing that is built.
const skipped = /(\.test\.tsx?|\.e2e\.ts)$/;

function newest(path) {
  const full = join(root, path);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return skipped.test(path) ? 0 : stat.mtimeMs;
  let latest = 0;
  for (const name of readdirSync(full)) {
    if (name === 'node_modules' || name === 'dist') continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

const missing = outputs.filter((o) => !existsSync(join(root, o)));
const built = missing.length > 0 ? 0 : Math.min(...outputs.map((o) => statSync(join(root, o)).mtimeMs));
const changed = Math.max(...sources.map(newest));
if (missing.length === 0 && built >= changed) process.exit(0);

let toolsInstalled = true;
try {
  createRequire(join(root, 'package.json')).resolve('vite');
} catch {
  toolsInstalled = false;
}
if (!toolsInstalled) {
  if (missing.length > 0) {
    console.error(`velorn: no build (${missing.join(', ')}) and no build tools: run npm install && npm run build`);
    process.exit(1);
  }
  console.error(
    'velorn: the sources are newer than the build, but the build tools are not installed; serving the existing build',
  );
  process.exit(0);
}
console.log(
  missing.length > 0
    ? 'velorn: building (no build yet)'
    : 'velorn: building (the sources changed since the last build)',
);
const run = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
process.exit(run.status ?? 1);
