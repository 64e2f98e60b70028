// The kiosk's live check over a few seconds of camera: landmarks of successive frames until they show a
// blink or a head turn (or the window ends), then the passive anti-spoof score of the last face.
import { antispoofScore, type FaceInput, loadAntispoof, sampleLandmarks } from './engine';
import { judgeLiveness, type LandmarkSample } from './liveness';

/** How long the kiosk watches for a blink or a turn before it gives up. */
export const LIVE_WINDOW_MS = 2400;
/** Pause between samples, so that each one sees a new frame. */
const SAMPLE_GAP_MS = 40;
/** Below this anti-spoof score a face is taken for a picture of one, whatever it did. */
export const ANTISPOOF_MIN = 0.3;

export interface LiveCheckResult {
  /** A face was seen in at least one sampled frame. */
  faceSeen: boolean;
  live: boolean;
  blink: boolean;
  turn: boolean;
  /** The anti-spoof model's score; null when its files are not there. */
  antispoof: number | null;
  /** The score sent with the punch (0–1). */
  score: number;
  samples: number;
  ms: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function liveCheck(video: FaceInput, windowMs = LIVE_WINDOW_MS): Promise<LiveCheckResult> {
  const started = performance.now();
  const hasModel = await loadAntispoof();
  const samples: LandmarkSample[] = [];
  let lastBox: { x: number; y: number; width: number; height: number } | null = null;
  let verdict = judgeLiveness(samples);
  let count = 0;
  while (performance.now() - started < windowMs) {
    count += 1;
    const sample = await sampleLandmarks(video);
    if (sample) {
      samples.push({ points: sample.points });
      lastBox = sample.box;
      verdict = judgeLiveness(samples);
      if (verdict.live) break;
    }
    await pause(SAMPLE_GAP_MS);
  }
  const antispoof = hasModel && lastBox ? await antispoofScore(video, lastBox) : null;
  const passiveOk = antispoof === null || antispoof >= ANTISPOOF_MIN;
  const live = verdict.live && passiveOk;
  // The stored score: the anti-spoof model's when it ran, else how clearly the motion showed.
  const score = Math.round((antispoof ?? verdict.motionScore) * 1000) / 1000;
  return {
    faceSeen: lastBox !== null,
    live,
    blink: verdict.blink,
    turn: verdict.turn,
    antispoof,
    score: live ? score : 0,
    samples: count,
    ms: performance.now() - started,
  };
}
