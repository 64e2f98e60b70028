import { Type } from 'typebox';
import { LeaveRecord, LeavesQuery } from '../../../contract/leaves';
import { type Api, callerOf } from '../http/types';
import { listLeaves } from './service';

export async function leaveRoutes(app: Api): Promise<void> {
  app.get(
    '/api/v1/leaves',
    {
      config: { operation: 'leaves' },
      schema: { querystring: LeavesQuery, response: { 200: Type.Array(LeaveRecord) } },
    },
    (request) => listLeaves(app.ctx, callerOf(request), request.query.status),
  );
}
