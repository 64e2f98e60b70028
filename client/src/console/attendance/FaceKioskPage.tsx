/*
 * Lays out the kiosk and joins its parts, with almost no logic of its own. One hook owns the
 * camera, scanning, enrolment, consent and feed; its values go down to the stage, the controls and
 * the feed, and their events come back as calls to it. The keypad and the consent dialog are
 * mounted only while needed.
 */
import { useState } from 'react';
import type { ConsolePageProps } from '../shell/types';
import { ConsentDialog } from './ConsentDialog';
import { PinPadDialog } from './PinPadDialog';
import { CameraStage } from './CameraStage';
import styles from './FaceKiosk.module.css';
import { KioskControls } from './KioskControls';
import { KioskFeed } from './KioskFeed';
import { useFaceKiosk } from './useFaceKiosk';

/** The entrance kiosk: camera, face scans for attendance or enrolment, and today's live feed. */
export function FaceKioskPage({ pushToast }: ConsolePageProps) {
  // Call this once and pass its values down. A second call in a child would have its own state,
  // apart from the camera and feed shown here.
  const k = useFaceKiosk(pushToast);
  // Only the page needs to know whether the keypad is open, so this stays outside the hook.
  // Closing unmounts the dialog, so state held inside it does not survive to the next person.
  const [pinOpen, setPinOpen] = useState(false);
  return (
    <div className={styles.page}>
      <section className={styles.cameraColumn}>
        <CameraStage
          videoRef={k.videoRef}
          cameraOn={k.cameraOn}
          modelsReady={k.modelsReady}
          busy={k.busy}
          facePresent={k.facePresent}
          matchFlash={k.matchFlash}
          enrolMode={k.enrolMode}
          status={k.status}
          livePrompt={k.livePrompt}
        />
        <KioskControls
          cameraOn={k.cameraOn}
          starting={k.starting}
          busy={k.busy}
          enrolMode={k.enrolMode}
          autoScan={k.autoScan}
          eventType={k.eventType}
          chosenEmployee={k.chosenEmployee}
          employees={k.employees}
          onStart={() => void k.start()}
          onStop={k.stop}
          onScan={() => void k.scan()}
          onToggleAutoScan={k.toggleAutoScan}
          onToggleEnrol={k.toggleEnrolMode}
          onEventType={k.setEventType}
          onChooseEmployee={k.setChosenEmployee}
          onPin={() => setPinOpen(true)}
          pending={k.pending}
        />
        {pinOpen ? (
          <PinPadDialog eventType={k.eventType} onPunch={k.punchByPin} onClose={() => setPinOpen(false)} />
        ) : null}
        {k.consentFor ? (
          <ConsentDialog employeeName={k.consentFor.full_name} onAccept={k.acceptConsent} onCancel={k.cancelConsent} />
        ) : null}
      </section>
      <KioskFeed
        feed={k.feed}
        todayCount={k.todayCount}
        modelsReady={k.modelsReady}
        failed={k.feedFailed}
        error={k.feedError}
        onRetry={k.retryFeed}
      />
    </div>
  );
}
