/*
 * Registers four read-only dashboard endpoints that hand straight over to the service. The company
 * id comes from the request's caller, not from a parameter, so a client cannot pick another
 * company here.
 */
import { Type } from 'typebox';
import { DashboardCheckin, DashboardDay, DashboardStats, DepartmentCount } from '@contract/dashboard';
import { now } from '../calendar';
import { type Api, callerOf } from '../http/types';
import { dashboardCheckins, dashboardDepartments, dashboardStats, dashboardWeek } from './service';

export async function dashboardRoutes(app: Api): Promise<void> {
  app.get(
    '/api/v1/dashboard/stats',
    { config: { operation: 'dashStats' }, schema: { response: { 200: DashboardStats } } },
    (request) => dashboardStats(app.ctx, callerOf(request).companyId, now()),
  );

  // At most seven working days, oldest first; 45 in of 50 expected gives pct 90, and nobody
  // expected gives null.
  app.get(
    '/api/v1/dashboard/week',
    { config: { operation: 'dashWeek' }, schema: { response: { 200: Type.Array(DashboardDay) } } },
    (request) => dashboardWeek(app.ctx, callerOf(request).companyId, now()),
  );

  app.get(
    '/api/v1/dashboard/recent-checkins',
    { config: { operation: 'dashCheckins' }, schema: { response: { 200: Type.Array(DashboardCheckin) } } },
    (request) => dashboardCheckins(app.ctx, callerOf(request).companyId, now()),
  );

  // Takes no clock: it counts currently active employees, whatever the day.
  app.get(
    '/api/v1/dashboard/dept-breakdown',
    { config: { operation: 'dashDepts' }, schema: { response: { 200: Type.Array(DepartmentCount) } } },
    (request) => dashboardDepartments(app.ctx, callerOf(request).companyId),
  );
}
