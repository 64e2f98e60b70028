/*
 * Draws a share as a circular progress bar with two SVG circles, a full track and an arc over it.
 * The arc is one dash as long as the circumference, and shifting that dash by the offset state
 * hides the part not yet reached.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { toArabicDigits } from '../format';
import styles from './HomeTab.module.css';

/**
 * Exported so that other code can wait for the same delay.
 */
export const RING_DELAY_MS = 150;

export interface ProgressRingProps {
  /** Filled share, clamped to 0..1. */
  pct: number;
  size?: number;
  stroke?: number;
  color?: string;
  /** What the ring measures, for screen readers: it is a progress bar to them. */
  label?: string;
  children?: ReactNode;
}

/** A ring filling clockwise from the top; each new share is drawn after a short pause and eased in. */
export function ProgressRing({
  pct,
  size = 118,
  stroke = 13,
  color = 'var(--accent-2)',
  label = 'تقدّم دوام اليوم',
  children,
}: ProgressRingProps) {
  // A stroke is centred on its path, so half of it lies outside the radius: with 118 and 13 the
  // radius is 52.5, and 52.5 + 6.5 = 59 just reaches the edge of the box.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // The finite check comes first because Math.min and Math.max pass NaN on; NaN and infinities
  // count as 0.
  const share = Math.min(1, Math.max(0, Number.isFinite(pct) ? pct : 0));
  // A full circumference of offset hides the arc, so the ring starts out empty.
  const [offset, setOffset] = useState(circumference);

  useEffect(() => {
    const timer = setTimeout(() => setOffset(circumference * (1 - share)), RING_DELAY_MS);
    // Cancels a pending step when the share or size changes or the ring unmounts, so only the
    // latest share gets drawn.
    return () => clearTimeout(timer);
  }, [share, circumference]);

  // The ARIA values come from share directly and do not wait for the delayed arc.
  return (
    <div
      className={styles.ring}
      style={{ inlineSize: size, blockSize: size }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      aria-valuetext={`${toArabicDigits(Math.round(share * 100))}٪`}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={radius} fill="none" className={styles.track} strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={offset}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          className={styles.arc}
          data-testid="ring-arc"
        />
      </svg>
      <div className={styles.ringCentre}>{children}</div>
    </div>
  );
}
