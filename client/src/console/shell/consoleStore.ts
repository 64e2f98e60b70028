// The console's state for the whole run: it outlives the shell across a logout and a later login,
// and goes with the root when a 401 restarts the application (the root owns the store).
import { pageAt } from '../../app/address';
import { type ConsolePageId, consolePages } from './consolePages';
import type { ShownToast, ToastMessage } from './types';

export interface ConsoleState {
  page: ConsolePageId;
  toasts: ShownToast[];
  pendingLeaveCount: number;
  flags: Record<string, unknown>;
  /** Last toast id given; never reset within a run. */
  toastCounter: number;
}

export interface ConsoleStore {
  getState(): ConsoleState;
  subscribe(listener: () => void): () => void;
  setPage(page: ConsolePageId): void;
  pushToast(toast: ToastMessage): void;
  removeToast(id: number): void;
  setPendingLeaveCount(count: number): void;
  setFlags(flags: Record<string, unknown>): void;
}

/** A run starts on the page its address names (a reload, a bookmark), else on the dashboard. */
export function initialConsoleState(): ConsoleState {
  return {
    page: pageAt(consolePages, window.location.pathname) ?? 'dashboard',
    toasts: [],
    pendingLeaveCount: 0,
    flags: {},
    toastCounter: 0,
  };
}

export function createConsoleStore(initial: ConsoleState = initialConsoleState()): ConsoleStore {
  let state = initial;
  const listeners = new Set<() => void>();
  const update = (next: Partial<ConsoleState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setPage(page) {
      if (page !== state.page) update({ page });
    },
    pushToast(toast) {
      const id = state.toastCounter + 1;
      update({ toastCounter: id, toasts: [...state.toasts, { ...toast, id }] });
    },
    removeToast(id) {
      if (state.toasts.some((t) => t.id === id)) update({ toasts: state.toasts.filter((t) => t.id !== id) });
    },
    setPendingLeaveCount(count) {
      if (count !== state.pendingLeaveCount) update({ pendingLeaveCount: count });
    },
    setFlags(flags) {
      update({ flags });
    },
  };
}
