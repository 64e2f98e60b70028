// The kiosk's live check from face-api's 68 landmarks, pure so that it is tested without a camera.
// A still photo or a frozen screen keeps the geometry of the eyes and the nose fixed, whatever way it is
// moved in front of the camera: translation, scale and in-plane rotation change nothing below. A living
// face blinks (the eyes' aspect ratio drops) or turns (the nose moves against the eyes).

export type Point = readonly [number, number];

/** One sampled frame: the 68 landmark points of the face, in picture pixels. */
export interface LandmarkSample {
  points: readonly Point[];
}

export interface LiveVerdict {
  blink: boolean;
  turn: boolean;
  live: boolean;
  /** 0–1: how clearly the motion passed its threshold (1 at twice the threshold). */
  motionScore: number;
}

/** A blink: the eyes' ratio falls below this share of its usual value in the window. */
export const BLINK_RATIO = 0.72;
/** A head turn: the nose's offset from the eyes' middle, in eye distances, changes at least this much. */
export const TURN_RANGE = 0.08;
/** Fewer samples than this say nothing either way. */
export const MIN_SAMPLES = 3;

const dist = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** Eye aspect ratio of the six points of one eye (corners 0 and 3, lids 1, 2 over 5, 4). */
function eyeRatio(p: readonly Point[]): number {
  const width = dist(p[0], p[3]);
  return width > 0 ? (dist(p[1], p[5]) + dist(p[2], p[4])) / (2 * width) : 0;
}

const centre = (p: readonly Point[]): Point => [
  p.reduce((s, q) => s + q[0], 0) / p.length,
  p.reduce((s, q) => s + q[1], 0) / p.length,
];

/** Both eyes' mean aspect ratio and the head's yaw proxy of one sample. */
export function measures(sample: LandmarkSample): { ear: number; yaw: number } {
  const pts = sample.points;
  const right = pts.slice(36, 42);
  const left = pts.slice(42, 48);
  const ear = (eyeRatio(right) + eyeRatio(left)) / 2;
  const a = centre(right);
  const b = centre(left);
  const across = dist(a, b);
  // The nose tip's offset from the eyes' middle along the line through the eyes, in eye distances:
  // independent of where the face is, how large it is and how it is tilted in the picture.
  const nose = pts[30];
  const mid: Point = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const yaw =
    across > 0 ? ((nose[0] - mid[0]) * (b[0] - a[0]) + (nose[1] - mid[1]) * (b[1] - a[1])) / (across * across) : 0;
  return { ear, yaw };
}

function median(values: number[]): number {
  const s = [...values].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Whether the samples of the window show a blink or a head turn. */
export function judgeLiveness(samples: readonly LandmarkSample[]): LiveVerdict {
  if (samples.length < MIN_SAMPLES) return { blink: false, turn: false, live: false, motionScore: 0 };
  const m = samples.filter((s) => s.points.length >= 68).map(measures);
  if (m.length < MIN_SAMPLES) return { blink: false, turn: false, live: false, motionScore: 0 };
  const ears = m.map((x) => x.ear);
  const usual = median(ears);
  const lowest = Math.min(...ears);
  const blinkDepth = usual > 0 ? 1 - lowest / usual : 0;
  const blink = blinkDepth >= 1 - BLINK_RATIO;
  const yaws = m.map((x) => x.yaw);
  const turnRange = Math.max(...yaws) - Math.min(...yaws);
  const turn = turnRange >= TURN_RANGE;
  const motionScore = Math.min(1, Math.max(blinkDepth / (1 - BLINK_RATIO), turnRange / TURN_RANGE) / 2);
  return { blink, turn, live: blink || turn, motionScore };
}
