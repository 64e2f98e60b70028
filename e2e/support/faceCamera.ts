// A fake camera for browser tests: Chromium can play a Y4M file as the webcam, so a test puts a known face
// in front of the kiosk without a real camera. The pictures are face-api's own sample photos.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

export type SamplePhoto = `sample${1 | 2 | 3 | 4 | 5 | 6}.jpg`;

/**
 * Which photo to use for what. Every sample is a group photo, so each is cut around one face (below);
 * scripts/face-fixtures.ts checks that each cut shows exactly one face to the scan's detector and that
 * the six are six different people (descriptor distances 0.63 to 0.85 between them, against 0.01 to 0.08
 * between a stored face and the same photo seen through the fake camera; the match threshold is 0.5).
 * - enrolled, sample2.jpg: the clearest face (detector score 0.93), the one a test enrols and recognises.
 * - stranger, sample3.jpg: another person (0.67 from sample2), for "another person's face is not recognised".
 */
export const FACE_PHOTOS = { enrolled: 'sample2.jpg', stranger: 'sample3.jpg' } as const satisfies Record<
  string,
  SamplePhoto
>;

export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Every sample is a group photo, so each one is cut (4:3, in full-resolution pixels) around a single
// face, as if that person stood alone at the kiosk. Measured with the scan's detector settings.
export const SAMPLE_CROPS: Record<SamplePhoto, Crop> = {
  'sample1.jpg': { x: 1174, y: 77, width: 746, height: 560 },
  'sample2.jpg': { x: 1197, y: 48, width: 685, height: 514 },
  'sample3.jpg': { x: 369, y: 266, width: 629, height: 472 },
  'sample4.jpg': { x: 660, y: 142, width: 531, height: 398 },
  'sample5.jpg': { x: 85, y: 760, width: 769, height: 577 },
  'sample6.jpg': { x: 64, y: 455, width: 570, height: 427 },
};

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 3;

const here = dirname(fileURLToPath(import.meta.url));
const tmpDir = join(here, '..', '.tmp');
const require = createRequire(import.meta.url);

