// Page id -> page component. A page not built yet shows an empty page area.
import type { ComponentType } from 'react';
import type { ConsolePageId } from './shell/consolePages';
import { AttendanceLogPage } from './attendance/AttendanceLogPage';
import { FaceKioskPage } from './attendance/FaceKioskPage';
import { EmployeesPage } from './employees/EmployeesPage';
import { IncentivesPage } from './pay/IncentivesPage';
import { PayrollPage } from './pay/PayrollPage';
import { LeavesPage } from './leaves/LeavesPage';
import { SettingsPage } from './settings/SettingsPage';
import type { ConsolePageProps } from './shell/types';

function EmptyPage(_props: ConsolePageProps) {
  return null;
}

export const consolePageComponents: Record<ConsolePageId, ComponentType<ConsolePageProps>> = {
  dashboard: EmptyPage,
  facedesk: FaceKioskPage,
  employees: EmployeesPage,
  attlog: AttendanceLogPage,
  incentives: IncentivesPage,
  payroll: PayrollPage,
  leaves: LeavesPage,
  reports: EmptyPage,
  settings: SettingsPage,
};
