// Page addresses: every console page and app tab has a path of its own, kept in the browser's history
// (no hash), so Back, Forward, a reload and a bookmark all land on the page they name.
import { useEffect, useRef, useState } from 'react';

export interface AddressedPage<Id extends string> {
  id: Id;
  /** "/payroll": one segment, lower case. */
  path: string;
}

/** The page whose path is `pathname` (a trailing slash allowed), or undefined for an unknown address. */
export function pageAt<Id extends string>(pages: readonly AddressedPage<Id>[], pathname: string): Id | undefined {
  const clean = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return pages.find((p) => p.path === clean)?.id;
}

export function pathOf<Id extends string>(pages: readonly AddressedPage<Id>[], id: Id): string {
  return pages.find((p) => p.id === id)?.path ?? '/';
}

/** The browser tab's title for a page: "مسير الرواتب · Velorn". */
export function pageTitle(name: string | undefined): string {
  return name ? `${name} · Velorn` : 'Velorn';
}

export interface HistoryPageOptions<Id extends string> {
  pages: readonly AddressedPage<Id>[];
  /** The page shown now. */
  current: Id;
  /** Where an unknown address (or one of a page this user may not open) leads. */
  first: Id;
  /** Shows the page the address names (Back, Forward). */
  show: (id: Id) => void;
  /** The name in the browser tab's title. */
  title: string;
}

/**
 * Keeps the address and the shown page together: a page change adds a history entry, Back and
 * Forward show the entry's page, and the first showing replaces the entry (after a sign-in, or when
 * the address named no page) so Back never returns to the login screen's address.
 */
export function useHistoryPage<Id extends string>({
  pages,
  current,
  first,
  show,
  title,
}: HistoryPageOptions<Id>): void {
  const shown = useRef(false);
  const showRef = useRef(show);
  showRef.current = show;

  useEffect(() => {
    const path = pathOf(pages, current);
    if (window.location.pathname !== path) {
      // Leaving an address that names no page of this user's replaces it: Back never returns to it.
      const known = pageAt(pages, window.location.pathname) !== undefined;
      if (shown.current && known) window.history.pushState(null, '', path);
      else window.history.replaceState(null, '', path);
    }
    shown.current = true;
  }, [pages, current]);

  useEffect(() => {
    document.title = pageTitle(title);
  }, [title]);

  useEffect(() => {
    const onPop = () => {
      const id = pageAt(pages, window.location.pathname);
      if (id === undefined) window.history.replaceState(null, '', pathOf(pages, first));
      showRef.current(id ?? first);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [pages, first]);
}

const MONTH_PARAM = 'month';

/** The "?month=2026-11" of the address, when it names a real month. */
export function monthInAddress(search = window.location.search): { year: number; month: number } | undefined {
  const match = /^(\d{4})-(\d{1,2})$/.exec(new URLSearchParams(search).get(MONTH_PARAM) ?? '');
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return month >= 1 && month <= 12 && year >= 1900 ? { year, month } : undefined;
}

/**
 * A page's chosen month, kept in its address so a reload, Back and a bookmark come back to it; the
 * current month when the address names none. Changing it rewrites the entry rather than adding one.
 */
export function useMonthInAddress(now: Date): {
  year: number;
  month: number;
  setYear: (year: number) => void;
  setMonth: (month: number) => void;
} {
  const [chosen, setChosen] = useState(
    () => monthInAddress() ?? { year: now.getFullYear(), month: now.getMonth() + 1 },
  );
  const choose = (next: { year: number; month: number }) => {
    setChosen(next);
    const params = new URLSearchParams(window.location.search);
    params.set(MONTH_PARAM, `${next.year}-${String(next.month).padStart(2, '0')}`);
    window.history.replaceState(window.history.state, '', `${window.location.pathname}?${params}`);
  };
  return {
    year: chosen.year,
    month: chosen.month,
    setYear: (year) => choose({ ...chosen, year }),
    setMonth: (month) => choose({ ...chosen, month }),
  };
}
