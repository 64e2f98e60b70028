// The kiosk's face pipeline. Everything heavy (face-api with its bundled tfjs, about 1.3 MB) comes in
// through a dynamic import on the first start of the camera, so no other page downloads it.
import { version as faceApiVersion } from '@vladmandic/face-api/package.json';
import { deploymentConfig } from '../../../app/config';

type FaceApi = typeof import('@vladmandic/face-api');

/** The tfjs calls we need that face-api's bundled `tf` has at run time but leaves out of its types. */
interface TfRuntime {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
  enableProdMode(): void;
  setWasmPaths(prefix: string): void;
  env(): { set(flag: string, value: boolean): void };
}

/** The kiosk passes its video surface; the fixture script passes still pictures. */
export type FaceInput = HTMLVideoElement | HTMLCanvasElement | HTMLImageElement;

export const libraryName = `@vladmandic/face-api ${faceApiVersion}`;

/** Where the face library's own progress stands while `loadModels` runs. */
export type EngineStatus = 'library' | 'backend' | 'models-local' | 'models-fallback' | 'warm-up' | 'ready';

/** The face library itself could not be fetched (for example the chunk is gone after a redeploy). */
export class FaceLibraryMissingError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'FaceLibraryMissingError';
  }
}

const WATCH_OPTIONS = { inputSize: 320, scoreThreshold: 0.2 } as const;
const SCAN_OPTIONS = { inputSize: 416, scoreThreshold: 0.25 } as const;

let api: FaceApi | null = null;
let backend = '';

async function importLibrary(): Promise<FaceApi> {
  if (api) return api;
  try {
    api = await import('@vladmandic/face-api');
  } catch (err) {
    throw new FaceLibraryMissingError(err);
  }
  return api;
}

/** WebGL is only worth it on a real GPU; a software rasteriser is far slower than WASM. */
export function hasHardwareWebGL(): boolean {
  const canvas = document.createElement('canvas');
  const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext | null;
  if (!gl) return false;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return renderer !== '' && !/swiftshader|llvmpipe|softpipe|software|basic render/i.test(renderer);
}

async function chooseBackend(tf: TfRuntime): Promise<string> {
  tf.enableProdMode();
  if (hasHardwareWebGL() && (await tf.setBackend('webgl').catch(() => false))) {
    await tf.ready();
    return tf.getBackend();
  }
  tf.setWasmPaths('/tfjs-wasm/');
  // The threaded binary's worker is built from stringified code that face-api's minified bundle breaks
  // ("e is not defined"), and the backend then hangs. Pages that are cross-origin isolated would pick it,
  // so keep to the single-threaded SIMD binary, which is well within the kiosk's time budget.
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  if (!(await tf.setBackend('wasm').catch(() => false))) await tf.setBackend('cpu');
  await tf.ready();
  return tf.getBackend();
}

async function loadFrom(faceapi: FaceApi, base: string): Promise<void> {
  // One after the other, in this order: the detector is the first thing a start needs.
  await faceapi.nets.tinyFaceDetector.loadFromUri(base);
  await faceapi.nets.faceLandmark68TinyNet.loadFromUri(base);
  await faceapi.nets.faceRecognitionNet.loadFromUri(base);
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : err == null ? '' : String(err);
}

/** Runs each network once so the first real scan does not pay for kernel set-up and memory growth. */
async function warmUp(faceapi: FaceApi): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  // A blank picture has no face, so detection alone would never reach the other two networks.
  await faceapi.detectSingleFace(canvas, new faceapi.TinyFaceDetectorOptions(SCAN_OPTIONS));
  await faceapi.detectSingleFace(canvas, new faceapi.TinyFaceDetectorOptions(WATCH_OPTIONS));
  await faceapi.nets.faceLandmark68TinyNet.detectLandmarks(canvas);
  await faceapi.computeFaceDescriptor(canvas);
}

/**
 * Loads the library, picks the backend and loads the three models: first from the local location, and
 * if any of them fails, all three again from the public one. Throws `FaceLibraryMissingError` when the
 * library cannot be fetched, else an Error carrying the public attempt's message (or the local one's
 * when that is empty).
 */
export async function loadModels(onStatus?: (status: EngineStatus) => void): Promise<void> {
  onStatus?.('library');
  const faceapi = await importLibrary();
  if (!backend) {
    onStatus?.('backend');
    backend = await chooseBackend(faceapi.tf as unknown as TfRuntime);
  }
  const { nets } = faceapi;
  if (nets.tinyFaceDetector.isLoaded && nets.faceLandmark68TinyNet.isLoaded && nets.faceRecognitionNet.isLoaded) {
    onStatus?.('ready');
    return;
  }
  onStatus?.('models-local');
  try {
    await loadFrom(faceapi, deploymentConfig.faceModelsUrl);
  } catch (localErr) {
    onStatus?.('models-fallback');
    try {
      await loadFrom(faceapi, deploymentConfig.faceModelsFallbackUrl);
    } catch (publicErr) {
      throw new Error(messageOf(publicErr) || messageOf(localErr));
    }
  }
  onStatus?.('warm-up');
  await warmUp(faceapi);
  onStatus?.('ready');
}

