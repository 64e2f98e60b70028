// How a screen loads its data: one call when it opens (and again when its inputs change), the answer
// kept while it is shown, a failure written to the diagnostic log and shown by the screen (LoadFailed).
// An answer that arrives after the screen moved on to other inputs, or closed, is dropped. No cache; a
// failed load is tried again when the device comes back online, or when the user asks.
import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

export interface Loaded<T> {
  /** The latest answer for the current inputs; undefined until it arrives. */
  data: T | undefined;
  loading: boolean;
  /** The load failed (and was logged); the screen shows LoadFailed rather than an empty state. */
  failed: boolean;
  /** The failure's text, as the request reported it; empty unless `failed`. */
  error: string;
  /** Changes the kept answer, as pages do after an action instead of loading again. */
  setData: (next: T | ((current: T | undefined) => T | undefined)) => void;
  /** Loads again with the same inputs. */
  reload: () => void;
}

export function useLoad<T>(load: () => Promise<T | undefined>, deps: DependencyList): Loaded<T> {
  const [data, setDataState] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [error, setError] = useState('');
  const [round, setRound] = useState(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's inputs decide when to load again
  useEffect(() => {
    let live = true;
    setLoading(true);
    setFailed(false);
    setError('');
    loadRef.current().then(
      (answer) => {
        if (!live) return;
        setDataState(answer);
        setLoading(false);
      },
      (reason: unknown) => {
        if (!live) return;
        console.error(reason);
        setError(reason instanceof Error ? reason.message : String(reason));
        setFailed(true);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [...deps, round]);

  const setData = useCallback((next: T | ((current: T | undefined) => T | undefined)) => {
    setDataState((current) =>
      typeof next === 'function' ? (next as (c: T | undefined) => T | undefined)(current) : next,
    );
  }, []);
  const reload = useCallback(() => setRound((r) => r + 1), []);

  // Offline, a load fails at once; it is tried again the moment the network is back.
  useEffect(() => {
    if (!failed) return;
    window.addEventListener('online', reload);
    return () => window.removeEventListener('online', reload);
  }, [failed, reload]);

  return { data, loading, failed, error, setData, reload };
}

/**
 * Calls `tick` at once and then every `intervalMs` while the screen is shown and `enabled` holds. A
 * failure is logged and the next tick comes as usual; a tick's answer after the screen closed is the
 * caller's to drop (it receives `isLive`).
 */
export function usePolling(
  tick: (isLive: () => boolean) => Promise<unknown> | undefined,
  intervalMs: number,
  enabled = true,
): void {
  const tickRef = useRef(tick);
  tickRef.current = tick;
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const isLive = () => live;
    const run = () => {
      Promise.resolve(tickRef.current(isLive)).catch((error: unknown) => {
        if (live) console.error(error);
      });
    };
    run();
    const timer = setInterval(run, intervalMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [intervalMs, enabled]);
}