export function samplePhotoPath(photo: SamplePhoto): string {
  return join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo', photo);
}

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Fits the photo inside width x height (keeping its proportions, grey bars around) by area averaging. */
export function fitPhoto(src: Rgba, width: number, height: number): Rgba {
  const scale = Math.min(width / src.width, height / src.height);
  const w = Math.max(1, Math.round(src.width * scale));
  const h = Math.max(1, Math.round(src.height * scale));
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  const out = new Uint8Array(width * height * 4).fill(128);
  for (let y = 0; y < h; y++) {
    const sy0 = Math.floor(y / scale);
    const sy1 = Math.max(sy0 + 1, Math.min(src.height, Math.floor((y + 1) / scale)));
    for (let x = 0; x < w; x++) {
      const sx0 = Math.floor(x / scale);
      const sx1 = Math.max(sx0 + 1, Math.min(src.width, Math.floor((x + 1) / scale)));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = sy0; sy < sy1; sy++) {
        for (let sx = sx0; sx < sx1; sx++) {
          const i = (sy * src.width + sx) * 4;
          r += src.data[i];
          g += src.data[i + 1];
          b += src.data[i + 2];
        }
      }
      const n = (sy1 - sy0) * (sx1 - sx0);
      const o = ((top + y) * width + left + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** RGBA to planar I420 (BT.601 studio range, what video decoders assume); chroma from 2x2 averages. */
export function toI420(img: Rgba): Uint8Array {
  const { width, height, data } = img;
  const ySize = width * height;
  const cw = width >> 1;
  const ch = height >> 1;
  const out = new Uint8Array(ySize + 2 * cw * ch);
  for (let i = 0; i < ySize; i++) {
    const r = data[i * 4];
    const g = data[i * 4 + 1];
    const b = data[i * 4 + 2];
    out[i] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += data[i];
        g += data[i + 1];
        b += data[i + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      out[ySize + y * cw + x] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      out[ySize + cw * ch + y * cw + x] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return out;
}

/** A Y4M stream of `frames` identical frames; Chromium loops it for as long as the camera is open. */
export function y4mFile(i420: Uint8Array, width: number, height: number, frames: number): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  return Buffer.concat([header, ...Array.from({ length: frames }, () => [frameHeader, i420]).flat()]);
}

/** Cuts a rectangle out of a picture. */
export function cropRgba(src: Rgba, crop: Crop): Rgba {
  const data = new Uint8Array(crop.width * crop.height * 4);
  for (let y = 0; y < crop.height; y++) {
    const from = ((crop.y + y) * src.width + crop.x) * 4;
    data.set(src.data.subarray(from, from + crop.width * 4), y * crop.width * 4);
  }
  return { width: crop.width, height: crop.height, data };
}

/** The picture the fake camera shows for a photo: its one-face crop fitted into the camera's frame. */
export function cameraFrame(photo: SamplePhoto): Rgba {
  const decoded = jpeg.decode(readFileSync(samplePhotoPath(photo)), { useTArray: true, maxMemoryUsageInMB: 1024 });
  return fitPhoto(cropRgba(decoded, SAMPLE_CROPS[photo]), WIDTH, HEIGHT);
}

/** Writes (once) the Y4M for a sample photo under e2e/.tmp/ and gives its path. */
export function photoToY4m(photo: SamplePhoto): string {
  const target = join(tmpDir, `${photo.replace(/\.jpg$/, '')}-${WIDTH}x${HEIGHT}.y4m`);
  if (existsSync(target)) return target;
  const frame = toI420(cameraFrame(photo));
  mkdirSync(tmpDir, { recursive: true });
  // Written beside and renamed, so a parallel test never plays a half-written file.
  const partial = `${target}.${process.pid}.part`;
  writeFileSync(partial, y4mFile(frame, WIDTH, HEIGHT, FRAMES));
  renameSync(partial, target);
  return target;
}

/** Chromium switches that grant camera permission silently and play the photo as the camera. */
export function fakeCameraArgs(photo: SamplePhoto): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${photoToY4m(photo)}`,
  ];
}

/**
 * A small head turn, for the kiosk's live check. The face of the enrolled photo's camera frame (placed
 * with the landmark model, in camera pixels; the face is tilted, so everything is measured along the
 * line of the eyes) is treated as a cylinder turned about its upright axis, with the nose standing out
 * in front of it: the far side narrows, the near side widens and the nose slides against the eyes, as
 * when a person turns the head a little. A still photo can do none of that.
 */
export const HEAD_TURN = {
  photo: FACE_PHOTOS.enrolled,
  /** Middle of the face between the jaw's ends (landmarks 0 and 16). */
  centre: [326, 184] as const,
  /** Unit vector along the line of the eyes. */
  across: [0.924, -0.383] as const,
  /** Half the face's width (pixels). */
  radius: 86,
  nose: [310, 258] as const,
  /** How far the nose stands out of the cylinder (pixels). */
  noseDepth: 40,
  /** Largest turn (radians, about 11 degrees): enough for the check, small enough to stay recognisable. */
  angle: 0.2,
  frames: 24,
};

type Turn = typeof HEAD_TURN;

/** Samples a picture at a fractional position (bilinear), clamped at the edges. */
function sample(src: Rgba, x: number, y: number, out: Uint8Array, at: number): void {
  const x0 = Math.max(0, Math.min(src.width - 2, Math.floor(x)));
  const y0 = Math.max(0, Math.min(src.height - 2, Math.floor(y)));
  const fx = Math.max(0, Math.min(1, x - x0));
  const fy = Math.max(0, Math.min(1, y - y0));
  for (let c = 0; c < 4; c++) {
    const p = (yy: number, xx: number) => src.data[(yy * src.width + xx) * 4 + c];
    const top = p(y0, x0) * (1 - fx) + p(y0, x0 + 1) * fx;
    const bottom = p(y0 + 1, x0) * (1 - fx) + p(y0 + 1, x0 + 1) * fx;
    out[at + c] = top * (1 - fy) + bottom * fy;
  }
}

/** One frame of the head turned by `angle` radians (see HEAD_TURN). */
export function turnedFrame(src: Rgba, angle: number, turn: Turn = HEAD_TURN): Rgba {
  const out = new Uint8Array(src.data.length);
  const [cx, cy] = turn.centre;
  const [ax, ay] = turn.across;
  const [px, py] = [-ay, ax];
  const r = turn.radius;
  const noseSigmaSq = 2 * (r * 0.22) ** 2;
  for (let y = 0; y < src.height; y++) {
    for (let x = 0; x < src.width; x++) {
      const u = (x - cx) * ax + (y - cy) * ay;
      const v = (x - cx) * px + (y - cy) * py;
      let su = u;
      const inside = Math.abs(u) < r && Math.abs(v) < 1.6 * r;
      if (inside) {
        // The turn fades out towards the cylinder's edges and above and below the face, so nothing tears.
        const fade = (1 - (u / r) ** 4) * Math.max(0, 1 - (v / (1.6 * r)) ** 4);
        su = r * Math.sin(Math.asin(u / r) - angle * fade);
        const nx = x - turn.nose[0];
        const ny = y - turn.nose[1];
        su -= turn.noseDepth * Math.sin(angle) * Math.exp(-(nx * nx + ny * ny) / noseSigmaSq);
      }
      sample(src, cx + su * ax + v * px, cy + su * ay + v * py, out, (y * src.width + x) * 4);
    }
  }
  return { width: src.width, height: src.height, data: out };
}

/** Writes (once) the Y4M of the enrolled photo turning its head back and forth, and gives its path. */
export function headTurnY4m(turn = HEAD_TURN): string {
  const target = join(tmpDir, `turn-${turn.photo.replace(/\.jpg$/, '')}-${turn.angle}-${WIDTH}x${HEIGHT}.y4m`);
  if (existsSync(target)) return target;
  const still = cameraFrame(turn.photo);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const parts: Buffer[] = [header];
  for (let k = 0; k < turn.frames; k++) {
    const angle = turn.angle * Math.sin((2 * Math.PI * k) / turn.frames);
    parts.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(toI420(turnedFrame(still, angle, turn))));
  }
  mkdirSync(tmpDir, { recursive: true });
  const partial = `${target}.${process.pid}.part`;
  writeFileSync(partial, Buffer.concat(parts));
  renameSync(partial, target);
  return target;
}

/** Chromium switches that play a prepared Y4M file as the camera. */
export function fakeVideoArgs(y4mPath: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${y4mPath}`,
  ];
}
