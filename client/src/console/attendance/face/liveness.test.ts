/*
 * Tests the liveness judging and the challenge draw on synthetic 68-point faces, without a camera
 * or models. `faceAt` sets the eye opening and nose position, `rigid` moves the whole face as a
 * flat picture, and `samples` wraps the frames for the judges. The eye centres lie 80 pixels
 * apart, so a nose shift of n gives a yaw of n / 80, and the turn threshold of 0.08 is crossed at
 * 6.4 pixels.
 */
import { describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import {
  CHALLENGES,
  type Challenge,
  judgeChallenge,
  judgeLiveness,
  type LandmarkSample,
  type Point,
  pickChallenge,
} from './liveness';

// A face of 68 points: only the eyes (36–47) and the nose tip (30) matter to the check.
function faceAt(opts: { eyeOpen?: number; noseShift?: number } = {}): Point[] {
  const { eyeOpen = 1, noseShift = 0 } = opts;
  // The filler points must be there: a sample with fewer than 68 points is dropped before it is
  // judged.
  const pts: Point[] = Array.from({ length: 68 }, () => [100, 100] as Point);
  const eye = (cx: number, base: number) => {
    // Half the gap between the lids. The eye is 30 wide, so its ratio is h / 15: 0.4 when open,
    // 0.06 at `eyeOpen` 0.15.
    const h = 6 * eyeOpen;
    // The order matters: the ratio takes 0 and 3 as the corners and pairs lid 1 with 5 and 2 with
    // 4.
    const e: Point[] = [
      [cx - 15, 100],
      [cx - 5, 100 - h],
      [cx + 5, 100 - h],
      [cx + 15, 100],
      [cx + 5, 100 + h],
      [cx - 5, 100 + h],
    ];
    e.forEach((p, i) => {
      pts[base + i] = p;
    });
  };
  eye(60, 36);
  eye(140, 42);
  // The 50 pixels below the eye line are at right angles to it, so only `noseShift` changes the
  // yaw.
  pts[30] = [100 + noseShift, 150];
  return pts;
}

/** The same picture moved, scaled and turned in the image plane: what waving a photo does. */
function rigid(points: Point[], dx: number, dy: number, scale: number, angle: number): Point[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return points.map(([x, y]) => [scale * (c * x - s * y) + dx, scale * (s * x + c * y) + dy]);
}

const samples = (frames: Point[][]): LandmarkSample[] => frames.map((points) => ({ points }));
const still = faceAt();

describe('the live check', () => {
  // The jitter row stays under both limits: the nose range is 2 / 80 = 0.025 against 0.08, and the
  // eyes dip from a median of 0.95 to 0.9, a depth of about 0.05 against 0.28.
  it.each([
    ['a still picture', samples(Array.from({ length: 12 }, () => still)), false],
    [
      'a photo moved, scaled and tilted in front of the camera',
      samples(Array.from({ length: 12 }, (_, i) => rigid(still, i * 7, -i * 3, 1 + i * 0.04, i * 0.05))),
      false,
    ],
    [
      'small landmark jitter',
      samples(Array.from({ length: 12 }, (_, i) => faceAt({ noseShift: (i % 2) * 2, eyeOpen: 1 - (i % 3) * 0.05 }))),
      false,
    ],
    ['too few frames, even with a blink', samples([faceAt(), faceAt({ eyeOpen: 0.1 })]), false],
  ])('refuses %s', (_, frames, live) => {
    expect(judgeLiveness(frames).live).toBe(live);
  });

  it('takes a blink', () => {
    // One closed frame in five leaves the median at the open ratio, so the depth is 1 - 0.06 / 0.4
    // = 0.85.
    const frames = samples([faceAt(), faceAt(), faceAt({ eyeOpen: 0.15 }), faceAt(), faceAt()]);
    expect(judgeLiveness(frames)).toMatchObject({ live: true, blink: true, turn: false });
  });

  it('takes a small head turn, wherever the face is in the picture', () => {
    // The shifts span 12 pixels, a yaw range of 0.15, which gives a score of 0.15 / 0.08 / 2,
    // about 0.94. The added movement, scale and tilt leave that unchanged.
    const frames = samples([0, 4, 8, 12, 8].map((n, i) => rigid(faceAt({ noseShift: n }), i * 5, 0, 1.2, 0.3)));
    const verdict = judgeLiveness(frames);
    expect(verdict).toMatchObject({ live: true, turn: true });
    expect(verdict.motionScore).toBeGreaterThan(0.5);
  });
});

// In the camera's picture the person's right eye is on the left, so a turn to the person's right moves
// the nose towards it: a negative shift here.
const turning = (shifts: number[]) =>
  samples(shifts.map((n, i) => rigid(faceAt({ noseShift: n }), i * 4, 0, 1.1, 0.2)));
/**
 * The eyes close only after the three frames that set the resting pose.
 */
const blinking = samples([faceAt(), faceAt(), faceAt(), faceAt({ eyeOpen: 0.15 }), faceAt()]);
const stillFrames = samples(Array.from({ length: 12 }, () => still));

describe('the asked motion', () => {
  // Three zeros first fix the resting yaw at 0. A shift of 6 is 0.075, still short of a turn; 12
  // is 0.15 and counts. In the back-and-forth row the left turn crosses the threshold two frames
  // before the right one, so it decides. When a blink is asked, a turn is wrong only from 0.16;
  // here it reaches 24 / 80 = 0.3.
  it.each<[string, LandmarkSample[], Challenge, { passed: boolean; wrong: boolean }]>([
    ['a turn to the right, asked right', turning([0, 0, 0, -6, -12, -14]), 'right', { passed: true, wrong: false }],
    ['a turn to the left, asked left', turning([0, 0, 0, 6, 12, 14]), 'left', { passed: true, wrong: false }],
    ['a turn to the right, asked left', turning([0, 0, 0, -6, -12, -14]), 'left', { passed: false, wrong: true }],
    ['a turn to the left, asked right', turning([0, 0, 0, 6, 12, 14]), 'right', { passed: false, wrong: true }],
    [
      'a back-and-forth replay that goes left first, asked right',
      turning([0, 0, 0, 12, 0, -12]),
      'right',
      { passed: false, wrong: true },
    ],
    ['a blink, asked blink', blinking, 'blink', { passed: true, wrong: false }],
    ['a blink, asked to turn', blinking, 'right', { passed: false, wrong: false }],
    ['a turn, asked blink', turning([0, 0, 0, 10, 20, 24]), 'blink', { passed: false, wrong: true }],
    ['a still picture, asked blink', stillFrames, 'blink', { passed: false, wrong: false }],
    ['a still picture, asked right', stillFrames, 'right', { passed: false, wrong: false }],
    [
      'a photo moved, scaled and tilted, asked left',
      samples(Array.from({ length: 12 }, (_, i) => rigid(still, i * 7, -i * 3, 1 + i * 0.04, i * 0.05))),
      'left',
      { passed: false, wrong: false },
    ],
  ])('%s', (_, frames, challenge, expected) => {
    expect(judgeChallenge(frames, challenge)).toMatchObject(expected);
  });

  it('measures the turn from where the head rests, not from straight ahead', () => {
    // A head that rests turned to the left and turns back to the right of that rest answers "right".
    const verdict = judgeChallenge(turning([14, 14, 14, 8, 2, 0]), 'right');
    // Rest is 14 / 80 = 0.175 and the last frame is 0, so the turn is -0.175 although the nose
    // never passes the middle.
    expect(verdict).toMatchObject({ passed: true, wrong: false });
    expect(verdict.turn).toBeLessThan(0);
    expect(verdict.motionScore).toBeGreaterThan(0.5);
  });

  it('draws each of the three motions from the cryptographic generator', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    try {
      const seen = CHALLENGES.map((_, n) => {
        spy.mockImplementationOnce(<T extends ArrayBufferView>(array: T) => {
          // 3,000,000,000 divides by 3, so adding n makes the remainder n and selects each
          // challenge in turn. The values fit an unsigned 32-bit integer but not a signed one.
          (array as unknown as Uint32Array)[0] = 3_000_000_000 + n;
          return array;
        });
        return pickChallenge();
      });
      expect(new Set(seen)).toEqual(new Set(CHALLENGES));
    } finally {
      // In `finally`, so a failed expectation does not leave the generator spied on for later
      // tests.
      spy.mockRestore();
    }
  });
});
