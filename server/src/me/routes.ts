/*
 * Serves the home screen of the signed-in employee; whose it is comes from the caller, not from a
 * parameter.
 */
import { EmployeeHome } from '@contract/me';
import { now } from '../calendar';
import { type Api, callerOf } from '../http/types';
import { employeeHome } from './service';

export async function meRoutes(app: Api): Promise<void> {
  app.get(
    '/api/v1/me/home',
    { config: { operation: 'meHome' }, schema: { response: { 200: EmployeeHome } } },
    (request) => employeeHome(app.ctx, callerOf(request), now()),
  );
}
