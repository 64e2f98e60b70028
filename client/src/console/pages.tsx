// Page id -> page component. Each page is its own chunk, fetched the first time it is opened
// (the shell shows its spinner meanwhile).
import type { ComponentType, ReactNode } from 'react';
import { type LazyPart, lazyPart } from '../app/lazyPart';
import type { ConsolePageId } from './shell/consolePages';
import type { ConsolePageProps } from './shell/types';

const parts: Record<ConsolePageId, LazyPart<ConsolePageProps>> = {
  dashboard: lazyPart(() => import('./dashboard/DashboardPage').then((m) => m.DashboardPage)),
  facedesk: lazyPart(() => import('./attendance/FaceKioskPage').then((m) => m.FaceKioskPage)),
  employees: lazyPart(() => import('./employees/EmployeesPage').then((m) => m.EmployeesPage)),
  attlog: lazyPart(() => import('./attendance/AttendanceLogPage').then((m) => m.AttendanceLogPage)),
  incentives: lazyPart(() => import('./rewards/IncentivesPage').then((m) => m.IncentivesPage)),
  payroll: lazyPart(() => import('./payroll/PayrollPage').then((m) => m.PayrollPage)),
  leaves: lazyPart(() => import('./leaves/LeavesPage').then((m) => m.LeavesPage)),
  reports: lazyPart(() => import('./reports/ReportsPage').then((m) => m.ReportsPage)),
  settings: lazyPart(() => import('./settings/SettingsPage').then((m) => m.SettingsPage)),
  audit: lazyPart(() => import('./audit/AuditPage').then((m) => m.AuditPage)),
};

/** Starts fetching a page's part, so that the console's first page comes down beside the console itself. */
export function preloadConsolePage(id: ConsolePageId): void {
  // The page's own opening reports a failure and offers another try.
  parts[id].preload().catch(() => undefined);
}

/** A page, or the shell's `fallback` while its part is on the way. */
export const consolePageComponents = Object.fromEntries(
  Object.entries(parts).map(([id, part]) => [id, part.Component]),
) as Record<ConsolePageId, ComponentType<ConsolePageProps & { fallback: ReactNode }>>;
