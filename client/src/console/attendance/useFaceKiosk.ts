// The kiosk's state and timers. Everything the camera, the face watch and automatic scanning hold is kept
// in refs, so that Stop and leaving the page can release all of it in one place.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { EmployeeRecord } from '../../../../contract/employees';
import { api, RequestError, useLoad } from '../../api';
import { deploymentConfig } from '../../app/config';
import type { ToastMessage } from '../shell/types';
import * as engine from './face/engine';
import { eventTypeOf } from './eventTypes';
import { addRecognition, type KioskFeedEntry, seedFeed } from './kioskFeed';

export const FACE_WATCH_MS = 700;
export const AUTO_SCAN_MS = 4500;
export const WATCH_START_DELAY_MS = 800;
export const MATCH_FLASH_MS = 850;
export const PLAY_RETRY_MS = 200;

export const STATUS = {
  loadingModels: 'جارٍ تحميل النماذج…',
  libraryMissing: 'مكتبة التعرّف على الوجه غير محمّلة — حدّث الصفحة وحاول مجدداً',
  modelsReady: 'النماذج جاهزة ✓',
  modelsFailed: (message: string) => `تعذّر تحميل النماذج: ${message}`,
  requestingCamera: 'طلب إذن الكاميرا…',
  cameraRefused: (message: string) => `رُفض إذن الكاميرا: ${message}`,
  playing: '▶ يعمل',
  playRefused: (message: string) => `خطأ: ${message}`,
  notReady: 'الكاميرا أو النماذج غير جاهزة بعد',
} as const;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Enrol mode with nobody chosen: the press asks for the employee and records nothing. */
export const CHOOSE_EMPLOYEE_TOAST: ToastMessage = {
  title: 'اختر الموظف أولاً',
  sub: 'اختر من القائمة الموظف الذي تُسجَّل بصمته ثم اضغط «تسجيل البصمة»',
  color: 'warn',
  icon: 'users',
};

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

