// The kiosk's wiring: the camera, the face engine, the server and the timers, around the state kept in
// kioskStore.ts. What the camera, the face watch and automatic scanning hold is kept in refs, so that Stop
// and leaving the page can release all of it in one place.
import { type RefObject, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { RecognitionResult } from '@contract/attendance';
import type { EmployeeRecord } from '@contract/employees';
import { FACE_CONSENT_VERSION } from '@contract/facts';
import { toArabicDigits } from '@contract/arabicText';
import { api, RequestError, useLoad } from '../../api';
import { deploymentConfig } from '../../app/config';
import type { ToastMessage } from '../shell/types';
import * as engine from './face/engine';
import { liveCheck } from './face/liveCheck';
import { type Challenge, pickChallenge } from './face/liveness';
import { eventTypeOf } from './eventTypes';
import { createKioskStore, type KioskState, STATUS, scanStep } from './kioskStore';
import { addRecognition, type KioskFeedEntry, seedFeed } from './kioskFeed';
import { isNetworkFailure, useOfflinePunches } from './useOfflinePunches';

export const FACE_WATCH_MS = 700;
export const AUTO_SCAN_MS = 4500;
export const WATCH_START_DELAY_MS = 800;
export const MATCH_FLASH_MS = 850;
export const PLAY_RETRY_MS = 200;

export { STATUS };

/** What the server never answered is said in Arabic, not in the browser's own words. */
export const NO_CONNECTION = 'تعذّر الاتصال بالخادم، تحقّق من الشبكة وحاول مجدداً';

function messageOf(err: unknown): string {
  if (isNetworkFailure(err)) return NO_CONNECTION;
  return err instanceof Error ? err.message : String(err);
}

/** Enrol mode with nobody chosen: the press asks for the employee and records nothing. */
export const CHOOSE_EMPLOYEE_TOAST: ToastMessage = {
  title: 'اختر الموظف أولاً',
  sub: 'اختر من القائمة الموظف الذي تُسجَّل بصمته ثم اضغط «تسجيل البصمة»',
  color: 'warn',
  icon: 'users',
};

/** What the live check asks, shown over the picture while it watches (the person's own right and left). */
export const CHALLENGE_PROMPTS: Record<Challenge, { text: string; arrow: string }> = {
  right: { text: 'أدِر رأسك قليلاً إلى اليمين', arrow: '→' },
  left: { text: 'أدِر رأسك قليلاً إلى اليسار', arrow: '←' },
  blink: { text: 'ارمش بعينيك مرة واحدة', arrow: '◉' },
};

export const NOT_LIVE_TOAST: ToastMessage = {
  title: 'تعذّر التحقق من أن الوجه حقيقي',
  sub: 'لم يُسجَّل شيء · انظر إلى الكاميرا مباشرة وافعل ما تطلبه الشاشة فقط ثم أعد المحاولة',
  color: 'danger',
  icon: 'xCircle',
};

const NO_FACE_TOAST: ToastMessage = {
  title: 'لم يُكتشف وجه',
  sub: 'قرّب الوجه وحسّن الإضاءة ثم أعد المحاولة',
  color: 'warn',
  icon: 'xCircle',
};

/** "٣ بانتظار الإرسال". */
export const pendingText = (n: number) => `${toArabicDigits(n)} بانتظار الإرسال`;

/** The person a refusal names, when the server sent one (a recognised face that a rule turned away). */
function refusedPerson(err: unknown): { name: string; dept?: string } | null {
  if (!(err instanceof RequestError) || err.status !== 409) return null;
  const employee = (err.answer as { employee?: { name?: unknown; dept?: unknown } } | undefined)?.employee;
  if (!employee || typeof employee.name !== 'string' || employee.name === '') return null;
  return { name: employee.name, dept: typeof employee.dept === 'string' ? employee.dept : undefined };
}

/** A frame is there to look at: attached, playing, decoded and of a real size. */
function hasFrame(video: HTMLVideoElement | null): video is HTMLVideoElement {
  return !!video && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
}

/** The store's state as the page shows it (the consent given is the scan's own business), and its actions. */
export interface FaceKiosk extends Omit<KioskState, 'consented'> {
  videoRef: RefObject<HTMLVideoElement | null>;
  feed: KioskFeedEntry[];
  todayCount: number;
  /** Today's count or feed did not load; the feed panel shows the failure and a retry. */
  feedFailed: boolean;
  feedError: string;
  retryFeed: () => void;
  employees: EmployeeRecord[];
  /** Punches waiting on the device for the server. */
  pending: number;
  acceptConsent: () => void;
  cancelConsent: () => void;
  /** The "الدخول برمز" punch: the selected event for the employee whose PIN it is. */
  punchByPin: (pin: string) => Promise<void>;
  start: () => Promise<void>;
  stop: () => void;
  scan: () => Promise<void>;
  toggleAutoScan: () => void;
  toggleEnrolMode: () => void;
  setEventType: (key: string) => void;
  setChosenEmployee: (id: string) => void;
}

export function useFaceKiosk(pushToast: (toast: ToastMessage) => void): FaceKiosk {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [store] = useState(createKioskStore);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const { dispatch, getState } = store;
  // Opening: independent loads. A failed count or feed shows in the feed panel with a retry (a zero
  // there would read as "nobody came in"); the camera and the PIN pad go on working either way.
  const countLoad = useLoad(async () => {
    const answer = await api.attendanceCount();
    return typeof answer?.count === 'number' ? answer.count : undefined;
  }, []);
  const feedLoad = useLoad(async () => seedFeed(await api.attendanceToday()), []);
  const employees = useLoad(() => api.employees('', ''), []).data ?? [];
  const feed = feedLoad.data ?? [];
  const todayCount = countLoad.data ?? 0;
  const feedFailed = countLoad.failed || feedLoad.failed;
  const feedError = countLoad.error || feedLoad.error;
  const retryFeed = useCallback(() => {
    if (countLoad.failed) countLoad.reload();
    if (feedLoad.failed) feedLoad.reload();
  }, [countLoad.failed, countLoad.reload, feedLoad.failed, feedLoad.reload]);
  const setFeed = feedLoad.setData;
  const countOneMore = countLoad.setData;
  // The live check is on unless the company switched it off; a failed settings load keeps it on.
  const livenessOn = useLoad(() => api.settingsGet(), []).data?.face_liveness !== false;
  const livenessRef = useRef(livenessOn);
  livenessRef.current = livenessOn;
  const employeesRef = useRef<EmployeeRecord[]>([]);
  employeesRef.current = employees;

  // What timers and awaited steps read: always the latest values, whatever render they started in.
  const live = useRef(true);
  const stream = useRef<MediaStream | null>(null);
  const watchTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const autoTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const playRetryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const toast = useCallback(
    (message: ToastMessage) => {
      if (live.current) pushToast(message);
    },
    [pushToast],
  );

  const setEventType = useCallback((key: string) => dispatch({ type: 'eventTypeChosen', key }), [dispatch]);
  const setChosenEmployee = useCallback((id: string) => dispatch({ type: 'employeeChosen', id }), [dispatch]);

  const stopWatch = useCallback(() => {
    if (watchTimer.current !== null) clearInterval(watchTimer.current);
    watchTimer.current = null;
  }, []);

  const stopAutoScan = useCallback(() => {
    if (autoTimer.current !== null) clearInterval(autoTimer.current);
    autoTimer.current = null;
  }, []);

  const startWatch = useCallback(() => {
    stopWatch();
    watchTimer.current = setInterval(() => {
      const video = videoRef.current;
      if (!getState().modelsReady || !hasFrame(video) || video.paused || video.videoWidth <= 0) return;
      engine.detectFace(video).then(
        (found) => {
          if (live.current && stream.current) dispatch({ type: 'faceWatched', present: found });
        },
        // A failed detection leaves the last answer standing; the next tick tries again.
        () => {},
      );
    }, FACE_WATCH_MS);
  }, [stopWatch, getState, dispatch]);

  /** Everything that must not outlive the camera: tracks, the face watch, automatic scanning. */
  const releaseCamera = useCallback(() => {
    for (const track of stream.current?.getTracks() ?? []) track.stop();
    stream.current = null;
    stopWatch();
    stopAutoScan();
    if (playRetryTimer.current !== null) clearTimeout(playRetryTimer.current);
    playRetryTimer.current = null;
    if (videoRef.current) videoRef.current.srcObject = null;
  }, [stopWatch, stopAutoScan]);

  const stop = useCallback(() => {
    releaseCamera();
    dispatch({ type: 'stopped' });
  }, [releaseCamera, dispatch]);

  const attach = useCallback(
    (media: MediaStream) => {
      const video = videoRef.current;
      if (!video) return;
      video.srcObject = media;
      video.play().then(
        () => {
          if (!live.current || stream.current !== media) return;
          dispatch({ type: 'playing' });
          startWatch();
        },
        (err: unknown) => {
          if (!live.current || stream.current !== media) return;
          dispatch({ type: 'playRefused', message: messageOf(err) });
          playRetryTimer.current = setTimeout(() => {
            playRetryTimer.current = null;
            video.play().catch(() => {});
          }, PLAY_RETRY_MS);
        },
      );
    },
    [startWatch, dispatch],
  );

  const start = useCallback(async () => {
    // A second press while a start is under way is ignored: one camera request at a time.
    if (getState().starting || stream.current) return;
    dispatch({ type: 'startBegun' });
    try {
      if (!getState().modelsReady) {
        try {
          await engine.loadModels();
        } catch (err) {
          if (!live.current) return;
          dispatch({
            type: 'modelsFailed',
            libraryMissing: err instanceof engine.FaceLibraryMissingError,
            message: messageOf(err),
          });
          return;
        }
        if (!live.current) return;
        dispatch({ type: 'modelsLoaded' });
        // The live check's passive models load while the camera starts, so the first scan does not wait.
        if (livenessRef.current) void engine.loadPassiveModels();
      }
      dispatch({ type: 'cameraRequested' });
      let media: MediaStream;
      try {
        media = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
      } catch (err) {
        if (live.current) dispatch({ type: 'cameraRefused', message: messageOf(err) });
        return;
      }
      if (!live.current) {
        // The page was left while the browser asked: the camera light must not stay on.
        for (const track of media.getTracks()) track.stop();
        return;
      }
      stream.current = media;
      dispatch({ type: 'cameraOn' });
      attach(media);
    } finally {
      dispatch({ type: 'startEnded' });
    }
  }, [attach, getState, dispatch]);

  /** A recorded punch: the flash, the feed line, the counter and the toast. */
  const showResult = useCallback(
    (result: RecognitionResult, how: 'face' | 'pin' | 'late') => {
      if (how !== 'late') {
        dispatch({ type: 'flash', on: true });
        if (flashTimer.current !== null) clearTimeout(flashTimer.current);
        flashTimer.current = setTimeout(() => {
          flashTimer.current = null;
          dispatch({ type: 'flash', on: false });
        }, MATCH_FLASH_MS);
      }
      setFeed((current) => addRecognition(current ?? [], result, Date.now()));
      if (result.event_type === 'in') countOneMore((n) => (n ?? 0) + 1);
      const name = result.employee?.name || 'غير معروف';
      const sub =
        how === 'pin'
          ? `${name} · بالرمز · ${result.time}`
          : how === 'late'
            ? `${name} · أُرسلت بعد عودة الاتصال · ${result.time}`
            : `${name} · ${result.confidence}% · ${result.time}`;
      toast({ title: result.event_label, sub, color: result.event_color, icon: result.event_icon });
    },
    [toast, setFeed, countOneMore, dispatch],
  );

  const offline = useOfflinePunches({
    onSent: (result) => showResult(result, 'late'),
    onRefused: (err) =>
      toast({
        title: 'لم تُسجَّل بصمة محفوظة',
        sub: messageOf(err),
        color: 'warn',
        icon: 'xCircle',
      }),
  });
  const keepOffline = offline.keep;

  const scan = useCallback(async () => {
    const step = scanStep(getState());
    if (step === 'ignore') return;
    if (step === 'chooseEmployee') {
      toast(CHOOSE_EMPLOYEE_TOAST);
      return;
    }
    const video = videoRef.current;
    if (!getState().modelsReady || !hasFrame(video)) {
      dispatch({ type: 'notReady' });
      return;
    }
    if (step === 'askConsent') {
      const id = getState().chosenEmployee;
      const chosen = employeesRef.current.find((e) => e.id === id);
      dispatch({
        type: 'consentAsked',
        employee: chosen ?? ({ id, full_name: '', department: '' } as EmployeeRecord),
      });
      return;
    }
    dispatch({ type: 'scanBegun' });
    try {
      // A still photo or a replayed screen must not get this far: the motion asked at random, then the
      // anti-spoof model's score.
      let liveness: number | undefined;
      if (livenessRef.current) {
        const challenge = pickChallenge();
        dispatch({ type: 'challengeAsked', challenge });
        const check = await liveCheck(video, challenge);
        if (!live.current) return;
        dispatch({ type: 'challengeDone' });
        if (!check.faceSeen) {
          toast(NO_FACE_TOAST);
          return;
        }
        if (!check.live) {
          toast(NOT_LIVE_TOAST);
          return;
        }
        liveness = check.score;
      }
      const descriptor = await engine.scanFace(video);
      if (!live.current) return;
      if (!descriptor) {
        toast(NO_FACE_TOAST);
        return;
      }
      const enrolFor = getState().enrolMode ? getState().chosenEmployee : '';
      if (enrolFor) {
        await api.employeeUpdate(enrolFor, {
          face_embedding: descriptor,
          face_consent: FACE_CONSENT_VERSION,
          ...(liveness === undefined ? {} : { face_liveness: liveness }),
        });
        if (!live.current) return;
        toast({
          title: 'تم تسجيل بصمة الوجه ✓',
          sub: `128-dim descriptor محفوظ في ${deploymentConfig.databaseEngine}`,
          color: 'success',
          icon: 'shield',
        });
        dispatch({ type: 'enrolled' });
        return;
      }
      const eventType = getState().eventType;
      const capturedAt = new Date().toISOString();
      let result: Awaited<ReturnType<typeof api.attendanceRecognize>>;
      try {
        result = await api.attendanceRecognize(descriptor, eventType, liveness === undefined ? {} : { liveness });
      } catch (err) {
        if (isNetworkFailure(err)) {
          // The server is out of reach: the punch waits on this device and goes out when it is back.
          await keepOffline({ embedding: descriptor, event_type: eventType, captured_at: capturedAt, liveness });
          toast({
            title: 'لا اتصال بالخادم — حُفظت البصمة على الجهاز',
            sub: `ستُرسل تلقائياً بوقت التقاطها عند عودة الاتصال · ${eventTypeOf(eventType).label}`,
            color: 'warn',
            icon: 'refresh',
          });
          return;
        }
        const person = refusedPerson(err);
        if (!person) throw err;
        // Recognised, but a rule said no (already checked in, an out without an in…): a warning with
        // the server's reason and whom it concerns; nothing was recorded.
        toast({
          title: messageOf(err),
          sub: person.dept ? `${person.name} · ${person.dept}` : person.name,
          color: 'warn',
          icon: eventTypeOf(eventType).icon,
        });
        return;
      }
      if (!live.current || !result) return;
      showResult(result, 'face');
    } catch (err) {
      toast({ title: 'فشل التعرّف', sub: messageOf(err), color: 'danger', icon: 'xCircle' });
    } finally {
      dispatch({ type: 'scanEnded' });
    }
  }, [toast, showResult, keepOffline, getState, dispatch]);

  // Ticks call the latest scan, so they always see the current toast target.
  const scanRef = useRef(scan);
  scanRef.current = scan;

  const toggleAutoScan = useCallback(() => {
    if (autoTimer.current !== null) {
      stopAutoScan();
      dispatch({ type: 'autoScan', on: false });
      return;
    }
    autoTimer.current = setInterval(() => {
      // Paused while enrolling: an unattended tick must neither enrol a face nor record attendance for it.
      if (!getState().enrolMode) void scanRef.current();
    }, AUTO_SCAN_MS);
    dispatch({ type: 'autoScan', on: true });
  }, [stopAutoScan, getState, dispatch]);

  const toggleEnrolMode = useCallback(() => dispatch({ type: 'enrolToggled' }), [dispatch]);

  const acceptConsent = useCallback(() => {
    dispatch({ type: 'consentAccepted' });
    void scanRef.current();
  }, [dispatch]);

  const cancelConsent = useCallback(() => dispatch({ type: 'consentCancelled' }), [dispatch]);

  /** Refusals stay in the keypad (it throws them); a recorded punch shows as a face's would. */
  const punchByPin = useCallback(
    async (pin: string) => {
      const result = await api.attendancePin(pin, getState().eventType);
      if (live.current && result) showResult(result, 'pin');
    },
    [showResult, getState],
  );

  // The face watch starts once more 800 ms after the camera comes on (playback may have started it).
  useEffect(() => {
    if (!state.cameraOn) return;
    const delay = setTimeout(startWatch, WATCH_START_DELAY_MS);
    return () => clearTimeout(delay);
  }, [state.cameraOn, startWatch]);

  // Leaving the page: the camera goes off and no timer of this page fires again.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      releaseCamera();
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
      flashTimer.current = null;
    };
  }, [releaseCamera]);

  return {
    videoRef,
    cameraOn: state.cameraOn,
    starting: state.starting,
    modelsReady: state.modelsReady,
    busy: state.busy,
    matchFlash: state.matchFlash,
    facePresent: state.facePresent,
    status: state.status,
    feed,
    todayCount,
    feedFailed,
    feedError,
    retryFeed,
    eventType: state.eventType,
    enrolMode: state.enrolMode,
    chosenEmployee: state.chosenEmployee,
    employees,
    autoScan: state.autoScan,
    livePrompt: state.livePrompt,
    pending: offline.pending,
    consentFor: state.consentFor,
    acceptConsent,
    cancelConsent,
    punchByPin,
    start,
    stop,
    scan,
    toggleAutoScan,
    toggleEnrolMode,
    setEventType,
    setChosenEmployee,
  };
}
