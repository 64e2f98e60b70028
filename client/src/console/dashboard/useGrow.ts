import { useEffect, useState } from 'react';
import { prefersReducedMotion } from '../../ui';

/**
 * Bars start empty and, `delayMs` after new records arrive, take their lengths (the CSS transition
 * moves them there). Under reduced motion they show their lengths at once.
 */
export function useGrow(records: unknown, delayMs: number): boolean {
  const [grown, setGrown] = useState(prefersReducedMotion);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of records starts the growth again
  useEffect(() => {
    if (prefersReducedMotion()) {
      setGrown(true);
      return;
    }
    setGrown(false);
    const timer = setTimeout(() => setGrown(true), delayMs);
    return () => clearTimeout(timer);
  }, [records, delayMs]);
  return grown;
}
