// Page id -> page component. A page not built yet shows an empty page area.
import type { ComponentType } from 'react';
import type { ConsolePageId } from './shell/consolePages';
import type { ConsolePageProps } from './shell/types';

function EmptyPage(_props: ConsolePageProps) {
  return null;
}

export const consolePageComponents: Record<ConsolePageId, ComponentType<ConsolePageProps>> = {
  dashboard: EmptyPage,
  facedesk: EmptyPage,
  employees: EmptyPage,
  attlog: EmptyPage,
  incentives: EmptyPage,
  payroll: EmptyPage,
  leaves: EmptyPage,
  reports: EmptyPage,
  settings: EmptyPage,
};
