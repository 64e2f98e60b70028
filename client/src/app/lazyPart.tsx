// A part of the application that downloads the first time it is shown (the console, the employee app,
// each console page). Unlike React.lazy under Suspense it shows the moment its file arrives: React holds
// content that resolves behind a fallback for at least 300 ms after the fallback appeared, which made
// every opening wait that long for nothing. A failed download says so and offers another try, where a
// rejected lazy import would have taken the whole screen down.
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from 'react';
import styles from './lazyPart.module.css';

export interface LazyPart<P extends object> {
  /** Starts the download; every later call shares it, and a failed one is tried afresh. */
  preload(): Promise<ComponentType<P>>;
  /** The part, or `fallback` until its file has arrived. */
  Component: ComponentType<P & { fallback: ReactNode }>;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let arrived: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = () => {
    pending ??= load().then(
      (component) => {
        arrived = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per part at module level, as React.lazy is
  function Component(props: P & { fallback: ReactNode }) {
    const { fallback, ...own } = props;
    // Held in an object: a component given to setState directly would be called as an updater.
    const [shown, setShown] = useState<{ component?: ComponentType<P> }>(() => ({ component: arrived }));
    const [failed, setFailed] = useState(false);
    const [round, setRound] = useState(0);

    // biome-ignore lint/correctness/useExhaustiveDependencies: `round` is the retry
    useEffect(() => {
      if (shown.component) return;
      let live = true;
      preload().then(
        (component) => {
          if (live) setShown({ component });
        },
        (error: unknown) => {
          if (!live) return;
          console.error(error);
          setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [shown.component, round]);

    const retry = useCallback(() => {
      setFailed(false);
      setRound((r) => r + 1);
    }, []);

    const Loaded = shown.component;
    if (Loaded) return <Loaded {...(own as P)} />;
    if (failed) {
      return (
        <div className={styles.failed} role="alert">
          <p>تعذّر تحميل هذا الجزء من التطبيق. تحقّق من الاتصال ثم أعد المحاولة.</p>
          <button type="button" className={styles.retry} onClick={retry}>
            إعادة المحاولة
          </button>
        </div>
      );
    }
    return fallback;
  }

  return { preload, Component };
}
