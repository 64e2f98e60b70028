import type { CSSProperties } from 'react';
import styles from './Dashboard.module.css';
import { useGrow } from './useGrow';

export interface BarRow {
  key: string;
  name: string;
  value: number;
  /** "#rrggbb" */
  color: string;
  /** The figure written at the row's end. */
  text: string;
}

/**
 * One row per record: its name, a track with a bar whose length is value ÷ the largest value (at least
 * 1, so all zeros stay empty), and the figure. The bars grow `delayMs` after the rows arrive, 0.07 s apart.
 */
export function BarRows({ rows, delayMs = 200 }: { rows: readonly BarRow[]; delayMs?: number }) {
  const grown = useGrow(rows, delayMs);
  const largest = Math.max(1, ...rows.map((r) => r.value));
  return (
    <div className={styles.barRows}>
      {rows.map((r, i) => {
        const share = Math.max(0, r.value) / largest;
        const style = {
          '--i': i,
          '--share': share,
          // From the colour at the row's start (the right) to the same colour at 80 % opacity.
          background: `linear-gradient(to left, ${r.color}, ${r.color}cc)`,
        } as CSSProperties;
        return (
          <div key={r.key} className={styles.barRow} data-testid="bar-row">
            <span className={styles.barName} title={r.name}>
              {r.name}
            </span>
            <div className={styles.barTrack}>
              <div className={styles.bar} style={style} data-grown={grown} data-share={share} />
            </div>
            <span className={`${styles.barValue} tabular`}>{r.text}</span>
          </div>
        );
      })}
    </div>
  );
}