export interface FaceKiosk {
  videoRef: RefObject<HTMLVideoElement | null>;
  cameraOn: boolean;
  starting: boolean;
  modelsReady: boolean;
  busy: boolean;
  matchFlash: boolean;
  facePresent: boolean;
  status: string;
  feed: KioskFeedEntry[];
  todayCount: number;
  eventType: string;
  enrolMode: boolean;
  chosenEmployee: string;
  employees: EmployeeRecord[];
  autoScan: boolean;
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
  const [cameraOn, setCameraOn] = useState(false);
  const [starting, setStarting] = useState(false);
  const [modelsReady, setModelsReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [matchFlash, setMatchFlash] = useState(false);
  const [facePresent, setFacePresent] = useState(false);
  const [status, setStatus] = useState('');
  // Opening: three independent loads; a failure leaves its part empty.
  const countLoad = useLoad(async () => {
    const answer = await api.attendanceCount();
    return typeof answer?.count === 'number' ? answer.count : undefined;
  }, []);
  const feedLoad = useLoad(async () => seedFeed(await api.attendanceToday()), []);
  const employees = useLoad(() => api.employees('', ''), []).data ?? [];
  const feed = feedLoad.data ?? [];
  const todayCount = countLoad.data ?? 0;
  const setFeed = feedLoad.setData;
  const countOneMore = countLoad.setData;
  const [eventType, setEventTypeState] = useState('in');
  const [enrolMode, setEnrolMode] = useState(false);
  const [chosenEmployee, setChosenState] = useState('');
  const [autoScan, setAutoScan] = useState(false);

  // What timers and awaited steps read: always the latest values, whatever render they started in.
  const live = useRef(true);
  const stream = useRef<MediaStream | null>(null);
  const modelsReadyRef = useRef(false);
  const busyRef = useRef(false);
  const startingRef = useRef(false);
  const eventTypeRef = useRef('in');
  const enrolRef = useRef(false);
  const chosenRef = useRef('');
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

  const setEventType = useCallback((key: string) => {
    eventTypeRef.current = key;
    setEventTypeState(key);
  }, []);

  const setChosenEmployee = useCallback((id: string) => {
    chosenRef.current = id;
    setChosenState(id);
  }, []);

  const setEnrol = useCallback((on: boolean) => {
    enrolRef.current = on;
    setEnrolMode(on);
  }, []);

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
      if (!modelsReadyRef.current || !hasFrame(video) || video.paused || video.videoWidth <= 0) return;
      engine.detectFace(video).then(
        (found) => {
          if (live.current && stream.current) setFacePresent(found);
        },
        // A failed detection leaves the last answer standing; the next tick tries again.
        () => {},
      );
    }, FACE_WATCH_MS);
  }, [stopWatch]);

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
    setCameraOn(false);
    setFacePresent(false);
    setStatus('');
    setAutoScan(false);
  }, [releaseCamera]);

  const attach = useCallback(
    (media: MediaStream) => {
      const video = videoRef.current;
      if (!video) return;
      video.srcObject = media;
      video.play().then(
        () => {
          if (!live.current || stream.current !== media) return;
          setStatus(STATUS.playing);
          startWatch();
        },
        (err: unknown) => {
          if (!live.current || stream.current !== media) return;
          setStatus(STATUS.playRefused(messageOf(err)));
          playRetryTimer.current = setTimeout(() => {
            playRetryTimer.current = null;
            video.play().catch(() => {});
          }, PLAY_RETRY_MS);
        },
      );
    },
    [startWatch],
  );

  const start = useCallback(async () => {
    // A second press while a start is under way is ignored: one camera request at a time.
    if (startingRef.current || stream.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      setStatus(STATUS.loadingModels);
      if (!modelsReadyRef.current) {
        try {
          await engine.loadModels();
        } catch (err) {
          if (!live.current) return;
          setStatus(
            err instanceof engine.FaceLibraryMissingError ? STATUS.libraryMissing : STATUS.modelsFailed(messageOf(err)),
          );
          return;
        }
        if (!live.current) return;
        modelsReadyRef.current = true;
        setModelsReady(true);
        setStatus(STATUS.modelsReady);
      }
      setStatus(STATUS.requestingCamera);
      let media: MediaStream;
      try {
        media = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
      } catch (err) {
        if (live.current) setStatus(STATUS.cameraRefused(messageOf(err)));
        return;
      }
      if (!live.current) {
        // The page was left while the browser asked: the camera light must not stay on.
        for (const track of media.getTracks()) track.stop();
        return;
      }
      stream.current = media;
      setCameraOn(true);
      attach(media);
    } finally {
      startingRef.current = false;
      if (live.current) setStarting(false);
    }
  }, [attach]);

  const scan = useCallback(async () => {
    if (busyRef.current) return;
    if (enrolRef.current && !chosenRef.current) {
      toast(CHOOSE_EMPLOYEE_TOAST);
      return;
    }
    const video = videoRef.current;
    if (!modelsReadyRef.current || !hasFrame(video)) {
      setStatus(STATUS.notReady);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const descriptor = await engine.scanFace(video);
      if (!live.current) return;
      if (!descriptor) {
        toast({
          title: 'لم يُكتشف وجه',
          sub: 'قرّب الوجه وحسّن الإضاءة ثم أعد المحاولة',
          color: 'warn',
          icon: 'xCircle',
        });
        return;
      }
      const enrolFor = enrolRef.current ? chosenRef.current : '';
      if (enrolFor) {
        await api.employeeUpdate(enrolFor, { face_embedding: descriptor });
        if (!live.current) return;
        toast({
          title: 'تم تسجيل بصمة الوجه ✓',
          sub: `128-dim descriptor محفوظ في ${deploymentConfig.databaseEngine}`,
          color: 'success',
          icon: 'shield',
        });
        setEnrol(false);
        setChosenEmployee('');
        return;
      }
      const eventType = eventTypeRef.current;
      let result: Awaited<ReturnType<typeof api.attendanceRecognize>>;
      try {
        result = await api.attendanceRecognize(descriptor, eventType);
      } catch (err) {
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
      setMatchFlash(true);
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
      flashTimer.current = setTimeout(() => {
        flashTimer.current = null;
        setMatchFlash(false);
      }, MATCH_FLASH_MS);
      setFeed((current) => addRecognition(current ?? [], result, Date.now()));
      if (result.event_type === 'in') countOneMore((n) => (n ?? 0) + 1);
      toast({
        title: result.event_label,
        sub: `${result.employee?.name || 'غير معروف'} · ${result.confidence}% · ${result.time}`,
        color: result.event_color,
        icon: result.event_icon,
      });
    } catch (err) {
      toast({ title: 'فشل التعرّف', sub: messageOf(err), color: 'danger', icon: 'xCircle' });
    } finally {
      busyRef.current = false;
      if (live.current) setBusy(false);
    }
  }, [toast, setEnrol, setChosenEmployee, setFeed, countOneMore]);

  // Ticks call the latest scan, so they always see the current toast target.
  const scanRef = useRef(scan);
  scanRef.current = scan;

  const toggleAutoScan = useCallback(() => {
    if (autoTimer.current !== null) {
      stopAutoScan();
      setAutoScan(false);
      return;
    }
    autoTimer.current = setInterval(() => {
      // Paused while enrolling: an unattended tick must neither enrol a face nor record attendance for it.
      if (!enrolRef.current) void scanRef.current();
    }, AUTO_SCAN_MS);
    setAutoScan(true);
  }, [stopAutoScan]);

  const toggleEnrolMode = useCallback(() => {
    setEnrol(!enrolRef.current);
    setChosenEmployee('');
  }, [setEnrol, setChosenEmployee]);

  // The face watch starts once more 800 ms after the camera comes on (playback may have started it).
  useEffect(() => {
    if (!cameraOn) return;
    const delay = setTimeout(startWatch, WATCH_START_DELAY_MS);
    return () => clearTimeout(delay);
  }, [cameraOn, startWatch]);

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
    cameraOn,
    starting,
    modelsReady,
    busy,
    matchFlash,
    facePresent,
    status,
    feed,
    todayCount,
    eventType,
    enrolMode,
    chosenEmployee,
    employees,
    autoScan,
    start,
    stop,
    scan,
    toggleAutoScan,
    toggleEnrolMode,
    setEventType,
    setChosenEmployee,
  };
}
