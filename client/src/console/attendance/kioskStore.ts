// The kiosk's state as plain data: what the camera, the scan and the enrolment are doing, changed only by
// the events below. The hook wires the camera, the face engine and the server to it; timers and awaited
// steps read `getState()`, so they always see the latest values whatever render they started in.
import type { EmployeeRecord } from '@contract/employees';
import type { Challenge } from './face/liveness';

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

export interface KioskState {
  cameraOn: boolean;
  /** A start (models, then the camera) is under way: a second press is ignored. */
  starting: boolean;
  modelsReady: boolean;
  /** A scan is under way: another is not begun. */
  busy: boolean;
  matchFlash: boolean;
  facePresent: boolean;
  status: string;
  eventType: string;
  enrolMode: boolean;
  chosenEmployee: string;
  autoScan: boolean;
  /** The motion the live check asks for while it watches; null otherwise. */
  livePrompt: Challenge | null;
  /** The employee whose consent the enrolment is asking for; null when not asking. */
  consentFor: EmployeeRecord | null;
  /** The employee who accepted the consent text for the enrolment under way; empty when none. */
  consented: string;
}

export const initialKioskState: KioskState = {
  cameraOn: false,
  starting: false,
  modelsReady: false,
  busy: false,
  matchFlash: false,
  facePresent: false,
  status: '',
  eventType: 'in',
  enrolMode: false,
  chosenEmployee: '',
  autoScan: false,
  livePrompt: null,
  consentFor: null,
  consented: '',
};

export type KioskEvent =
  | { type: 'startBegun' }
  | { type: 'startEnded' }
  | { type: 'modelsLoaded' }
  | { type: 'modelsFailed'; libraryMissing: boolean; message: string }
  | { type: 'cameraRequested' }
  | { type: 'cameraRefused'; message: string }
  | { type: 'cameraOn' }
  | { type: 'playing' }
  | { type: 'playRefused'; message: string }
  | { type: 'stopped' }
  | { type: 'faceWatched'; present: boolean }
  | { type: 'notReady' }
  | { type: 'scanBegun' }
  | { type: 'challengeAsked'; challenge: Challenge }
  | { type: 'challengeDone' }
  | { type: 'scanEnded' }
  | { type: 'flash'; on: boolean }
  | { type: 'eventTypeChosen'; key: string }
  | { type: 'employeeChosen'; id: string }
  | { type: 'enrolToggled' }
  | { type: 'enrolled' }
  | { type: 'consentAsked'; employee: EmployeeRecord }
  | { type: 'consentAccepted' }
  | { type: 'consentCancelled' }
  | { type: 'autoScan'; on: boolean };

export function kioskReducer(state: KioskState, event: KioskEvent): KioskState {
  switch (event.type) {
    // The status says "loading the models" at every start, also when they are in already.
    case 'startBegun':
      return { ...state, starting: true, status: STATUS.loadingModels };
    case 'startEnded':
      return { ...state, starting: false };
    case 'modelsLoaded':
      return { ...state, modelsReady: true, status: STATUS.modelsReady };
    case 'modelsFailed':
      return { ...state, status: event.libraryMissing ? STATUS.libraryMissing : STATUS.modelsFailed(event.message) };
    case 'cameraRequested':
      return { ...state, status: STATUS.requestingCamera };
    case 'cameraRefused':
      return { ...state, status: STATUS.cameraRefused(event.message) };
    case 'cameraOn':
      return { ...state, cameraOn: true };
    case 'playing':
      return { ...state, status: STATUS.playing };
    case 'playRefused':
      return { ...state, status: STATUS.playRefused(event.message) };
    // Stop ends the automatic scanning with the camera; the models stay loaded for the next start.
    case 'stopped':
      return { ...state, cameraOn: false, facePresent: false, status: '', autoScan: false };
    case 'faceWatched':
      return { ...state, facePresent: event.present };
    case 'notReady':
      return { ...state, status: STATUS.notReady };
    case 'scanBegun':
      return { ...state, busy: true };
    case 'challengeAsked':
      return { ...state, livePrompt: event.challenge };
    case 'challengeDone':
      return { ...state, livePrompt: null };
    case 'scanEnded':
      return { ...state, busy: false, livePrompt: null };
    case 'flash':
      return { ...state, matchFlash: event.on };
    case 'eventTypeChosen':
      return { ...state, eventType: event.key };
    case 'employeeChosen':
      return { ...state, chosenEmployee: event.id };
    // Switching the mode either way starts over: nobody chosen, no consent given.
    case 'enrolToggled':
      return { ...state, enrolMode: !state.enrolMode, chosenEmployee: '', consented: '' };
    // A consent is good for one enrolment.
    case 'enrolled':
      return { ...state, enrolMode: false, chosenEmployee: '', consented: '' };
    case 'consentAsked':
      return { ...state, consentFor: event.employee };
    case 'consentAccepted':
      return { ...state, consented: state.chosenEmployee, consentFor: null };
    case 'consentCancelled':
      return { ...state, consented: '', consentFor: null };
    case 'autoScan':
      return { ...state, autoScan: event.on };
  }
}

/** What a press of "scan" does first, from the state alone (whether a frame is there the hook checks). */
export type ScanStep = 'ignore' | 'chooseEmployee' | 'askConsent' | 'scan';

export function scanStep(state: KioskState): ScanStep {
  if (state.busy) return 'ignore';
  if (state.enrolMode && !state.chosenEmployee) return 'chooseEmployee';
  // Enrolment stores biometric data: the employee reads the consent text and ticks it first.
  if (state.enrolMode && state.consented !== state.chosenEmployee) return 'askConsent';
  return 'scan';
}

export interface KioskStore {
  getState: () => KioskState;
  dispatch: (event: KioskEvent) => void;
  subscribe: (listener: () => void) => () => void;
}

/** The state in an external store, for `useSyncExternalStore`, and readable at once after a dispatch. */
export function createKioskStore(initial: KioskState = initialKioskState): KioskStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch: (event) => {
      const next = kioskReducer(state, event);
      if (next === state) return;
      state = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
