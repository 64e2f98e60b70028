import { useEffect, useRef, useState } from 'react';
import { formatAmount } from '../../ui';
import styles from './Reports.module.css';
import { useGrow } from '../dashboard/useGrow';

export interface MonthlyBarChartProps<T> {
  /** In the order received, oldest month first. */
  records: readonly T[];
  /** The numeric field to plot. */
  field: keyof T & string;
  /** The field whose text captions each bar (the month's name). */
  caption: keyof T & string;
  /** "#rrggbb" */
  color: string;
  /** Writes a value above its bar; without one, the value in whole numbers grouped by thousands. */
  format?: (value: number) => string;
  /** A second, muted line under the caption. */
  note?: (record: T) => string;
  label: string;
}

const PLOT = 170;
const TOP = 26;
const CAPTION = 44;
const ROW = 34;
/** Below this width per month the months are drawn as rows, so every name stays whole and readable. */
const MIN_COLUMN = 70;

/** The width of the element, followed as it changes. */
function useWidth(fallback: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallback);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(Math.floor(entry.contentRect.width)));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

/** A caption "تشرين الأول 2025" is drawn on two lines: the month, then the year. */
function captionLines(text: string): [string, string] {
  const match = /^(.*\S)\s+(\d{4})$/.exec(text);
  return match ? [match[1], match[2]] : [text, ''];
}

/**
 * One numeric field of monthly records as bars in the given colour. The months run from the inline
 * start (the right), oldest first, as the page reads.
 */
export function MonthlyBarChart<T>({ records, field, caption, color, format, note, label }: MonthlyBarChartProps<T>) {
  const { ref, width } = useWidth(640);
  const grown = useGrow(records, 120);

  const values = records.map((r) => {
    const v = Number(r[field]);
    return Number.isFinite(v) ? v : 0;
  });
  const largest = Math.max(1, ...values);
  const write = format ?? formatAmount;
  const rows = records.length > 0 && width / records.length < MIN_COLUMN;
  const height = rows ? records.length * ROW + 8 : TOP + PLOT + CAPTION;

  return (
    <div ref={ref} className={styles.chart}>
      {records.length === 0 ? null : (
        <svg
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          role="img"
          aria-label={label}
          className={styles.chartSvg}
          data-layout={rows ? 'rows' : 'columns'}
        >
          {rows ? null : (
            <g className={styles.gridLines}>
              {[0, 0.25, 0.5, 0.75, 1].map((f) => (
                <line key={f} x1={0} x2={width} y1={TOP + PLOT * (1 - f)} y2={TOP + PLOT * (1 - f)} />
              ))}
            </g>
          )}
          {records.map((record, i) => {
            const share = Math.max(0, values[i]) / largest;
            const [month, year] = captionLines(String(record[caption] ?? ''));
            const extra = note?.(record) ?? '';
            // Bars keep their size and grow by a scale from their base, which every engine animates.
            const delay = { transitionDelay: `${i * 0.08}s` };
            const state = grown ? 'grown' : 'empty';
            if (rows) {
              const y = 4 + i * ROW;
              const nameWidth = 86;
              const valueWidth = 58;
              const track = Math.max(10, width - nameWidth - valueWidth);
              const barWidth = Math.max(share > 0 ? 4 : 0, share * track);
              return (
                <g key={`${month} ${year}`} data-testid="chart-bar" data-value={values[i]}>
                  <text x={width} y={y + 15} className={styles.caption} textAnchor="start" direction="rtl">
                    {year ? `${month} ${year}` : month}
                  </text>
                  {extra ? (
                    <text x={width} y={y + 29} className={styles.note} textAnchor="start" direction="rtl">
                      {extra}
                    </text>
                  ) : null}
                  <rect
                    x={width - nameWidth - track}
                    y={y + 8}
                    width={track}
                    height={12}
                    rx={6}
                    className={styles.track}
                  />
                  <rect
                    x={width - nameWidth - barWidth}
                    y={y + 8}
                    width={barWidth}
                    height={12}
                    rx={6}
                    fill={color}
                    className={styles.barAcross}
                    style={delay}
                    data-state={state}
                  />
                  <text x={valueWidth - 6} y={y + 18} className={styles.value} textAnchor="start" direction="rtl">
                    {write(values[i])}
                  </text>
                </g>
              );
            }
            const column = width / records.length;
            const centre = width - column * (i + 0.5);
            const barWidth = Math.min(46, column * 0.55);
            const barHeight = Math.max(share > 0 ? 3 : 0, share * PLOT);
            return (
              <g key={`${month} ${year}`} data-testid="chart-bar" data-value={values[i]}>
                <rect
                  x={centre - barWidth / 2}
                  y={TOP + PLOT - barHeight}
                  width={barWidth}
                  height={barHeight}
                  rx={Math.min(8, barWidth / 4)}
                  fill={color}
                  className={styles.barUp}
                  style={delay}
                  data-state={state}
                />
                <text
                  x={centre}
                  y={TOP + PLOT - barHeight - 8}
                  className={styles.value}
                  textAnchor="middle"
                  direction="rtl"
                  style={delay}
                  data-state={state}
                >
                  {write(values[i])}
                </text>
                <text x={centre} y={TOP + PLOT + 18} className={styles.caption} textAnchor="middle" direction="rtl">
                  {month}
                </text>
                {year || extra ? (
                  <text x={centre} y={TOP + PLOT + 35} className={styles.note} textAnchor="middle" direction="rtl">
                    {[year, extra].filter(Boolean).join(' · ')}
                  </text>
                ) : null}
              </g>
            );
          })}
        </svg>
      )}
    </div>
  );
}
