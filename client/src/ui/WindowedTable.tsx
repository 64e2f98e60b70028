import { type KeyboardEvent, memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { cardStyles } from './Card';
import { Icon } from './Icon';
import { useWindowedRows } from './useWindowedRows';
import { WindowSpacer } from './WindowSpacer';
import styles from './WindowedTable.module.css';

/** What a windowed table draws for its items: fixed for the table's life (a module's constant). */
export interface WindowedTableLayout<T> {
  keyOf: (item: T) => string;
  /** A line's height at desktop width, before it is measured. */
  rowHeight: number;
  /** The column headings, without the last column, which the table adds for the chevron. */
  head: readonly string[];
  /** A line's cells (`<td>`), one per heading, without the chevron. */
  cells: (item: T) => ReactNode;
  className?: string;
  rowClassName?: string;
  label?: string;
}

export interface WindowedTableProps<T> {
  layout: WindowedTableLayout<T>;
  items: readonly T[];
  onOpen: (item: T) => void;
}

/**
 * A long list that opens one item per line, drawn only where it is on screen. The lines are one stop for
 * Tab: the arrow keys (and Home, End) move between them, Enter or Space opens the line, as a click does.
 */
export function WindowedTable<T>({ layout, items, onOpen }: WindowedTableProps<T>) {
  const { keyOf, rowHeight, head, cells, className, rowClassName, label } = layout;
  const windowed = useWindowedRows(items, keyOf, rowHeight);
  const [current, setCurrent] = useState(0);
  const focusIndex = Math.min(current, items.length - 1);
  const allColumns = head.length + 1;

  const focusRow = (index: number) => {
    windowed.reveal(index);
    setCurrent(index);
    // The row may be drawn only after the scroll that brings it in: look for it on the next frames.
    let tries = 3;
    const attempt = () => {
      const row = windowed.bodyRef.current?.querySelector<HTMLElement>(`tr[data-index="${index}"]`);
      if (row) row.focus();
      else if (tries-- > 0) requestAnimationFrame(attempt);
    };
    attempt();
  };

  const keyDown = (event: KeyboardEvent<HTMLTableRowElement>, index: number) => {
    const last = items.length - 1;
    const target = { ArrowDown: Math.min(index + 1, last), ArrowUp: Math.max(index - 1, 0), Home: 0, End: last }[
      event.key
    ];
    if (target !== undefined) {
      event.preventDefault();
      focusRow(target);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(items[index]);
    }
  };
  // One handler for the table's life, reading the latest list: the lines need not be redrawn for it.
  const latestKeyDown = useRef(keyDown);
  latestKeyDown.current = keyDown;
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLTableRowElement>, index: number) => latestKeyDown.current(event, index),
    [],
  );
  const rowClass = rowClassName ? `${styles.row} ${rowClassName}` : styles.row;

  return (
    <div className={styles.scroll}>
      <table className={className ? `${cardStyles.table} ${className}` : cardStyles.table} aria-label={label}>
        <thead>
          <tr>
            {head.map((heading) => (
              <th key={heading}>{heading}</th>
            ))}
            <th>
              <span className="visually-hidden">التفاصيل</span>
            </th>
          </tr>
        </thead>
        <tbody ref={windowed.bodyRef}>
          <WindowSpacer height={windowed.before} columns={allColumns} />
          {windowed.rows.map(({ row, index, key }) => (
            <Line
              key={key}
              item={row}
              index={index}
              focusable={index === focusIndex}
              className={rowClass}
              cells={cells as (item: unknown) => ReactNode}
              measure={windowed.measure}
              onOpen={onOpen as (item: unknown) => void}
              onKeyDown={onKeyDown}
              onFocusRow={setCurrent}
            />
          ))}
          <WindowSpacer height={windowed.after} columns={allColumns} />
        </tbody>
      </table>
    </div>
  );
}

interface LineProps {
  item: unknown;
  index: number;
  /** The one line that Tab reaches. */
  focusable: boolean;
  className: string;
  cells: (item: unknown) => ReactNode;
  measure: ((row: HTMLTableRowElement | null) => void) | undefined;
  onOpen: (item: unknown) => void;
  onKeyDown: (event: KeyboardEvent<HTMLTableRowElement>, index: number) => void;
  onFocusRow: (index: number) => void;
}

// Scrolling redraws the table; a line whose item did not change is not rebuilt.
const Line = memo(function Line({
  item,
  index,
  focusable,
  className,
  cells,
  measure,
  onOpen,
  onKeyDown,
  onFocusRow,
}: LineProps) {
  return (
    <tr
      ref={measure}
      data-index={index}
      className={className}
      tabIndex={focusable ? 0 : -1}
      aria-haspopup="dialog"
      onClick={() => onOpen(item)}
      onKeyDown={(event) => onKeyDown(event, index)}
      onFocus={() => onFocusRow(index)}
    >
      {cells(item)}
      <td>
        <Icon name="chevDown" size={16} className={styles.chevron} />
      </td>
    </tr>
  );
});
