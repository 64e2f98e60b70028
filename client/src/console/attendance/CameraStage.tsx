/*
 * Draws the kiosk's camera panel purely from its props and holds no state of its own. With the
 * camera on, a layer over the picture shows recognition progress, whether a face is seen and the
 * motion being asked for; with it off, a cover shows the title, the models and the status text.
 * The video element stays mounted in both cases, so the owner's ref remains valid while the camera
 * is switched.
 */
import type { RefObject } from 'react';
import { Icon } from '../../ui';
import styles from './FaceKiosk.module.css';
import trust from './KioskTrust.module.css';
import { libraryName } from './face/engine';
import type { Challenge } from './face/liveness';
import { CHALLENGE_PROMPTS } from './useFaceKiosk';

export interface CameraStageProps {
  /**
   * Created by the owner, which reaches the video element through it; nothing here sets a source
   * for the picture.
   */
  videoRef: RefObject<HTMLVideoElement | null>;
  cameraOn: boolean;
  modelsReady: boolean;
  /**
   * Shows the scan line and takes precedence over modelsReady in the bottom label, which reads
   * LOADING when neither is set.
   */
  busy: boolean;
  facePresent: boolean;
  matchFlash: boolean;
  /**
   * Changes just the label at the top left, from the live mark to the enrolment mark.
   */
  enrolMode: boolean;
  /**
   * Shown on the cover, so it is visible while the camera is off; an empty text leaves the line
   * out.
   */
  status: string;
  /** The motion the live check asks for, shown over the picture while it watches. */
  livePrompt?: Challenge | null;
}

/** The dark camera panel: mirrored picture, the HUD over it, or the camera-off cover. */
export function CameraStage(props: CameraStageProps) {
  const { videoRef, cameraOn, modelsReady, busy, facePresent, matchFlash, enrolMode, status, livePrompt } = props;
  // The data attributes use "|| undefined" because React would write data-flash="false" for false,
  // and a style that tests for the mere presence of the attribute would still match. The video is
  // muted and plays inline because browsers otherwise tend to block autoplay or go full screen. In
  // the live prompt, blink gets the face icon, and the other challenges show their arrow from
  // CHALLENGE_PROMPTS.
  return (
    <div className={styles.stage} data-flash={matchFlash || undefined} data-testid="camera-stage">
      {/* The glow is its own layer: an inset shadow on the stage would be painted under the video. */}
      <div className={styles.flash} aria-hidden="true" />
      <video
        ref={videoRef}
        className={styles.video}
        data-on={cameraOn || undefined}
        autoPlay
        playsInline
        muted
        aria-hidden={!cameraOn}
      />
      {cameraOn ? (
        <div className={styles.hud} aria-live="polite">
          {busy ? <div className={styles.scanLine} data-testid="scan-line" /> : null}
          <div className={styles.faceFrame} data-present={facePresent || undefined} aria-hidden="true">
            <span />
            <span />
            <span />
            <span />
          </div>
          <div className={styles.hudTopLeft}>
            <span className={styles.recDot} />
            {enrolMode ? '🎓 وضع التسجيل' : 'REC · مباشر'}
          </div>
          <div className={styles.hudTopRight} data-present={facePresent || undefined}>
            <Icon name={facePresent ? 'checkCircle' : 'xCircle'} size={16} />
            {facePresent ? 'وجه مكتشف' : 'لا يوجد وجه'}
          </div>
          {/* Always there while the camera is on, so that a screen reader announces each prompt it gets. */}
          <div role="status" aria-live="assertive" aria-atomic="true" className={trust.livePromptRegion}>
            {livePrompt ? (
              <div className={trust.livePrompt} data-testid="live-prompt" data-challenge={livePrompt}>
                <span className={trust.livePromptArrow} aria-hidden="true">
                  {livePrompt === 'blink' ? <Icon name="face" size={26} /> : CHALLENGE_PROMPTS[livePrompt].arrow}
                </span>
                <span>{CHALLENGE_PROMPTS[livePrompt].text}</span>
              </div>
            ) : null}
          </div>
          <div className={styles.hudBottomLeft}>
            {busy ? 'RECOGNIZING…' : modelsReady ? 'READY · 128-DIM' : 'LOADING…'}
          </div>
        </div>
      ) : (
        <div className={styles.cover}>
          <Icon name="face" size={54} className={styles.coverIcon} />
          <h2 className={styles.coverTitle}>كشك البصمة الذكية</h2>
          <p className={styles.coverCaption}>
            مكتبة <bdi>{libraryName}</bdi> · كاشف الوجوه الصغير <bdi>TinyFaceDetector</bdi>
          </p>
          <p className={styles.coverCaption}>
            نموذج التعرّف <bdi>FaceRecognitionNet</bdi> · بصمة من 128 قيمة
          </p>
          {status ? (
            <p className={styles.coverStatus} role="status">
              {status}
            </p>
          ) : null}
        </div>
      )}
    </div>
  );
}
