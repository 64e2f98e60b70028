// The kiosk's live check over a few seconds of camera: landmarks of successive frames until they show the
// motion the kiosk asked for (or another one, or the window ends), then the passive models' scores of the
// last face.
import { type FaceInput, loadPassiveModels, passiveScore, sampleLandmarks } from './engine';
import { type Challenge, judgeChallenge, type LandmarkSample } from './liveness';

/** How long the kiosk watches for the asked motion before it gives up. */
export const LIVE_WINDOW_MS = 2400;
/** Pause between samples, so that each one sees a new frame. */
const SAMPLE_GAP_MS = 40;
/** Below this anti-spoof score a face is taken for a picture of one, whatever it did. */
export const ANTISPOOF_MIN = 0.3;
/**
 * Below this liveness-model score (the median over the watched frames) a face is taken for a screen. On
 * the kiosk's test inputs a screen replay's frames score 0.25–0.49 and a turning face's 0.57–0.86; a
 * still photo scores high, but it cannot answer the asked motion.
 */
export const LIVENESS_MIN = 0.55;

export interface LiveCheckResult {
  challenge: Challenge;
  /** A face was seen in at least one sampled frame. */
  faceSeen: boolean;
  live: boolean;
  /** The asked motion was seen. */
  answered: boolean;
  /** Another clear motion came instead of the asked one. */
  wrongMotion: boolean;
  blink: boolean;
  /** The head's turn since the first frames (eye distances, positive to the person's left). */
  turn: number;
  /** The anti-spoof model's score; null when its files are not there. */
  antispoof: number | null;
  /** The liveness model's median score over the watched frames; null when its files are not there. */
  livenessModel: number | null;
  /** The score sent with the punch (0–1). */
  score: number;
  samples: number;
  ms: number;
}

function median(values: number[]): number {
  const s = [...values].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function liveCheck(
  video: FaceInput,
  challenge: Challenge,
  windowMs = LIVE_WINDOW_MS,
): Promise<LiveCheckResult> {
  const started = performance.now();
  await loadPassiveModels();
  let samples: LandmarkSample[] = [];
  let lastBox: { x: number; y: number; width: number; height: number } | null = null;
  let faceSeen = false;
  let verdict = judgeChallenge(samples, challenge);
  let count = 0;
  // The liveness model is small (32 pixels square), so it scores every sampled face of the person.
  let screenScores: number[] = [];
  while (performance.now() - started < windowMs) {
    count += 1;
    const sample = await sampleLandmarks(video);
    if (sample) {
      faceSeen = true;
      samples.push({ points: sample.points });
      lastBox = sample.box;
      const scored = await passiveScore('liveness', video, sample.box);
      if (scored !== null) screenScores.push(scored);
      verdict = judgeChallenge(samples, challenge);
      if (verdict.passed || verdict.wrong) break;
    } else {
      // The face left the picture: whoever comes back starts from their resting pose again.
      samples = [];
      screenScores = [];
      lastBox = null;
      verdict = judgeChallenge(samples, challenge);
    }
    await pause(SAMPLE_GAP_MS);
  }
  const antispoof = verdict.passed && lastBox ? await passiveScore('antispoof', video, lastBox) : null;
  const livenessModel = screenScores.length > 0 ? median(screenScores) : null;
  const passiveOk =
    (antispoof === null || antispoof >= ANTISPOOF_MIN) && (livenessModel === null || livenessModel >= LIVENESS_MIN);
  const live = verdict.passed && passiveOk;
  // The stored score: the anti-spoof model's when it ran, else how clearly the motion showed.
  const score = Math.round((antispoof ?? verdict.motionScore) * 1000) / 1000;
  return {
    challenge,
    faceSeen,
    live,
    answered: verdict.passed,
    wrongMotion: verdict.wrong,
    blink: verdict.blink,
    turn: verdict.turn,
    antispoof,
    livenessModel,
    score: live ? score : 0,
    samples: count,
    ms: performance.now() - started,
  };
}
