/*
 * Registers the HTTP endpoints for monthly targets and incentives and hands each request to the
 * rewards service. Handlers hold no rules of their own: the schema shapes input and answer, the
 * service checks, stores and throws the refusals. The company comes from the caller, not from the
 * query, path or body. Writes also pass the caller on, because the service names them in the audit
 * entry; the two lists change nothing and pass only the company.
 */
import { Type } from 'typebox';
import { ErrorAnswer, IdParams, OkAnswer, YearMonthQuery } from '@contract/common';
import {
  IncentiveCreateBody,
  IncentiveRecord,
  IncentiveUpdateBody,
  TargetAchievementBody,
  TargetCreateBody,
  TargetEditBody,
  TargetRecord,
} from '@contract/rewards';
import { type Api, callerOf } from '../http/types';
import {
  createIncentive,
  createTarget,
  editIncentive,
  editTarget,
  listIncentives,
  listTargets,
  recordAchievement,
  removeIncentive,
  removeTarget,
} from './service';

/**
 * Spread into each writing route: 400 for a field the service rejects, 404 for an unknown row or
 * employee, 409 for a month whose payroll line is approved or paid. The lists declare only 400.
 */
const refusals = { 400: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer };

export async function rewardRoutes(app: Api): Promise<void> {
  const company = (request: Parameters<typeof callerOf>[0]) => callerOf(request).companyId;

  // Achievement and bonus in the answer are worked out while reading, so the same target can
  // answer another bonus after a salary change.
  app.get(
    '/api/v1/targets',
    {
      config: { operation: 'targetsList' },
      schema: { querystring: YearMonthQuery, response: { 200: Type.Array(TargetRecord), 400: ErrorAnswer } },
    },
    (request) => listTargets(app.ctx, company(request), request.query.year, request.query.month),
  );
  // A new target starts with nothing achieved, so its answer carries 0 % and a bonus of 0.
  app.post(
    '/api/v1/targets',
    {
      config: { operation: 'targetCreate' },
      schema: { body: TargetCreateBody, response: { 200: TargetRecord, ...refusals } },
    },
    (request) => createTarget(app.ctx, company(request), request.body, callerOf(request)),
  );
  // Takes the achieved value alone, under an operation name of its own. It still ends in
  // editTarget, so the month check and the audit entry are the same as for a full edit.
  app.patch(
    '/api/v1/targets/:id/achievement',
    {
      config: { operation: 'targetUpdate' },
      schema: { params: IdParams, body: TargetAchievementBody, response: { 200: TargetRecord, ...refusals } },
    },
    (request) =>
      recordAchievement(app.ctx, company(request), request.params.id, request.body.achieved_value, callerOf(request)),
  );
  app.patch(
    '/api/v1/targets/:id',
    {
      config: { operation: 'targetEdit' },
      schema: { params: IdParams, body: TargetEditBody, response: { 200: TargetRecord, ...refusals } },
    },
    (request) => editTarget(app.ctx, company(request), request.params.id, request.body, callerOf(request)),
  );
  // Answers a plain ok, not the removed row; its last content is kept in the audit entry.
  app.delete(
    '/api/v1/targets/:id',
    { config: { operation: 'targetDelete' }, schema: { params: IdParams, response: { 200: OkAnswer, ...refusals } } },
    (request) => removeTarget(app.ctx, company(request), request.params.id, callerOf(request)),
  );

  app.get(
    '/api/v1/incentives',
    {
      config: { operation: 'incentivesList' },
      schema: { querystring: YearMonthQuery, response: { 200: Type.Array(IncentiveRecord), 400: ErrorAnswer } },
    },
    (request) => listIncentives(app.ctx, company(request), request.query.year, request.query.month),
  );
  app.post(
    '/api/v1/incentives',
    {
      config: { operation: 'incentiveCreate' },
      schema: { body: IncentiveCreateBody, response: { 200: IncentiveRecord, ...refusals } },
    },
    (request) => createIncentive(app.ctx, company(request), request.body, callerOf(request)),
  );
  app.patch(
    '/api/v1/incentives/:id',
    {
      config: { operation: 'incentiveUpdate' },
      schema: { params: IdParams, body: IncentiveUpdateBody, response: { 200: IncentiveRecord, ...refusals } },
    },
    (request) => editIncentive(app.ctx, company(request), request.params.id, request.body, callerOf(request)),
  );
  app.delete(
    '/api/v1/incentives/:id',
    {
      config: { operation: 'incentiveDelete' },
      schema: { params: IdParams, response: { 200: OkAnswer, ...refusals } },
    },
    (request) => removeIncentive(app.ctx, company(request), request.params.id, callerOf(request)),
  );
}
