// Face descriptor matching. Descriptors are parsed once into one Float32Array per company and kept
// while the company's users are unchanged; every instance checks that cheaply on each request, so
// several instances stay correct without talking to each other.

export const DESCRIPTOR_LENGTH = 128;

/**
 * The nearest face is accepted only when the second nearest is at least this much further: two
 * similar faces at nearly the same distance are a guess, and a guess must not record anyone's day.
 */
export const MATCH_MARGIN = 0.05;

export interface FaceIndex {
  /** Validity stamp of the users the index was built from. */
  stamp: string;
  ids: string[];
  /** ids.length × 128 values, row by row. */
  vectors: Float32Array;
}

/** Reads a stored descriptor; anything that is not 128 finite numbers is treated as no face. */
export function parseDescriptor(text: string | null): number[] | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    if (!Array.isArray(v) || v.length !== DESCRIPTOR_LENGTH) return null;
    return v.every((x) => typeof x === 'number' && Number.isFinite(x)) ? (v as number[]) : null;
  } catch {
    return null;
  }
}

export function buildFaceIndex(
  stamp: string,
  rows: readonly { id: string; face_embedding: string | null }[],
): FaceIndex {
  const ids: string[] = [];
  const vectors = new Float32Array(rows.length * DESCRIPTOR_LENGTH);
  for (const row of rows) {
    const d = parseDescriptor(row.face_embedding);
    if (!d) continue;
    vectors.set(d, ids.length * DESCRIPTOR_LENGTH);
    ids.push(row.id);
  }
  return { stamp, ids, vectors: vectors.subarray(0, ids.length * DESCRIPTOR_LENGTH) };
}

export interface Nearest {
  /** Position in the index of the nearest descriptor, -1 when the index is empty. */
  index: number;
  distance: number;
  /** Distance of the second nearest; Infinity when there is only one. */
  second: number;
}

/**
 * The two nearest descriptors by Euclidean distance, among those within `cutoff`. A candidate is
 * dropped as soon as its partial sum passes the cutoff or the second best: faces further than the
 * threshold plus the margin cannot change the decision, and most faces are that far.
 */
export function nearestTwo(index: FaceIndex, probe: Float32Array, cutoff = Number.POSITIVE_INFINITY): Nearest {
  const { vectors } = index;
  const count = index.ids.length;
  const cutoffSq = cutoff * cutoff;
  let best = -1;
  let bestSq = Number.POSITIVE_INFINITY;
  let secondSq = Number.POSITIVE_INFINITY;
  for (let i = 0; i < count; i++) {
    const base = i * DESCRIPTOR_LENGTH;
    const limit = Math.min(secondSq, cutoffSq);
    let sum = 0;
    for (let k = 0; k < DESCRIPTOR_LENGTH && sum <= limit; k += 8) {
      for (let j = base + k, end = j + 8, p = k; j < end; j++, p++) {
        const d = vectors[j] - probe[p];
        sum += d * d;
      }
    }
    if (sum > limit) continue;
    if (sum < bestSq) {
      secondSq = bestSq;
      bestSq = sum;
      best = i;
    } else {
      secondSq = sum;
    }
  }
  return { index: best, distance: Math.sqrt(bestSq), second: Math.sqrt(secondSq) };
}

/** The accepted match, or null: within the threshold and clearly nearer than the runner-up. */
export function acceptedMatch(nearest: Nearest, threshold: number, margin = MATCH_MARGIN): number | null {
  if (nearest.index < 0 || nearest.distance > threshold) return null;
  return nearest.second - nearest.distance >= margin ? nearest.index : null;
}

/** A plain scan without pruning: the yardstick the benchmark compares against. */
export function plainScan(vectors: Float32Array, count: number, probe: Float32Array): number {
  let best = -1;
  let bestSq = Number.POSITIVE_INFINITY;
  for (let i = 0; i < count; i++) {
    const base = i * DESCRIPTOR_LENGTH;
    let sum = 0;
    for (let k = 0; k < DESCRIPTOR_LENGTH; k++) {
      const d = vectors[base + k] - probe[k];
      sum += d * d;
    }
    if (sum < bestSq) {
      bestSq = sum;
      best = i;
    }
  }
  return best;
}

/** Per-process cache of company indexes, bounded so that many companies cannot exhaust memory. */
export class FaceIndexCache {
  private readonly entries = new Map<string, FaceIndex>();

  constructor(private readonly capacity = 32) {}

  get(companyId: string, stamp: string): FaceIndex | undefined {
    const entry = this.entries.get(companyId);
    if (!entry || entry.stamp !== stamp) return undefined;
    // Most recently used last, so eviction drops the longest unused company.
    this.entries.delete(companyId);
    this.entries.set(companyId, entry);
    return entry;
  }

  set(companyId: string, index: FaceIndex): void {
    this.entries.delete(companyId);
    this.entries.set(companyId, index);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}
