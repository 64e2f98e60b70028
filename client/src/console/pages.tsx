// Page id -> page component. A page not built yet shows an empty page area.
import type { ComponentType } from 'react';
import type { ConsolePageId } from './shell/consolePages';
import { AttendanceLogPage } from './attendance/AttendanceLogPage';
import { FaceKioskPage } from './attendance/FaceKioskPage';
import { DashboardPage } from './dashboard/DashboardPage';
import { ReportsPage } from './dashboard/ReportsPage';
import { EmployeesPage } from './employees/EmployeesPage';
import { LeavesPage } from './leaves/LeavesPage';
import { SettingsPage } from './settings/SettingsPage';
import type { ConsolePageProps } from './shell/types';

function EmptyPage(_props: ConsolePageProps) {
  return null;
}

export const consolePageComponents: Record<ConsolePageId, ComponentType<ConsolePageProps>> = {
  dashboard: DashboardPage,
  facedesk: FaceKioskPage,
  employees: EmployeesPage,
  attlog: AttendanceLogPage,
  incentives: EmptyPage,
  payroll: EmptyPage,
  leaves: LeavesPage,
  reports: ReportsPage,
  settings: SettingsPage,
};
