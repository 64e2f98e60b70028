// Page id -> page component. Each page is its own chunk, fetched the first time it is opened
// (the shell shows its spinner meanwhile).
import { type ComponentType, lazy } from 'react';
import type { ConsolePageId } from './shell/consolePages';
import type { ConsolePageProps } from './shell/types';

const AttendanceLogPage = lazy(() =>
  import('./attendance/AttendanceLogPage').then((m) => ({ default: m.AttendanceLogPage })),
);
const FaceKioskPage = lazy(() => import('./attendance/FaceKioskPage').then((m) => ({ default: m.FaceKioskPage })));
const DashboardPage = lazy(() => import('./dashboard/DashboardPage').then((m) => ({ default: m.DashboardPage })));
const ReportsPage = lazy(() => import('./dashboard/ReportsPage').then((m) => ({ default: m.ReportsPage })));
const EmployeesPage = lazy(() => import('./employees/EmployeesPage').then((m) => ({ default: m.EmployeesPage })));
const IncentivesPage = lazy(() => import('./pay/IncentivesPage').then((m) => ({ default: m.IncentivesPage })));
const PayrollPage = lazy(() => import('./pay/PayrollPage').then((m) => ({ default: m.PayrollPage })));
const LeavesPage = lazy(() => import('./leaves/LeavesPage').then((m) => ({ default: m.LeavesPage })));
const SettingsPage = lazy(() => import('./settings/SettingsPage').then((m) => ({ default: m.SettingsPage })));

export const consolePageComponents: Record<ConsolePageId, ComponentType<ConsolePageProps>> = {
  dashboard: DashboardPage,
  facedesk: FaceKioskPage,
  employees: EmployeesPage,
  attlog: AttendanceLogPage,
  incentives: IncentivesPage,
  payroll: PayrollPage,
  leaves: LeavesPage,
  reports: ReportsPage,
  settings: SettingsPage,
};
