// Compiles the server once at build time, so that production runs plain `node` on JavaScript and no
// TypeScript loader stays in memory beside it. Packages stay outside the bundle and load from
// node_modules as usual; only our own code (server and contract) is joined into one file per entry.
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(root, 'server', 'dist');

/**
 * Code that finds files beside itself (`new URL('./payslip.typ', import.meta.url)`) keeps finding
 * them in the source tree: each module's own address stands in for the bundle's, as a path relative
 * to the bundle, so the built tree may move as a whole.
 */
const ownAddress = {
  name: 'own-address',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const contents = await readFile(args.path, 'utf8');
      if (!contents.includes('import.meta.url')) return undefined;
      const fromBundle = relative(outdir, args.path).split(sep).join('/');
      return {
        contents: contents.replaceAll(
          'import.meta.url',
          `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`,
        ),
        loader: 'ts',
      };
    });
  },
};

/** `@contract/…` is our own code, not a package: it is joined into the bundle like the server's files. */
const contractAlias = {
  name: 'contract-alias',
  setup(b) {
    b.onResolve({ filter: /^@contract\// }, (args) =>
      b.resolve(`./${args.path.slice('@contract/'.length)}`, { kind: args.kind, resolveDir: join(root, 'contract') }),
    );
  },
};

await build({
  absWorkingDir: root,
  // The read thread (server/src/db/readThread.ts) and the PDF thread start from files of their own.
  entryPoints: {
    main: 'server/src/main.ts',
    demo: 'server/src/demo/main.ts',
    readThread: 'server/src/readThread.ts',
    pdfThread: 'server/src/pdfThread.ts',
    backup: 'server/src/ops/backupCli.ts',
  },
  define: { VELORN_BUILT: 'true' },
  outdir,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [contractAlias, ownAddress],
});
console.log('build-server: server/src -> server/dist (main.js, demo.js, readThread.js, pdfThread.js, backup.js)');
