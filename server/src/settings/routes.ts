/*
 * Serves a company's settings for reading and replacing. Both routes take the company from the
 * caller and pass the resulting record through one helper, so a save answers in the same shape as
 * a read.
 */
import { ErrorAnswer } from '@contract/common';
import { SettingsAnswer, type SettingsRecord, SettingsUpdateBody } from '@contract/settings';
import { type Api, callerOf } from '../http/types';
import { getSettings } from './read';
import { updateSettings } from './service';

export async function settingsRoutes(app: Api): Promise<void> {
  // These two extra fields describe the running server, not the company's record; set after the
  // spread, they win over stored fields of the same name.
  const answer = (record: SettingsRecord): SettingsAnswer => ({
    ...record,
    default_employee_password: app.ctx.config.defaultEmployeePassword,
    database_engine: app.ctx.engine === 'postgres' ? 'PostgreSQL' : 'SQLite',
  });

  app.get(
    '/api/v1/settings',
    { config: { operation: 'settingsGet' }, schema: { response: { 200: SettingsAnswer } } },
    async (request) => answer((await getSettings(app.ctx, callerOf(request).companyId)).record),
  );

  app.put(
    '/api/v1/settings',
    {
      config: { operation: 'settingsUpdate' },
      schema: {
        body: SettingsUpdateBody,
        response: { 200: SettingsAnswer, 400: ErrorAnswer, 403: ErrorAnswer, 409: ErrorAnswer },
      },
    },
    async (request) =>
      answer(await updateSettings(app.ctx, callerOf(request).companyId, request.body, callerOf(request))),
  );
}
