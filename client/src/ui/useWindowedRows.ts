import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';

/** Up to this many rows a table is drawn whole (find-in-page keeps working); above it, only the visible part. */
export const WINDOWED_FROM = 100;
/** Rows drawn beyond each edge of the screen, so that a fast scroll or a keyboard step finds them there. */
const OVERSCAN = 10;

export interface WindowedRow<T> {
  row: T;
  index: number;
  key: string;
}

export interface WindowedRows<T> {
  /** Goes on the `<tbody>`: where the rows start on the page. */
  bodyRef: React.RefObject<HTMLTableSectionElement | null>;
  /** The rows to draw, in order. */
  rows: WindowedRow<T>[];
  /** Heights of the room left for the rows above and below the drawn ones (0: none). */
  before: number;
  after: number;
  /** Goes on each drawn `<tr>` (with `data-index`), so that its real height is known. */
  measure: ((row: HTMLTableRowElement | null) => void) | undefined;
  /** Brings the row at `index` into the drawn part and onto the screen. */
  reveal(index: number): void;
}

/**
 * The rows of a long table that the page scrolls past: only those on screen (and a margin) exist in
 * the document; the rest are stood in for by two blank rows of their height, so the table keeps its
 * place, its scroll bar and its look. The page itself scrolls, so sticky bars above stay as they are.
 */
export function useWindowedRows<T>(
  all: readonly T[],
  keyOf: (row: T) => string,
  estimatedHeight: number,
): WindowedRows<T> {
  const bodyRef = useRef<HTMLTableSectionElement | null>(null);
  const [top, setTop] = useState(0);
  const [, remeasure] = useReducer((n: number) => n + 1, 0);
  const windowed = all.length > WINDOWED_FROM;

  // Where the table body starts on the page moves when what stands above it changes height.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!windowed || !body) return;
    const start = body.getBoundingClientRect().top + window.scrollY;
    if (Math.abs(start - top) >= 1) setTop(start);
  });
  useLayoutEffect(() => {
    if (!windowed) return;
    window.addEventListener('resize', remeasure);
    return () => window.removeEventListener('resize', remeasure);
  }, [windowed]);

  const virtualizer = useWindowVirtualizer({
    count: all.length,
    estimateSize: () => estimatedHeight,
    overscan: OVERSCAN,
    scrollMargin: top,
    enabled: windowed,
    getItemKey: (index) => keyOf(all[index]),
    // Draw the first screen in the first pass, before the window has been measured.
    initialRect: typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });

  const reveal = useCallback(
    (index: number) => {
      if (windowed) virtualizer.scrollToIndex(index, { align: 'auto' });
    },
    [virtualizer, windowed],
  );

  if (!windowed) {
    return {
      bodyRef,
      rows: all.map((row, index) => ({ row, index, key: keyOf(row) })),
      before: 0,
      after: 0,
      measure: undefined,
      reveal,
    };
  }
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  return {
    bodyRef,
    rows: items.map((item) => ({ row: all[item.index], index: item.index, key: String(item.key) })),
    before: first ? first.start - top : 0,
    after: last ? Math.max(0, virtualizer.getTotalSize() - (last.end - top)) : 0,
    measure: virtualizer.measureElement,
    reveal,
  };
}
