/*
 * Registers the three report endpoints, each answering for the caller's own company and passing
 * the current time on to the service. Two return objects for Fastify to serialise by their schema,
 * while the attendance trend sends JSON bytes that are already finished.
 */
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { ErrorAnswer } from '@contract/common';
import {
  AttendanceTrendMonth,
  DepartmentCost,
  PayrollTrendMonth,
  ReportMonthQuery,
  TrendQuery,
} from '@contract/reports';
import { now } from '../calendar';
import { type Api, callerOf } from '../http/types';
import { attendanceTrendAnswer, departmentCost, payrollTrend } from './service';

export async function reportRoutes(app: Api): Promise<void> {
  app.get(
    '/api/v1/reports/payroll-trend',
    {
      config: { operation: 'reportPayrollTrend' },
      schema: { querystring: TrendQuery, response: { 200: Type.Array(PayrollTrendMonth), 400: ErrorAnswer } },
    },
    (request) => payrollTrend(app.ctx, callerOf(request).companyId, request.query.months, now()),
  );

  app.get(
    '/api/v1/reports/attendance-trend',
    {
      config: { operation: 'reportAttendanceTrend' },
      schema: { querystring: TrendQuery, response: { 200: Type.Array(AttendanceTrendMonth), 400: ErrorAnswer } },
    },
    // Written out already (perhaps in a read thread), in the queue of the company's heavy work.
    async (request, reply) => {
      const { companyId } = callerOf(request);
      // The time is read when the queued work starts, not when the request arrives.
      const json = await app.ctx.heavy.run(companyId, () =>
        attendanceTrendAnswer(app.ctx, companyId, request.query.months, now()),
      );
      // Wraps the same memory without copying. Offset and length are needed because the array may
      // cover only part of its buffer. Fastify sends a Buffer as it is, so the 200 schema does not
      // shape this answer.
      return (reply as FastifyReply)
        .type('application/json; charset=utf-8')
        .send(Buffer.from(json.buffer, json.byteOffset, json.byteLength));
    },
  );

  app.get(
    '/api/v1/reports/dept-cost',
    {
      config: { operation: 'reportDeptCost' },
      schema: { querystring: ReportMonthQuery, response: { 200: Type.Array(DepartmentCost), 400: ErrorAnswer } },
    },
    (request) => departmentCost(app.ctx, callerOf(request).companyId, request.query, now()),
  );
}
