/*
 * Registers the attendance endpoints and ties each one to its operation name and its request and
 * response schemas. The handlers hold no attendance rules: they take the company from the caller,
 * add the current moment and hand over to the service or to the corrections. Most return plain
 * values that the framework writes out by the response schema; the month log alone sends
 * ready-made JSON bytes.
 */
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import {
  AttendanceCorrectionBody,
  CountAnswer,
  DayAttendanceRecord,
  MonthAttendanceRecord,
  RecognitionRefusal,
  RecognitionResult,
  RecognizeBody,
  TodayAttendanceRecord,
} from '@contract/attendance';
import { ErrorAnswer, IdParams, YearMonthQuery } from '@contract/common';
import { type Api, callerOf } from '../http/types';
import { now } from '../calendar';
import { PinPunchBody } from '@contract/faces';
import { correctDay } from './corrections';
import { employeeAttendance, monthLogAnswer, punchByPin, recognize, todayAttendance, todayCheckIns } from './service';

/**
 * Shared by the routes that can refuse. The two punch routes spread it first and then name 409
 * again, since the later key wins: their conflict has its own shape, which can carry the employee.
 */
const refusals = { 400: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer };

/**
 * now() is called inside the handlers, so the moment belongs to the request and not to the
 * registration.
 */
export async function attendanceRoutes(app: Api): Promise<void> {
  app.post(
    '/api/v1/attendance/recognize',
    {
      config: { operation: 'attendanceRecognize' },
      schema: { body: RecognizeBody, response: { 200: RecognitionResult, ...refusals, 409: RecognitionRefusal } },
    },
    (request) => recognize(app.ctx, callerOf(request).companyId, request.body, now()),
  );

  // Unlike the face route, this one passes the whole caller and the request's address, which the
  // PIN lookup takes, and it declares a 429 answer as well.
  app.post(
    '/api/v1/attendance/pin',
    {
      config: { operation: 'attendancePin' },
      schema: {
        body: PinPunchBody,
        response: { 200: RecognitionResult, ...refusals, 409: RecognitionRefusal, 429: ErrorAnswer },
      },
    },
    (request) => punchByPin(app.ctx, callerOf(request), request.ip, request.body, now()),
  );

  app.get(
    '/api/v1/attendance/today',
    { config: { operation: 'attendanceToday' }, schema: { response: { 200: Type.Array(TodayAttendanceRecord) } } },
    (request) => todayAttendance(app.ctx, callerOf(request).companyId, now()),
  );

  // The service gives a bare number; it is wrapped here to fit CountAnswer.
  app.get(
    '/api/v1/attendance/feed/count',
    { config: { operation: 'attendanceCount' }, schema: { response: { 200: CountAnswer } } },
    async (request) => ({ count: await todayCheckIns(app.ctx, callerOf(request).companyId, now()) }),
  );

  app.get(
    '/api/v1/attendance/month',
    {
      config: { operation: 'attendanceMonth' },
      schema: { querystring: YearMonthQuery, response: { 200: Type.Array(MonthAttendanceRecord), ...refusals } },
    },
    // Already written out by the schema above (attendance/periods.ts), perhaps in the read thread: the
    // bytes go as they are, past the framework's own writing out.
    async (request, reply) => {
      const { year, month } = request.query;
      const { companyId } = callerOf(request);
      const json = await app.ctx.heavy.run(companyId, () => monthLogAnswer(app.ctx, companyId, year, month, now()));
      // The cast leaves the typed reply, whose 200 body would have to be an array of records.
      // Buffer.from over the underlying buffer makes a view without copying; the offset and length
      // are needed because the bytes may be only a part of that buffer.
      return (reply as FastifyReply)
        .type('application/json; charset=utf-8')
        .send(Buffer.from(json.buffer, json.byteOffset, json.byteLength));
    },
  );

  app.get(
    '/api/v1/attendance/employee/:id',
    {
      config: { operation: 'attendanceEmployee' },
      schema: {
        params: IdParams,
        querystring: YearMonthQuery,
        response: { 200: Type.Array(DayAttendanceRecord), ...refusals },
      },
    },
    (request) =>
      employeeAttendance(
        app.ctx,
        callerOf(request).companyId,
        request.params.id,
        request.query.year,
        request.query.month,
        now(),
      ),
  );

  app.post(
    '/api/v1/attendance/corrections',
    {
      config: { operation: 'attendanceCorrect' },
      schema: { body: AttendanceCorrectionBody, response: { 200: DayAttendanceRecord, ...refusals } },
    },
    (request) => correctDay(app.ctx, callerOf(request), request.body, now()),
  );
}
