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

/** The person's own right or left; in the camera's unmirrored picture a turn to the left is a positive angle. */
export type TurnSide = 'right' | 'left';

const ONE_WAY = { rest: 12, turning: 8, hold: 24, away: 12 };

/** Names the written files after the loop's shape, so a changed shape is never played from an old file. */
const oneWayKey = `${HEAD_TURN.angle}-${Object.values(ONE_WAY).join('.')}`;

/** A blank frame: nobody in front of the camera (the grey of the photos' bars). */
const emptyFrame = (): Rgba => ({ width: WIDTH, height: HEIGHT, data: new Uint8Array(WIDTH * HEIGHT * 4).fill(128) });

/**
 * The frames of the enrolled face turning one way only: at rest, turning to `side`, held, then nobody for
 * a moment (so that wherever the loop is when the kiosk starts watching, the face comes back at rest).
 * A recording of a turn to one side, for a challenge that asks the other way.
 */
export function oneWayTurnFrames(side: TurnSide, angle = HEAD_TURN.angle, turn = HEAD_TURN): Rgba[] {
  const still = cameraFrame(turn.photo);
  const sign = side === 'left' ? 1 : -1;
  const frames: Rgba[] = [];
  for (let k = 0; k < ONE_WAY.rest; k++) frames.push(still);
  for (let k = 1; k <= ONE_WAY.turning; k++)
    frames.push(turnedFrame(still, (sign * angle * k) / ONE_WAY.turning, turn));
  const held = frames[frames.length - 1];
  for (let k = 0; k < ONE_WAY.hold; k++) frames.push(held);
  for (let k = 0; k < ONE_WAY.away; k++) frames.push(emptyFrame());
  return frames;
}

function writeY4m(target: string, frames: Rgba[]): string {
  if (existsSync(target)) return target;
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const parts: Buffer[] = [header];
  for (const frame of frames) parts.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(toI420(frame)));
  mkdirSync(tmpDir, { recursive: true });
  const partial = `${target}.${process.pid}.part`;
  writeFileSync(partial, Buffer.concat(parts));
  renameSync(partial, target);
  return target;
}

/** Writes (once) the Y4M of the enrolled face turning to one side only, and gives its path. */
export function oneWayTurnY4m(side: TurnSide): string {
  return writeY4m(join(tmpDir, `oneway-${side}-${oneWayKey}-${WIDTH}x${HEIGHT}.y4m`), oneWayTurnFrames(side));
}

/** The projective map of the unit square onto a quadrilateral (corners clockwise from top-left). */
function squareToQuad(q: readonly (readonly [number, number])[]): number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}

function invert3(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

/** The phone's screen in the camera's picture: held a little turned, so its edges are not parallel. */
export const PHONE_SCREEN = {
  quad: [
    [168, 22],
    [488, 38],
    [478, 462],
    [176, 470],
  ] as const,
  /** The part of the recorded frame the screen shows (the face's middle, portrait). */
  source: { x: 150, y: 0, width: 352, height: 440 },
  bezel: 16,
};

/**
 * One recorded frame as a phone's screen held up to the camera: dark room, black bezel, the picture
 * seen through the screen's pixel grid (moiré), a backlight's colour and gamma, a little blur, and a
 * glare streak across the glass. What a replay attack puts in front of the kiosk.
 */
export function asPhoneScreen(frame: Rgba, index: number, screen = PHONE_SCREEN): Rgba {
  const out = new Uint8Array(WIDTH * HEIGHT * 4);
  const toScreen = invert3(squareToQuad(screen.quad));
  const px = new Uint8Array(4);
  const { source } = screen;
  // The bezel, as a margin in screen coordinates.
  const bs = screen.bezel / (screen.quad[1][0] - screen.quad[0][0]);
  const bt = screen.bezel / (screen.quad[3][1] - screen.quad[0][1]);
  let seed = 1234567 + index * 7919;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 8;
  };
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const o = (y * WIDTH + x) * 4;
      const w = toScreen[6] * x + toScreen[7] * y + toScreen[8];
      const s = (toScreen[0] * x + toScreen[1] * y + toScreen[2]) / w;
      const t = (toScreen[3] * x + toScreen[4] * y + toScreen[5]) / w;
      let r: number;
      let g: number;
      let b: number;
      if (s >= 0 && s <= 1 && t >= 0 && t <= 1) {
        const fx = source.x + s * source.width;
        const fy = source.y + t * source.height;
        // A little blur: four taps around the point.
        r = 0;
        g = 0;
        b = 0;
        for (const [ox, oy] of [
          [-0.8, -0.8],
          [0.8, -0.8],
          [-0.8, 0.8],
          [0.8, 0.8],
        ]) {
          sample(frame, fx + ox, fy + oy, px, 0);
          r += px[0] / 4;
          g += px[1] / 4;
          b += px[2] / 4;
        }
        // The backlight: raised blacks, a cooler white, a different gamma.
        const lift = (c: number, gain: number, add: number) => 255 * (c / 255) ** 0.85 * gain + add;
        r = lift(r, 0.8, 22);
        g = lift(g, 0.86, 24);
        b = lift(b, 0.95, 30);
        // The pixel grid beating against the camera's: fine stripes whose pitch drifts across the screen.
        const grid = 0.5 + 0.5 * Math.cos(2 * Math.PI * (s * source.width * 0.93 + t * source.height * 0.11));
        const rows = 0.5 + 0.5 * Math.cos(2 * Math.PI * t * source.height * 0.97);
        const dim = 1 - 0.035 * grid - 0.02 * rows;
        r *= dim;
        g *= dim;
        b *= dim;
        // Glare: a soft bright streak across the glass.
        const d = (x - 200) * 0.5 + (y - 60) * -0.866;
        const glare = 40 * Math.exp(-((d / 22) ** 2)) + 14 * Math.exp(-((d / 90) ** 2));
        r += glare;
        g += glare;
        b += glare;
      } else if (s >= -bs && s <= 1 + bs && t >= -bt && t <= 1 + bt) {
        r = 18;
        g = 18;
        b = 21;
      } else {
        // A dim room behind the phone (and the hand holding it).
        r = 74 + 30 * (y / HEIGHT);
        g = 66 + 26 * (y / HEIGHT);
        b = 58 + 20 * (y / HEIGHT);
      }
      const n = noise();
      out[o] = Math.max(0, Math.min(255, r + n));
      out[o + 1] = Math.max(0, Math.min(255, g + n));
      out[o + 2] = Math.max(0, Math.min(255, b + n));
      out[o + 3] = 255;
    }
  }
  return { width: WIDTH, height: HEIGHT, data: out };
}

/** Writes (once) the Y4M of a phone replaying the face's turn to one side, and gives its path. */
export function screenReplayY4m(side: TurnSide = 'right'): string {
  const target = join(tmpDir, `replay-${side}-${oneWayKey}-${WIDTH}x${HEIGHT}.y4m`);
  if (existsSync(target)) return target;
  return writeY4m(
    target,
    oneWayTurnFrames(side).map((f, i) => asPhoneScreen(f, i)),
  );
}
