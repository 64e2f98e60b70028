import type { Api } from './types';

/** Every business area registers its routes here. */
export async function apiRoutes(app: Api): Promise<void> {
  void app;
}
