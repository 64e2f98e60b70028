import styles from './Spinner.module.css';

export interface SpinnerProps {
  size?: number;
  /** Centre it in a padded area (a page or card that is loading). */
  centered?: boolean;
  className?: string;
}

const STROKE = 3;

/**
 * A ring with its top quarter in the accent colour, turning. Drawn as SVG rather than a bordered box:
 * it is the first thing a signed-in launch paints, and a browser counts an SVG as content on the page.
 */
export function Spinner({ size = 28, centered, className }: SpinnerProps) {
  const r = (size - STROKE) / 2;
  const quarter = (Math.PI * r) / 2;
  const ring = (
    <svg
      role="status"
      aria-label="جارٍ التحميل"
      className={[styles.spinner, centered ? undefined : className].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle className={styles.track} cx={size / 2} cy={size / 2} r={r} strokeWidth={STROKE} />
      {/* Starts at 45° before the top (the circle's path begins at 3 o'clock, going clockwise). */}
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        strokeWidth={STROKE}
        strokeDasharray={`${quarter} ${4 * quarter}`}
        transform={`rotate(-135 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
  return centered ? <div className={[styles.area, className].filter(Boolean).join(' ')}>{ring}</div> : ring;
}
