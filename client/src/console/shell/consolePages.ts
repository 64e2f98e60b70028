import { deploymentConfig } from '../../app/config';
import type { FeatureKey } from '@contract/settings';
import type { IconName } from '../../ui/Icon';

export type ConsolePageId =
  | 'dashboard'
  | 'facedesk'
  | 'employees'
  | 'attlog'
  | 'incentives'
  | 'payroll'
  | 'leaves'
  | 'reports'
  | 'settings'
  | 'audit';

export interface ConsolePageEntry {
  id: ConsolePageId;
  /** The page's address. */
  path: string;
  label: string;
  icon: IconName;
  /** The module switch that can hide the entry; none = always shown. */
  flag?: FeatureKey;
  /** Shown to admins only (the server refuses the others too). */
  adminOnly?: boolean;
}

/** The sidebar, in its order; a new page is one line here, its title below and its part in pages.tsx. */
export const consolePages: readonly ConsolePageEntry[] = [
  { id: 'dashboard', path: '/dashboard', label: 'لوحة التحكم', icon: 'grid' },
  { id: 'facedesk', path: '/kiosk', label: 'كشك البصمة', icon: 'face', flag: 'face_kiosk' },
  { id: 'employees', path: '/employees', label: 'الموظفون', icon: 'users' },
  { id: 'attlog', path: '/attendance', label: 'سجل الحضور', icon: 'calendar', flag: 'attendance_log' },
  { id: 'incentives', path: '/incentives', label: 'الحوافز والتارقت', icon: 'zap', flag: 'incentives' },
  { id: 'payroll', path: '/payroll', label: 'الرواتب', icon: 'wallet', flag: 'payroll' },
  { id: 'leaves', path: '/leaves', label: 'الإجازات والغياب', icon: 'calendar', flag: 'leaves' },
  { id: 'reports', path: '/reports', label: 'التقارير', icon: 'activity' },
  { id: 'settings', path: '/settings', label: 'الإعدادات', icon: 'sliders' },
  { id: 'audit', path: '/audit', label: 'سجل التدقيق', icon: 'shield', adminOnly: true },
];

export const pageTitles: Record<ConsolePageId, { title: string; sub: string }> = {
  dashboard: { title: 'لوحة التحكم', sub: 'إحصائيات اليوم · مباشر من قاعدة البيانات' },
  facedesk: {
    title: 'كشك البصمة الذكية',
    // Read when shown: the engine's name arrives with the settings after sign-in.
    get sub() {
      return [deploymentConfig.faceLibrary, '128-dim', deploymentConfig.databaseEngine].join(' · ');
    },
  },
  employees: { title: 'إدارة الموظفين', sub: 'قاعدة بيانات الكوادر والرواتب' },
  attlog: { title: 'سجل الحضور الشهري', sub: 'حضور وتأخير وغياب كل موظف عبر الشهر' },
  incentives: { title: 'الحوافز والتارقت', sub: 'أهداف شهرية · مكافآت الأداء · حوافز الراتب' },
  payroll: { title: 'مسير الرواتب', sub: 'يشمل التارقت + الحوافز + الخصومات' },
  leaves: { title: 'الإجازات والغياب', sub: 'الطلبات المعلّقة والسجل' },
  reports: { title: 'التقارير والتحليلات', sub: 'تكلفة الرواتب · اتجاهات الحضور' },
  settings: { title: 'إعدادات النظام', sub: 'الدوام · الرواتب · الإجازات · العملة' },
  audit: { title: 'سجل التدقيق', sub: 'من غيّر ماذا ومتى · سلسلة قيود لا تُعدَّل' },
};

/**
 * A module is off only where its switch is exactly false; null, 0, a missing key… all show it. Pages for
 * admins only show to admins.
 */
export function visibleConsolePages(flags: Record<string, unknown>, role?: unknown): ConsolePageEntry[] {
  return consolePages.filter(
    (page) => (page.flag === undefined || flags[page.flag] !== false) && (!page.adminOnly || role === 'admin'),
  );
}

/** The first page a console user can open: where an unknown address, or a switched-off page, leads. */
export function firstConsolePage(flags: Record<string, unknown>, role?: unknown): ConsolePageId {
  return visibleConsolePages(flags, role)[0]?.id ?? 'dashboard';
}
