/*
 * Exercises the kiosk's state as plain data, with no camera, timer or server involved. A list of
 * events is folded through the reducer from the initial state, and the resulting state is compared
 * as a whole. The decision about a scan press is tested on states built by the same fold, so each
 * one can be reached through events. The last test drives a store instead, because notifying and
 * unsubscribing listeners happen outside the reducer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EmployeeRecord } from '@contract/employees';
import {
  createKioskStore,
  initialKioskState,
  type KioskEvent,
  type KioskState,
  kioskReducer,
  STATUS,
  scanStep,
} from './kioskStore';

/**
 * Three fields behind a cast are enough: the reducer only stores this record in `consentFor` and
 * reads nothing from it. The accepted consent is taken from `chosenEmployee`, so the cases choose
 * 'e1' before asking.
 */
const sara = { id: 'e1', full_name: 'سارة أحمد', department: 'المبيعات' } as EmployeeRecord;
/**
 * An empty list returns `from` itself, which is how the plain punch case below gets the initial
 * state.
 */
const run = (events: KioskEvent[], from: KioskState = initialKioskState) => events.reduce(kioskReducer, from);

describe('the kiosk’s transitions', () => {
  // The reducer does not enforce an order of events, so some rows send `consentAccepted` without
  // `consentAsked`: with 'e1' chosen, `consented` still becomes 'e1'. Likewise `modelsFailed`
  // leaves `starting` true, since only `startEnded` clears it; the hook dispatches that in a
  // `finally`.
  it.each<[string, KioskEvent[], Partial<KioskState>]>([
    [
      'a start says it is loading the models',
      [{ type: 'startBegun' }],
      { starting: true, status: STATUS.loadingModels },
    ],
    [
      'models, then the camera, then playback',
      [
        { type: 'startBegun' },
        { type: 'modelsLoaded' },
        { type: 'cameraRequested' },
        { type: 'cameraOn' },
        { type: 'startEnded' },
        { type: 'playing' },
      ],
      { starting: false, modelsReady: true, cameraOn: true, status: STATUS.playing },
    ],
    [
      'a missing face library says so, not the error’s words',
      [{ type: 'startBegun' }, { type: 'modelsFailed', libraryMissing: true, message: 'x' }, { type: 'startEnded' }],
      { starting: false, modelsReady: false, status: STATUS.libraryMissing },
    ],
    [
      'models that failed to load say why',
      [{ type: 'startBegun' }, { type: 'modelsFailed', libraryMissing: false, message: 'شبكة' }],
      { starting: true, status: 'تعذّر تحميل النماذج: شبكة' },
    ],
    [
      'a refused camera leaves it off',
      [
        { type: 'startBegun' },
        { type: 'modelsLoaded' },
        { type: 'cameraRefused', message: 'لا' },
        { type: 'startEnded' },
      ],
      { cameraOn: false, modelsReady: true, status: 'رُفض إذن الكاميرا: لا' },
    ],
    [
      'stop ends the camera, the face mark and automatic scanning, and keeps the models',
      [
        { type: 'modelsLoaded' },
        { type: 'cameraOn' },
        { type: 'playing' },
        { type: 'faceWatched', present: true },
        { type: 'autoScan', on: true },
        { type: 'stopped' },
      ],
      { cameraOn: false, facePresent: false, autoScan: false, status: '', modelsReady: true },
    ],
    [
      'a scan shows the motion it asks for',
      [{ type: 'scanBegun' }, { type: 'challengeAsked', challenge: 'blink' }],
      { busy: true, livePrompt: 'blink' },
    ],
    [
      'a scan that ends mid-check leaves no prompt behind',
      [{ type: 'scanBegun' }, { type: 'challengeAsked', challenge: 'left' }, { type: 'scanEnded' }],
      { busy: false, livePrompt: null },
    ],
    [
      'switching to enrolment starts with nobody chosen',
      [{ type: 'employeeChosen', id: 'e1' }, { type: 'enrolToggled' }],
      { enrolMode: true, chosenEmployee: '' },
    ],
    [
      'an accepted consent is for the employee chosen',
      [
        { type: 'enrolToggled' },
        { type: 'employeeChosen', id: 'e1' },
        { type: 'consentAsked', employee: sara },
        { type: 'consentAccepted' },
      ],
      { enrolMode: true, chosenEmployee: 'e1', consentFor: null, consented: 'e1' },
    ],
    [
      'a cancelled consent gives none',
      [
        { type: 'enrolToggled' },
        { type: 'employeeChosen', id: 'e1' },
        { type: 'consentAsked', employee: sara },
        { type: 'consentCancelled' },
      ],
      { enrolMode: true, chosenEmployee: 'e1', consentFor: null, consented: '' },
    ],
    [
      'an enrolment done goes back to punches, its consent used up',
      [
        { type: 'enrolToggled' },
        { type: 'employeeChosen', id: 'e1' },
        { type: 'consentAccepted' },
        { type: 'enrolled' },
      ],
      { enrolMode: false, chosenEmployee: '', consented: '' },
    ],
    [
      'leaving enrolment forgets the consent',
      [
        { type: 'enrolToggled' },
        { type: 'employeeChosen', id: 'e1' },
        { type: 'consentAccepted' },
        { type: 'enrolToggled' },
      ],
      { enrolMode: false, consented: '' },
    ],
    ['the event chosen is kept', [{ type: 'eventTypeChosen', key: 'break_out' }], { eventType: 'break_out' }],
    ['a not-ready press says so', [{ type: 'notReady' }], { status: STATUS.notReady }],
  ])('%s', (_case, events, expected) => {
    // Comparing the whole state also catches an event that touches a field the row does not name.
    // A row therefore has to list every difference from the initial state: the stop case needs
    // `modelsReady: true`, or the spread would expect false.
    expect(run(events)).toEqual({ ...initialKioskState, ...expected });
  });
});

