// Where the keyboard goes after an action changed the screen under it: the row acted on (or its
// neighbour once it has gone), never the page body.

function rowElement(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-row-id="${CSS.escape(id)}"]`);
}

/**
 * After the next paint, focuses the row marked `data-row-id` = `id`: its first enabled button when it
 * still has one, else the row itself. Without such a row, the first of `fallbacks` that exists.
 */
export function focusRowSoon(id: string | undefined, ...fallbacks: (() => HTMLElement | null | undefined)[]): void {
  requestAnimationFrame(() => {
    const row = id === undefined ? null : rowElement(id);
    const target =
      row?.querySelector<HTMLElement>('button:not(:disabled)') ??
      row ??
      fallbacks.map((find) => find()).find((el) => el) ??
      document.querySelector<HTMLElement>('h1[tabindex]');
    target?.focus();
  });
}

/** The first row of the list on screen (its first button, if any), for a focus move after the list was built anew. */
export function firstRow(): HTMLElement | null {
  const row = document.querySelector<HTMLElement>('[data-row-id]');
  return row?.querySelector<HTMLElement>('button:not(:disabled)') ?? row;
}