/** The tfjs backend in use once models are loaded ('webgl', 'wasm' or 'cpu'); empty before. */
export function backendName(): string {
  return backend;
}

function library(): FaceApi {
  if (!api) throw new Error('face library not loaded');
  return api;
}

/** The cheap face-watch check: is there a face in the current frame? */
export async function detectFace(video: FaceInput): Promise<boolean> {
  const faceapi = library();
  const found = await faceapi.detectSingleFace(video, new faceapi.TinyFaceDetectorOptions(WATCH_OPTIONS));
  return found !== undefined;
}

/** The full pipeline on the current frame: the 128 values of the best face, or null without a face. */
export async function scanFace(video: FaceInput): Promise<number[] | null> {
  const faceapi = library();
  const result = await faceapi
    .detectSingleFace(video, new faceapi.TinyFaceDetectorOptions(SCAN_OPTIONS))
    .withFaceLandmarks(true)
    .withFaceDescriptor();
  return result ? Array.from(result.descriptor) : null;
}

// ---- Live check ----

/** Where the face is and its 68 landmarks, with the cheap detector: the live check samples many frames. */
export async function sampleLandmarks(
  video: FaceInput,
): Promise<{ points: [number, number][]; box: { x: number; y: number; width: number; height: number } } | null> {
  const faceapi = library();
  const found = await faceapi
    .detectSingleFace(video, new faceapi.TinyFaceDetectorOptions(WATCH_OPTIONS))
    .withFaceLandmarks(true);
  if (!found) return null;
  const { box } = found.detection;
  return {
    points: found.landmarks.positions.map((p) => [p.x, p.y] as [number, number]),
    box: { x: box.x, y: box.y, width: box.width, height: box.height },
  };
}

interface GraphModel {
  execute(input: unknown): unknown;
  inputs: { shape?: number[] }[];
}
interface TfGraph {
  loadGraphModel(url: string): Promise<GraphModel>;
  tidy<T>(fn: () => T): T;
  browser: {
    fromPixels(pixels: HTMLCanvasElement): { toFloat(): { div(n: number): { expandDims(axis: number): unknown } } };
  };
}

/** The passive models, both from the face library's successor package: a face crop in, the chance that
 * it is a real face out. `antispoof` is trained on printed and screen attacks; `liveness` is a small
 * 32-pixel network trained on live faces against replayed ones. */
export type PassiveModel = 'antispoof' | 'liveness';
const PASSIVE_MODELS: readonly PassiveModel[] = ['antispoof', 'liveness'];

const passive = new Map<PassiveModel, GraphModel>();
let passiveTried = false;

/**
 * Loads the passive models once, run on face-api's own tfjs (their files are copied from the npm package
 * at build). Answers which of them are there; a missing one is left out, not an error.
 */
export async function loadPassiveModels(): Promise<PassiveModel[]> {
  if (!passiveTried) {
    passiveTried = true;
    const tf = library().tf as unknown as TfGraph;
    await Promise.all(
      PASSIVE_MODELS.map(async (name) => {
        try {
          const model = await tf.loadGraphModel(`${deploymentConfig.faceModelsUrl}/${name}.json`);
          passive.set(name, model);
        } catch {
          // Not deployed: the check goes on without it.
        }
      }),
    );
    // One run each on a blank picture: the first run sets up kernels and takes far longer than the
    // rest, and the live check must not lose the frames of a motion to it.
    const blank = { x: 0, y: 0, width: 32, height: 32 };
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    for (const name of passive.keys()) await passiveScore(name, canvas, blank).catch(() => null);
  }
  return PASSIVE_MODELS.filter((name) => passive.has(name));
}

/** A square around the face, a little larger than the detector's box, as the models were trained on. */
function faceCrop(video: FaceInput, box: { x: number; y: number; width: number; height: number }, size: number) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const side = Math.max(box.width, box.height) * 1.2;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  ctx.drawImage(video, cx - side / 2, cy - side / 2, side, side, 0, 0, size, size);
  return canvas;
}

/** One passive model's score (0–1, higher is more likely real) of the face in the box; null without it. */
export async function passiveScore(
  name: PassiveModel,
  video: FaceInput,
  box: { x: number; y: number; width: number; height: number },
): Promise<number | null> {
  const model = passive.get(name);
  if (!model) return null;
  const size = model.inputs[0]?.shape?.[1] ?? 128;
  const canvas = faceCrop(video, box, size);
  if (!canvas) return null;
  const tf = library().tf as unknown as TfGraph;
  const out = tf.tidy(() => model.execute(tf.browser.fromPixels(canvas).toFloat().div(255).expandDims(0))) as {
    data(): Promise<Float32Array>;
    dispose(): void;
  };
  try {
    // Both answer the live class first (the liveness model gives [live, replay]).
    const [value] = await out.data();
    return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : null;
  } finally {
    out.dispose();
  }
}