describe('what a scan press does first', () => {
  // The last row rests on `employeeChosen` leaving the earlier consent in place: `consented` stays
  // 'e1' while `chosenEmployee` becomes 'e2', and `scanStep` asks again because the two differ.
  it.each<[string, KioskEvent[], ReturnType<typeof scanStep>]>([
    ['a punch', [], 'scan'],
    ['nothing while a scan is under way', [{ type: 'scanBegun' }], 'ignore'],
    ['ask for the employee when enrolling nobody', [{ type: 'enrolToggled' }], 'chooseEmployee'],
    [
      'ask the consent before the first enrolment',
      [{ type: 'enrolToggled' }, { type: 'employeeChosen', id: 'e1' }],
      'askConsent',
    ],
    [
      'enrol once the chosen employee consented',
      [{ type: 'enrolToggled' }, { type: 'employeeChosen', id: 'e1' }, { type: 'consentAccepted' }],
      'scan',
    ],
    [
      'ask again when another employee is chosen after a consent',
      [
        { type: 'enrolToggled' },
        { type: 'employeeChosen', id: 'e1' },
        { type: 'consentAccepted' },
        { type: 'employeeChosen', id: 'e2' },
      ],
      'askConsent',
    ],
  ])('%s', (_case, events, step) => {
    expect(scanStep(run(events))).toBe(step);
  });
});

describe('the store', () => {
  it('is read at once after a dispatch, and a listener that left is told nothing more', () => {
    // Each store keeps its own state and listeners; the shared initial state is not altered,
    // because the reducer copies it.
    const store = createKioskStore();
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    store.dispatch({ type: 'startBegun' });
    // No await is needed: `dispatch` replaces the state before it calls the listeners, so a
    // listener also reads the new value.
    expect(store.getState().starting).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    // This event yields a new state object, so a listener still subscribed would be called a
    // second time. The count staying at 1 shows that the unsubscribe worked, not that nothing
    // changed.
    store.dispatch({ type: 'startEnded' });
    expect(store.getState().starting).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
