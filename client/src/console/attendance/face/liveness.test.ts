import { describe, expect, it } from 'vitest';
import { judgeLiveness, type LandmarkSample, type Point } from './liveness';

// A face of 68 points: only the eyes (36–47) and the nose tip (30) matter to the check.
function faceAt(opts: { eyeOpen?: number; noseShift?: number } = {}): Point[] {
  const { eyeOpen = 1, noseShift = 0 } = opts;
  const pts: Point[] = Array.from({ length: 68 }, () => [100, 100] as Point);
  const eye = (cx: number, base: number) => {
    const h = 6 * eyeOpen;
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
    const frames = samples([faceAt(), faceAt(), faceAt({ eyeOpen: 0.15 }), faceAt(), faceAt()]);
    expect(judgeLiveness(frames)).toMatchObject({ live: true, blink: true, turn: false });
  });

  it('takes a small head turn, wherever the face is in the picture', () => {
    const frames = samples([0, 4, 8, 12, 8].map((n, i) => rigid(faceAt({ noseShift: n }), i * 5, 0, 1.2, 0.3)));
    const verdict = judgeLiveness(frames);
    expect(verdict).toMatchObject({ live: true, turn: true });
    expect(verdict.motionScore).toBeGreaterThan(0.5);
  });
});
