import { ErrorAnswer } from '../../../contract/common';
import { SettingsRecord, SettingsUpdateBody } from '../../../contract/settings';
import { type Api, callerOf } from '../http/types';
import { getSettings, updateSettings } from './service';

export async function settingsRoutes(app: Api): Promise<void> {
  app.get(
    '/api/v1/settings',
    { config: { operation: 'settingsGet' }, schema: { response: { 200: SettingsRecord } } },
    async (request) => (await getSettings(app.ctx, callerOf(request).companyId)).record,
  );

  app.put(
    '/api/v1/settings',
    {
      config: { operation: 'settingsUpdate' },
      schema: { body: SettingsUpdateBody, response: { 200: SettingsRecord, 400: ErrorAnswer, 409: ErrorAnswer } },
    },
    (request) => updateSettings(app.ctx, callerOf(request).companyId, request.body),
  );
}
