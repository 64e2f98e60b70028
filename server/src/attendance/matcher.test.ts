/*
 * Holds the pruned face search to the result of a full comparison and pins the acceptance rule at
 * its limits. Seeded vectors go both through the index and through a plain list of distances that
 * is sorted. The remaining cases feed in unusable descriptors, hand-written distances and an empty
 * index.
 */
import { describe, expect, it } from 'vitest';
import { acceptedMatch, buildFaceIndex, DESCRIPTOR_LENGTH, MATCH_MARGIN, nearestTwo, parseDescriptor } from './matcher';

// A small deterministic generator, so a failure can be replayed.
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648 - 0.5;
  };
}

function distances(vectors: number[][], probe: number[]): number[] {
  // The index keeps 32-bit floats, so both sides are rounded the same way here.
  return vectors.map((v) => Math.hypot(...v.map((x, k) => Math.fround(x) - Math.fround(probe[k]))));
}

describe('nearest two faces', () => {
  it('finds the same nearest and second nearest as comparing every face in full', () => {
    const next = random(7);
    const vectors = Array.from({ length: 300 }, () => Array.from({ length: DESCRIPTOR_LENGTH }, () => next() * 0.2));
    const index = buildFaceIndex(
      's',
      vectors.map((v, i) => ({ id: `e${i}`, face_embedding: JSON.stringify(v) })),
    );
    for (let trial = 0; trial < 20; trial++) {
      const target = vectors[trial * 13];
      // Every fifth trial probes with the stored vector itself, at distance 0; a remainder of 4
      // moves each value by up to 0.02, about 0.13 in all.
      const probe = target.map((x) => x + next() * 0.01 * (trial % 5));
      const expected = distances(vectors, probe)
        .map((d, i) => ({ d, i }))
        .sort((a, b) => a.d - b.d);
      const found = nearestTwo(index, Float32Array.from(probe));
      expect(found.index).toBe(expected[0].i);
      expect(found.distance).toBeCloseTo(expected[0].d, 5);
      expect(found.second).toBeCloseTo(expected[1].d, 5);
      // With the cutoff of the threshold plus the margin, the decision is the same as without it.
      for (const threshold of [0.05, 0.1, 0.5, 0.9, 0.95]) {
        // A runner-up beyond the cutoff may come back as Infinity, which still leaves at least the
        // margin to a nearest within the threshold.
        const cut = nearestTwo(index, Float32Array.from(probe), threshold + MATCH_MARGIN);
        expect(acceptedMatch(cut, threshold)).toBe(acceptedMatch(found, threshold));
      }
    }
  });

  it('leaves out stored descriptors that are not 128 finite numbers', () => {
    const good = JSON.stringify(new Array(128).fill(0.1));
    const index = buildFaceIndex('s', [
      { id: 'short', face_embedding: JSON.stringify([1, 2, 3]) },
      { id: 'text', face_embedding: 'not json' },
      { id: 'none', face_embedding: null },
      { id: 'good', face_embedding: good },
    ]);
    expect(index.ids).toEqual(['good']);
    // Four rows came in, but the view is cut to the one kept.
    expect(index.vectors).toHaveLength(128);
    expect(parseDescriptor(JSON.stringify(new Array(128).fill('1')))).toBeNull();
  });
});

describe('accepting a match', () => {
  it.each([
    { distance: 0.3, second: Number.POSITIVE_INFINITY, accepted: true },
    { distance: 0.5, second: 0.9, accepted: true },
    { distance: 0.501, second: 0.9, accepted: false },
    { distance: 0.3, second: 0.351, accepted: true },
    { distance: 0.3, second: 0.349, accepted: false },
  ])('distance $distance, runner-up $second: $accepted', ({ distance, second, accepted }) => {
    // The answer is a position, and 0 would be a valid one, so it is not tested for truth.
    expect(acceptedMatch({ index: 4, distance, second }, 0.5) === 4).toBe(accepted);
  });

  it('accepts nothing from an empty index', () => {
    expect(acceptedMatch(nearestTwo(buildFaceIndex('s', []), new Float32Array(128)), 0.5)).toBeNull();
  });
});
