import { useEffect, useRef, useState } from 'react';
import { formatAmount } from './format';

const DURATION_MS = 1100;

export interface AnimatedNumberProps {
  value: number;
  className?: string;
}

/** Whether the person asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Counts toward `value` with a cubic ease-out over 1100 ms; text as formatAmount gives it. Under reduced
 * motion it shows the value at once.
 */
export function AnimatedNumber({ value, className }: AnimatedNumberProps) {
  const [shown, setShown] = useState(() => (prefersReducedMotion() ? value : 0));
  // The last target a count reached in full: where the next count starts.
  const settled = useRef(0);

  useEffect(() => {
    const start = settled.current;
    const target = value;
    if (prefersReducedMotion()) {
      settled.current = target;
      setShown(target);
      return;
    }
    let first: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      if (first === null) first = now;
      const t = Math.min((now - first) / DURATION_MS, 1);
      if (t >= 1) {
        settled.current = target;
        setShown(target);
        return;
      }
      setShown(start + (target - start) * (1 - (1 - t) ** 3));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);

  return <span className={['tabular', className].filter(Boolean).join(' ')}>{formatAmount(shown)}</span>;
}
