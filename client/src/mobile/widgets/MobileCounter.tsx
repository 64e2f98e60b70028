import { useEffect, useRef, useState } from 'react';
import { formatArabicAmount } from '../format';

export interface MobileCounterProps {
  value: number;
  /** Length of one count in milliseconds. */
  dur?: number;
  className?: string;
}

/** Counts up to `value` with a cubic ease-out, drawn as a whole Arabic-Indic amount. */
export function MobileCounter({ value, dur = 1000, className }: MobileCounterProps) {
  const [shown, setShown] = useState(0);
  // The last target reached in full: a new count starts there, not from the number on screen.
  const settled = useRef(0);

  useEffect(() => {
    const start = settled.current;
    const target = value;
    let first: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      if (first === null) first = now;
      const p = Math.min((now - first) / Math.max(dur, 1), 1);
      if (p >= 1) {
        settled.current = target;
        setShown(target);
        return;
      }
      setShown(start + (target - start) * (1 - (1 - p) ** 3));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value, dur]);

  return <span className={['tabular', className].filter(Boolean).join(' ')}>{formatArabicAmount(shown)}</span>;
}
