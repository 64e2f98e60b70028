// Page id -> page component.
import type { ComponentType } from 'react';
import type { ConsolePageId } from './shell/consolePages';
import { AttendanceLogPage } from './attendance/AttendanceLogPage';
import { FaceKioskPage } from './attendance/FaceKioskPage';
import { DashboardPage } from './dashboard/DashboardPage';
import { ReportsPage } from './dashboard/ReportsPage';
import { EmployeesPage } from './employees/EmployeesPage';
import { IncentivesPage } from './pay/IncentivesPage';
import { PayrollPage } from './pay/PayrollPage';
import { LeavesPage } from './leaves/LeavesPage';
import { SettingsPage } from './settings/SettingsPage';
import type { ConsolePageProps } from './shell/types';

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
