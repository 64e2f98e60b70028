/*
 * Registers the three read endpoints of the audit log: the filtered page, the list of actors and
 * the chain check. Each takes the company from the authenticated caller and not from the query, so
 * a request cannot name another company's log.
 */
import { Type } from 'typebox';
import { AuditActor, AuditEntryRecord, AuditQuery, AuditVerifyAnswer } from '@contract/audit';
import { ErrorAnswer } from '@contract/common';
import { type Api, callerOf } from '../http/types';
import { verifyChain } from './chain';
import { auditActors, auditLog } from './service';

export async function auditRoutes(app: Api): Promise<void> {
  // The 400 answer covers a reversed period and an unknown `before` entry, both thrown by
  // `auditLog`.
  app.get(
    '/api/v1/audit',
    {
      config: { operation: 'auditLog' },
      schema: { querystring: AuditQuery, response: { 200: Type.Array(AuditEntryRecord), 400: ErrorAnswer } },
    },
    (request) => auditLog(app.ctx, callerOf(request).companyId, request.query),
  );
  app.get(
    '/api/v1/audit/actors',
    { config: { operation: 'auditActors' }, schema: { response: { 200: Type.Array(AuditActor) } } },
    (request) => auditActors(app.ctx, callerOf(request).companyId),
  );
  app.get(
    '/api/v1/audit/verify',
    { config: { operation: 'auditVerify' }, schema: { response: { 200: AuditVerifyAnswer } } },
    // The whole log is read: on the long-read connections, so short requests never wait behind it.
    (request) => verifyChain(app.ctx.reads, callerOf(request).companyId),
  );
}
