// Browser side of the face harness: a bare page that drives the kiosk's own engine, so the benchmark and
// the fixture script measure exactly the code the kiosk runs. Built and served by faceHarness.ts.
import * as engine from '../../client/src/console/attendance/face/engine';
import { liveCheck } from '../../client/src/console/attendance/face/liveCheck';
import type { Challenge } from '../../client/src/console/attendance/face/liveness';

let video: HTMLVideoElement | null = null;

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

function frameCanvas(width: number, height: number, rgbaBase64: string): HTMLCanvasElement {
  const bytes = Uint8ClampedArray.from(atob(rgbaBase64), (c) => c.charCodeAt(0));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.putImageData(new ImageData(bytes, width, height), 0, 0);
  return canvas;
}

const facePage = {
  libraryName: engine.libraryName,

  async load(): Promise<{ ms: number; backend: string; statuses: string[] }> {
    const statuses: string[] = [];
    const { ms } = await timed(() => engine.loadModels((s) => statuses.push(s)));
    return { ms, backend: engine.backendName(), statuses };
  },

  async openCamera(): Promise<{ width: number; height: number }> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    document.body.append(video);
    await video.play();
    while (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      await new Promise((r) => requestAnimationFrame(r));
    }
    return { width: video.videoWidth, height: video.videoHeight };
  },

  async scan(): Promise<{ ms: number; descriptor: number[] | null }> {
    if (!video) throw new Error('camera not open');
    const v = video;
    const { ms, value } = await timed(() => engine.scanFace(v));
    return { ms, descriptor: value };
  },

  /** The kiosk's live check on the camera, then (when live) the scan: the kiosk's path with liveness on. */
  async liveScan(challenge: Challenge): Promise<{
    ms: number;
    live: boolean;
    checkMs: number;
    answered: boolean;
    wrongMotion: boolean;
    antispoof: number | null;
    livenessModel: number | null;
    turn: number;
    descriptor: number[] | null;
  }> {
    if (!video) throw new Error('camera not open');
    const v = video;
    const started = performance.now();
    const check = await liveCheck(v, challenge);
    const descriptor = check.live ? await engine.scanFace(v) : null;
    return {
      ms: performance.now() - started,
      live: check.live,
      checkMs: check.ms,
      answered: check.answered,
      wrongMotion: check.wrongMotion,
      antispoof: check.antispoof,
      livenessModel: check.livenessModel,
      turn: check.turn,
      descriptor,
    };
  },

  /** Both passive models' scores on `frames` successive camera frames that show a face. */
  async passiveScores(frames: number): Promise<{ antispoof: number[]; liveness: number[] }> {
    if (!video) throw new Error('camera not open');
    await engine.loadPassiveModels();
    const scores = { antispoof: [] as number[], liveness: [] as number[] };
    for (let tries = 0; scores.antispoof.length < frames && tries < frames * 4; tries++) {
      const found = await engine.sampleLandmarks(video);
      if (found) {
        const a = await engine.passiveScore('antispoof', video, found.box);
        const l = await engine.passiveScore('liveness', video, found.box);
        if (a !== null) scores.antispoof.push(a);
        if (l !== null) scores.liveness.push(l);
      }
      await new Promise((r) => setTimeout(r, 45));
    }
    return scores;
  },

  /** The 68 landmarks of the best face in a still picture (to place the test videos' warps). */
  async landmarksOf(width: number, height: number, rgbaBase64: string): Promise<[number, number][] | null> {
    return (await engine.sampleLandmarks(frameCanvas(width, height, rgbaBase64)))?.points ?? null;
  },

  async detect(): Promise<{ ms: number; found: boolean }> {
    if (!video) throw new Error('camera not open');
    const v = video;
    const { ms, value } = await timed(() => engine.detectFace(v));
    return { ms, found: value };
  },

  /** Descriptor of the best face in a still picture given as raw RGBA (the fake camera's frame). */
  async describeFrame(width: number, height: number, rgbaBase64: string): Promise<number[] | null> {
    return engine.scanFace(frameCanvas(width, height, rgbaBase64));
  },

  /** Every face the scan's detector settings find in a picture (to check a camera picture holds one). */
  async findFaces(
    width: number,
    height: number,
    rgbaBase64: string,
  ): Promise<{ x: number; y: number; width: number; height: number; score: number }[]> {
    const faceapi = await import('@vladmandic/face-api');
    const found = await faceapi.detectAllFaces(
      frameCanvas(width, height, rgbaBase64),
      new faceapi.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: 0.25 }),
    );
    return found.map((d) => ({ x: d.box.x, y: d.box.y, width: d.box.width, height: d.box.height, score: d.score }));
  },

  environment(): { crossOriginIsolated: boolean; hardwareConcurrency: number; webglHardware: boolean } {
    return {
      crossOriginIsolated: globalThis.crossOriginIsolated === true,
      hardwareConcurrency: navigator.hardwareConcurrency,
      webglHardware: engine.hasHardwareWebGL(),
    };
  },
};

export type FacePageApi = typeof facePage;

(globalThis as unknown as { facePage: FacePageApi }).facePage = facePage;
