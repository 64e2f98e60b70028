import type { IconName } from '../ui/Icon';

export type TabId = 'home' | 'wallet' | 'leaves' | 'notifications';

export interface EmployeeTab {
  id: TabId;
  /** The tab's address. */
  path: string;
  label: string;
  icon: IconName;
}

/** In the order of the tab bar. */
export const employeeTabs: readonly EmployeeTab[] = [
  { id: 'home', path: '/home', label: 'الرئيسية', icon: 'grid' },
  { id: 'wallet', path: '/wallet', label: 'المحفظة', icon: 'wallet' },
  { id: 'leaves', path: '/leaves', label: 'الإجازات', icon: 'calendar' },
  { id: 'notifications', path: '/notifications', label: 'الإشعارات', icon: 'bell' },
];

/** The module switch that hides a tab; a tab is hidden only where its switch is exactly false. */
const switchOf: Partial<Record<TabId, string>> = { wallet: 'payroll', leaves: 'leaves' };

export function visibleTabs(features: unknown): EmployeeTab[] {
  const flags = features && typeof features === 'object' ? (features as Record<string, unknown>) : {};
  return employeeTabs.filter((tab) => {
    const key = switchOf[tab.id];
    return key === undefined || flags[key] !== false;
  });
}
