/*
 * Binds the employee endpoints to the functions that do the work. Each handler takes the caller
 * from the request and passes it on with the shared `app.ctx`; role checks and company scoping
 * happen in the called functions, not here. Only the PATCH handler has logic of its own, since it
 * splits one body between two areas.
 */
import { Type } from 'typebox';
import { ErrorAnswer, IdParams } from '@contract/common';
import { EmployeeCreateBody, EmployeeRecord, EmployeesQuery, EmployeeUpdateBody } from '@contract/employees';
import { enrolFace } from '../faces/service';
import { type Api, callerOf } from '../http/types';
import { PasswordResetAnswer } from '@contract/auth';
import { resetPassword } from './passwordReset';
import { createEmployee, getEmployee, listEmployees, updateEmployee } from './service';

/**
 * Spread into the schemas of every route here except the list, which declares only 400.
 */
const refusals = { 400: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer };

export async function employeeRoutes(app: Api): Promise<void> {
  // A manager asking for `role=admin` gets 200 with an empty list, not a refusal: the filter over
  // the visible roles leaves none.
  app.get(
    '/api/v1/employees',
    {
      config: { operation: 'employees' },
      schema: { querystring: EmployeesQuery, response: { 200: Type.Array(EmployeeRecord), 400: ErrorAnswer } },
    },
    (request) => listEmployees(app.ctx, callerOf(request), request.query),
  );

  app.get(
    '/api/v1/employees/:id',
    {
      config: { operation: 'employeeGet' },
      schema: { params: IdParams, response: { 200: EmployeeRecord, ...refusals } },
    },
    (request) => getEmployee(app.ctx, callerOf(request), request.params.id),
  );

  app.post(
    '/api/v1/employees',
    {
      config: { operation: 'employeeCreate' },
      schema: { body: EmployeeCreateBody, response: { 200: EmployeeRecord, ...refusals } },
    },
    (request) => createEmployee(app.ctx, callerOf(request), request.body),
  );

  app.patch(
    '/api/v1/employees/:id',
    {
      config: { operation: 'employeeUpdate' },
      schema: { params: IdParams, body: EmployeeUpdateBody, response: { 200: EmployeeRecord, ...refusals } },
    },
    async (request) => {
      const caller = callerOf(request);
      // Consent and liveness sent without an embedding are dropped here. A body with face fields
      // alone leaves `fields` empty.
      const { face_embedding, face_consent, face_liveness, ...fields } = request.body;
      // Enrolment belongs to the faces area (consent, its own table, its audit entry) and comes first,
      // so that a refused enrolment changes nothing else.
      if (face_embedding !== undefined) {
        await enrolFace(app.ctx, caller, request.params.id, {
          descriptor: face_embedding,
          consent: face_consent,
          liveness: face_liveness,
        });
      }
      // Reads the row again for its answer, so `has_face` is looked up after the enrolment.
      return updateEmployee(app.ctx, caller, request.params.id, fields);
    },
  );

  // Takes no body: the password is generated, and only its hash is stored.
  app.post(
    '/api/v1/employees/:id/password-reset',
    {
      config: { operation: 'employeePasswordReset' },
      schema: { params: IdParams, response: { 200: PasswordResetAnswer, ...refusals } },
    },
    (request) => resetPassword(app.ctx, callerOf(request), request.params.id),
  );
}
