/*
 * Gathers the route plugins of the separate business areas into one Fastify plugin, so the code
 * that mounts it registers a single function. No prefix is set here, so paths depend on the area
 * plugins and on where this one is mounted.
 */
import { attendanceRoutes } from '../attendance/routes';
import { auditRoutes } from '../audit/routes';
import { dashboardRoutes } from '../dashboard/routes';
import { employeeRoutes } from '../employees/routes';
import { faceRoutes } from '../faces/routes';
import { leaveRoutes } from '../leaves/routes';
import { meRoutes } from '../me/routes';
import { notificationRoutes } from '../notifications/routes';
import { orgRoutes } from '../org/routes';
import { payslipRoutes } from '../payroll/payslipRoutes';
import { payrollRoutes } from '../payroll/routes';
import { rewardRoutes } from '../rewards/routes';
import { reportRoutes } from '../reports/routes';
import { settingsRoutes } from '../settings/routes';
import type { Api } from './types';

/** Every business area registers its routes here. */
export async function apiRoutes(app: Api): Promise<void> {
  void app;
  // Each register is awaited, so one plugin has loaded before the next begins, and an error while
  // loading one rejects apiRoutes before the later ones are reached.
  await app.register(settingsRoutes);
  await app.register(orgRoutes);
  await app.register(leaveRoutes);
  await app.register(attendanceRoutes);
  await app.register(employeeRoutes);
  await app.register(notificationRoutes);
  await app.register(payrollRoutes);
  await app.register(payslipRoutes);
  await app.register(rewardRoutes);
  await app.register(dashboardRoutes);
  await app.register(reportRoutes);
  await app.register(meRoutes);
  await app.register(auditRoutes);
  await app.register(faceRoutes);
}
