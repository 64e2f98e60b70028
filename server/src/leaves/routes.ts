/*
 * Registers the leave endpoints, the company's under /leaves and the caller's own under
 * /me/leaves. Each handler hands the app context, the caller and the request's input to one
 * service function and returns its result. The clock is read here and passed in, so one request
 * works with a single moment; listing and deleting take no time at all.
 */
import { Type } from 'typebox';
import { ErrorAnswer, IdParams, OkAnswer } from '@contract/common';
import {
  LeaveCreateBody,
  LeaveHistoryItem,
  LeaveOverview,
  MyLeavesQuery,
  LeaveRecord,
  LeaveRejectBody,
  LeavesQuery,
  LeaveSubmitBody,
} from '@contract/leaves';
import { now } from '../calendar';
import { type Api, callerOf } from '../http/types';
import { approveLeave, createLeave, deleteLeave, listLeaves, myLeaves, rejectLeave, submitMyLeave } from './service';

/**
 * Spread into the routes that change something; the two reads declare only their 200.
 */
const refusals = { 400: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer };

export async function leaveRoutes(app: Api): Promise<void> {
  // Without a status the list holds requests of every status.
  app.get(
    '/api/v1/leaves',
    {
      config: { operation: 'leaves' },
      schema: { querystring: LeavesQuery, response: { 200: Type.Array(LeaveRecord) } },
    },
    (request) => listLeaves(app.ctx, callerOf(request), request.query.status),
  );
  app.post(
    '/api/v1/leaves',
    {
      config: { operation: 'leaveCreate' },
      schema: { body: LeaveCreateBody, response: { 200: LeaveRecord, ...refusals } },
    },
    (request) => createLeave(app.ctx, callerOf(request), request.body, now()),
  );
  app.post(
    '/api/v1/leaves/:id/approve',
    {
      config: { operation: 'leaveApprove' },
      schema: { params: IdParams, response: { 200: LeaveRecord, ...refusals } },
    },
    (request) => approveLeave(app.ctx, callerOf(request), request.params.id, now()),
  );
  app.post(
    '/api/v1/leaves/:id/reject',
    {
      config: { operation: 'leaveReject' },
      // The body may be absent altogether: a reject without a reason.
      preValidation: async (request) => {
        // Fastify runs preValidation after parsing and before the schema check, so the default has
        // to be set here: later, an absent body would already have been measured against
        // LeaveRejectBody. The ??= replaces undefined and null only, so a body that was sent
        // reaches validation unchanged.
        request.body ??= {};
      },
      schema: { params: IdParams, body: LeaveRejectBody, response: { 200: LeaveRecord, ...refusals } },
    },
    (request) => rejectLeave(app.ctx, callerOf(request), request.params.id, request.body.reason, now()),
  );
  // Answers a plain acknowledgement, where approve and reject answer the record.
  app.delete(
    '/api/v1/leaves/:id',
    {
      config: { operation: 'leaveDelete' },
      schema: { params: IdParams, response: { 200: OkAnswer, ...refusals } },
    },
    (request) => deleteLeave(app.ctx, callerOf(request), request.params.id),
  );

  app.get(
    '/api/v1/me/leaves',
    { config: { operation: 'meLeaves' }, schema: { querystring: MyLeavesQuery, response: { 200: LeaveOverview } } },
    (request) => myLeaves(app.ctx, callerOf(request), now(), request.query.year),
  );
  app.post(
    '/api/v1/me/leaves',
    {
      config: { operation: 'meSubmitLeave' },
      schema: { body: LeaveSubmitBody, response: { 200: LeaveHistoryItem, ...refusals } },
    },
    (request) => submitMyLeave(app.ctx, callerOf(request), request.body, now()),
  );
}
