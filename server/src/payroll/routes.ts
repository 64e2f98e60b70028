import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { ErrorAnswer, IdParams } from '@contract/common';
import {
  DeductionParams,
  PayrollDeductionBody,
  PayrollEntry,
  PayrollGenerateAnswer,
  PayrollGenerateBody,
  PayrollListQuery,
} from '@contract/payroll';
import { addDeduction, removeDeduction } from './manualDeductions';
import { type Api, callerOf } from '../http/types';
import { MonthGenerations } from './generations';
import { payrollListAnswer } from './listJson';
import { approvePayrollLine } from './approve';
import { generatePayroll } from './generate';
import { payPayrollLine } from './pay';

const refusals = { 400: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer };

export async function payrollRoutes(app: Api): Promise<void> {
  // Shared with the drafts' refresher, so that a refresh and a generation of one month never overlap here.
  const generations = app.ctx.drafts?.generations ?? new MonthGenerations();
  // The rate and factor of the query are validated but change no figure: only generating applies them.
  app.get(
    '/api/v1/payroll',
    {
      config: { operation: 'payrollList' },
      schema: { querystring: PayrollListQuery, response: { 200: Type.Array(PayrollEntry), 400: ErrorAnswer } },
    },
    // A month of 10,000 lines: the entries are built field by field from the contract's record and
    // written out as plain JSON, perhaps in the read thread; the bytes go as they are.
    async (request, reply) => {
      const { companyId } = callerOf(request);
      const { year, month } = request.query;
      const json = await app.ctx.heavy.run(companyId, () =>
        payrollListAnswer(app.ctx, companyId, year, month, new Date()),
      );
      return (reply as FastifyReply)
        .type('application/json; charset=utf-8')
        .send(Buffer.from(json.buffer, json.byteOffset, json.byteLength));
    },
  );
  app.post(
    '/api/v1/payroll/generate',
    {
      config: { operation: 'payrollGenerate' },
      schema: { body: PayrollGenerateBody, response: { 200: PayrollGenerateAnswer, ...refusals } },
    },
    (request) => {
      const caller = callerOf(request);
      const { companyId } = caller;
      const { year, month, late_rate, penalty_factor } = request.body;
      // In the company's queue of heavy work, after any generation of the same month here. Only the same
      // person's repeated requests share one: each manager's generation is theirs in the audit trail.
      const params = JSON.stringify([caller.userId, late_rate, penalty_factor]);
      return generations.run(`${companyId}|${year}-${month}`, params, () =>
        app.ctx.heavy.run(companyId, () => generatePayroll(app.ctx, companyId, request.body, new Date(), caller)),
      );
    },
  );
  app.post(
    '/api/v1/payroll/:id/approve',
    {
      config: { operation: 'payrollApprove' },
      schema: { params: IdParams, response: { 200: PayrollEntry, ...refusals } },
    },
    (request) =>
      approvePayrollLine(app.ctx, callerOf(request).companyId, request.params.id, new Date(), callerOf(request)),
  );
  app.post(
    '/api/v1/payroll/:id/paid',
    {
      config: { operation: 'payrollPaid' },
      schema: { params: IdParams, response: { 200: PayrollEntry, ...refusals } },
    },
    (request) => payPayrollLine(app.ctx, callerOf(request).companyId, request.params.id, new Date(), callerOf(request)),
  );
  app.post(
    '/api/v1/payroll/:id/deductions',
    {
      config: { operation: 'payrollDeductionAdd' },
      schema: { params: IdParams, body: PayrollDeductionBody, response: { 200: PayrollEntry, ...refusals } },
    },
    (request) => addDeduction(app.ctx, callerOf(request), request.params.id, request.body, new Date()),
  );
  app.delete(
    '/api/v1/payroll/:id/deductions/:deduction_id',
    {
      config: { operation: 'payrollDeductionRemove' },
      schema: { params: DeductionParams, response: { 200: PayrollEntry, ...refusals } },
    },
    (request) =>
      removeDeduction(app.ctx, callerOf(request), request.params.id, request.params.deduction_id, new Date()),
  );
}
