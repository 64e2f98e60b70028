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

// ---- The asked motion ----
// Any recording shows some fixed motion, so "a blink or a turn" is answered by a replayed video of the
// person. Each scan therefore asks for one motion picked at random, and only that one counts: a replay
// that turns the other way fails at once, one that does not do what was asked runs out of time.

/** What the kiosk asks for: the person's own right or left (the picture is mirrored), or a blink. */
export type Challenge = 'right' | 'left' | 'blink';
export const CHALLENGES: readonly Challenge[] = ['right', 'left', 'blink'];

/** During a blink challenge, a head turn this large is the wrong motion (a little sway is not). */
export const BLINK_WRONG_TURN = 2 * TURN_RANGE;

export interface ChallengeVerdict {
  /** The asked motion was seen. */
  passed: boolean;
  /** Another clear motion was seen instead: the check ends there, refused. */
  wrong: boolean;
  blink: boolean;
  /** The head's turn since the first frames, in eye distances: positive to the person's left. */
  turn: number;
  /** 0–1: how clearly the asked motion passed its threshold (1 at twice the threshold). */
  motionScore: number;
}

/**
 * Whether the samples (one face, in order, since the prompt was shown) answer the challenge. The first
 * frames are the resting pose; the turn is measured from them, so where a head happens to point does
 * not count, only where it moves. In the camera's own (unmirrored) picture the person's right eye is
 * points 36–41, on the left: turning to the right moves the nose towards it, so `yaw` falls.
 */
export function judgeChallenge(samples: readonly LandmarkSample[], challenge: Challenge): ChallengeVerdict {
  const none: ChallengeVerdict = { passed: false, wrong: false, blink: false, turn: 0, motionScore: 0 };
  const m = samples.filter((s) => s.points.length >= 68).map(measures);
  if (m.length < MIN_SAMPLES) return none;
  const rest = median(m.slice(0, MIN_SAMPLES).map((x) => x.yaw));
  const deltas = m.map((x) => x.yaw - rest);
  const leftMost = Math.max(...deltas);
  const rightMost = -Math.min(...deltas);
  const turn = leftMost >= rightMost ? leftMost : -rightMost;
  const ears = m.map((x) => x.ear);
  const usual = median(ears);
  const blinkDepth = usual > 0 ? 1 - Math.min(...ears) / usual : 0;
  const blink = blinkDepth >= 1 - BLINK_RATIO;
  let passed: boolean;
  let wrong: boolean;
  let strength: number;
  if (challenge === 'blink') {
    passed = blink;
    wrong = !passed && Math.max(leftMost, rightMost) >= BLINK_WRONG_TURN;
    strength = blinkDepth / (1 - BLINK_RATIO);
  } else {
    const asked = challenge === 'left' ? leftMost : rightMost;
    const other = challenge === 'left' ? rightMost : leftMost;
    // Whichever came first decides: a person who turned as asked and then back is not refused for it.
    const firstAsked = deltas.findIndex((d) => (challenge === 'left' ? d : -d) >= TURN_RANGE);
    const firstOther = deltas.findIndex((d) => (challenge === 'left' ? -d : d) >= TURN_RANGE);
    passed = asked >= TURN_RANGE && (firstOther < 0 || firstAsked < firstOther);
    wrong = !passed && other >= TURN_RANGE;
    strength = asked / TURN_RANGE;
  }
  return { passed, wrong, blink, turn, motionScore: passed ? Math.min(1, strength / 2) : 0 };
}

/** A challenge drawn from the browser's cryptographic generator, so a recording cannot know it. */
export function pickChallenge(): Challenge {
  const [n] = crypto.getRandomValues(new Uint32Array(1));
  return CHALLENGES[n % CHALLENGES.length];
}
