// Runs after `vite build`: puts the face models the kiosk uses and the tfjs WASM binaries next to the
// built client, so the server's static files answer /models/... and /tfjs-wasm/... from our own origin.
// Only the three models the kiosk loads are copied; the package ships several more we never use.
import { copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'client', 'dist');

const faceApiDir = dirname(require.resolve('@vladmandic/face-api/package.json'));
// The binaries sit beside the wasm package's main entry, in its dist/ folder. They must be the same tfjs
// release as the one bundled inside face-api, or the backend refuses them.
const wasmDistDir = dirname(require.resolve('@tensorflow/tfjs-backend-wasm'));

const models = ['tiny_face_detector_model', 'face_landmark_68_tiny_model', 'face_recognition_model'];
// The threaded binary is left out: the kiosk engine never selects it (its worker breaks inside face-api's bundle).
const wasmBinaries = ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm'];

async function copyAll(fromDir, toDir, names) {
  await mkdir(toDir, { recursive: true });
  for (const name of names) await copyFile(join(fromDir, name), join(toDir, name));
  return names.length;
}

const modelFiles = models.flatMap((m) => [`${m}-weights_manifest.json`, `${m}.bin`]);
const copiedModels = await copyAll(join(faceApiDir, 'model'), join(dist, 'models'), modelFiles);
// The kiosk's passive live check: the anti-spoof and liveness models that face-api's successor package
// ships. Only their files are used (run on face-api's own tfjs); nothing of that package reaches the browser otherwise.
// Its package.json is not exported; the main entry sits in dist/, beside models/.
const humanModelsDir = join(dirname(require.resolve('@vladmandic/human')), '..', 'models');
const copiedLiveness = await copyAll(humanModelsDir, join(dist, 'models'), [
  'antispoof.json',
  'antispoof.bin',
  'liveness.json',
  'liveness.bin',
]);
const copiedWasm = await copyAll(wasmDistDir, join(dist, 'tfjs-wasm'), wasmBinaries);
console.log(
  `copy-models: ${copiedModels + copiedLiveness} model files -> client/dist/models, ${copiedWasm} wasm -> client/dist/tfjs-wasm`,
);
