// Page id -> page component. Each page is its own chunk, fetched the first time it is opened
// (the shell shows its spinner meanwhile).
import { type ComponentType, lazy } from 'react';
import type { ConsolePageId } from './shell/consolePages';
import type { ConsolePageProps } from './shell/types';

type PageModule = Promise<{ default: ComponentType<ConsolePageProps> }>;

const loaders: Record<ConsolePageId, () => PageModule> = {
  dashboard: () => import('./dashboard/DashboardPage').then((m) => ({ default: m.DashboardPage })),
  facedesk: () => import('./attendance/FaceKioskPage').then((m) => ({ default: m.FaceKioskPage })),
  employees: () => import('./employees/EmployeesPage').then((m) => ({ default: m.EmployeesPage })),
  attlog: () => import('./attendance/AttendanceLogPage').then((m) => ({ default: m.AttendanceLogPage })),
  incentives: () => import('./pay/IncentivesPage').then((m) => ({ default: m.IncentivesPage })),
  payroll: () => import('./pay/PayrollPage').then((m) => ({ default: m.PayrollPage })),
  leaves: () => import('./leaves/LeavesPage').then((m) => ({ default: m.LeavesPage })),
  reports: () => import('./dashboard/ReportsPage').then((m) => ({ default: m.ReportsPage })),
  settings: () => import('./settings/SettingsPage').then((m) => ({ default: m.SettingsPage })),
};

// One fetch per page for the whole run, whoever asks first.
const fetched = new Map<ConsolePageId, PageModule>();
function load(id: ConsolePageId): PageModule {
  let module = fetched.get(id);
  if (!module) {
    module = loaders[id]();
    fetched.set(id, module);
  }
  return module;
}

/** Starts fetching a page's part, so that the console's first page comes down beside the console itself. */
export function preloadConsolePage(id: ConsolePageId): void {
  void load(id).catch(() => {
    // The page's own opening reports it; a failed fetch is tried again then.
    fetched.delete(id);
  });
}

const page = (id: ConsolePageId) => lazy(() => load(id));

export const consolePageComponents: Record<ConsolePageId, ComponentType<ConsolePageProps>> = {
  dashboard: page('dashboard'),
  facedesk: page('facedesk'),
  employees: page('employees'),
  attlog: page('attlog'),
  incentives: page('incentives'),
  payroll: page('payroll'),
  leaves: page('leaves'),
  reports: page('reports'),
  settings: page('settings'),
};
