// What the rewards page hands each of its two tabs, and what a tab hands back for the page to lay out.
import type { ReactNode } from 'react';
import type { EmployeeRecord } from '@contract/employees';
import type { IncentiveRecord, TargetRecord } from '../../api/types';
import { failureToast } from '../../ui/actionFailure';
import type { ToastMessage } from '../shell/types';

/** The month's lists, loaded together. */
export interface RewardLists {
  year: number;
  month: number;
  targets: TargetRecord[];
  incentives: IncentiveRecord[];
  employees: EmployeeRecord[];
}

export interface RewardTabContext {
  targets: readonly TargetRecord[];
  incentives: readonly IncentiveRecord[];
  employees: readonly EmployeeRecord[];
  year: number;
  month: number;
  loading: boolean;
  /** The month's lists are in: a dialog opened earlier would offer no employees. */
  ready: boolean;
  /** Changes the loaded lists in place (nothing while none are loaded). */
  change: (next: (lists: RewardLists) => RewardLists) => void;
  pushToast: (toast: ToastMessage) => void;
}

/**
 * A tab's parts. Both tabs fill the same frame, so switching keeps the tab buttons themselves (and the
 * keyboard's place on them).
 */
export interface RewardTab {
  count: number;
  /** The month's sum in dinars: the bonuses earned, or the incentives. */
  total: number;
  /** The add button beside the tab buttons. */
  action: ReactNode;
  empty: ReactNode;
  rows: ReactNode;
  /** The figures under a list that is not empty. */
  footer: ReactNode;
  /** The tab's open dialog, if any. */
  dialog: ReactNode;
}

/** A record created for a month the page has since left is not shown in the month now on screen. */
export const belongsHere = (lists: RewardLists, record: { year: number; month: number }) =>
  lists.year === record.year && lists.month === record.month;

type ListKey = 'targets' | 'incentives';

/**
 * A tab's changes to its own list: a record updated, added (only to the month it is for), or deleted on
 * the server, then from the list; a refused deletion is a toast and leaves the list as it was.
 */
export function listEdits<K extends ListKey>(
  { change, pushToast }: Pick<RewardTabContext, 'change' | 'pushToast'>,
  key: K,
  deleteOnServer: (id: string) => Promise<unknown>,
) {
  type Item = RewardLists[K][number];
  const list = (d: RewardLists) => d[key] as Item[];
  return {
    replace: (record: Item) => change((d) => ({ ...d, [key]: list(d).map((r) => (r.id === record.id ? record : r)) })),
    add: (record: Item) => change((d) => (belongsHere(d, record) ? { ...d, [key]: [...list(d), record] } : d)),
    remove: async (record: Item) => {
      try {
        await deleteOnServer(record.id);
        change((d) => ({ ...d, [key]: list(d).filter((r) => r.id !== record.id) }));
      } catch (error) {
        pushToast(failureToast(error));
      }
    },
  };
}
