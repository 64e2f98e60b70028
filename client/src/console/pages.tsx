// Page id -> page component. A page not built yet shows an empty page area. Each page is its own
// chunk, fetched the first time it is opened (the shell shows its spinner meanwhile).
import { type ComponentType, lazy } from 'react';
import type { ConsolePageId } from './shell/consolePages';
import type { ConsolePageProps } from './shell/types';

function EmptyPage(_props: ConsolePageProps) {
  return null;
}

const AttendanceLogPage = lazy(() =>
  import('./attendance/AttendanceLogPage').then((m) => ({ default: m.AttendanceLogPage })),
);
const FaceKioskPage = lazy(() => import('./attendance/FaceKioskPage').then((m) => ({ default: m.FaceKioskPage })));
const EmployeesPage = lazy(() => import('./employees/EmployeesPage').then((m) => ({ default: m.EmployeesPage })));
const SettingsPage = lazy(() => import('./settings/SettingsPage').then((m) => ({ default: m.SettingsPage })));

export const consolePageComponents: Record<ConsolePageId, ComponentType<ConsolePageProps>> = {
  dashboard: EmptyPage,
  facedesk: FaceKioskPage,
  employees: EmployeesPage,
  attlog: AttendanceLogPage,
  incentives: EmptyPage,
  payroll: EmptyPage,
  leaves: EmptyPage,
  reports: EmptyPage,
  settings: SettingsPage,
};
