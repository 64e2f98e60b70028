/*
 * Registers the HTTP routes for departments, branches and holidays and hands each request to the
 * service. The company always comes from the signed-in caller, never from the path or body, so an
 * id in a URL is looked up within the caller's own company. Schemas describe what goes in and out,
 * and the operation named in each route's config becomes its operationId in the API document.
 */
import { Type } from 'typebox';
import { ErrorAnswer, IdParams, OkAnswer } from '@contract/common';
import { DepartmentRecord, HolidayCreateBody, HolidayRecord, NameBody, RenameBody } from '@contract/org';
import type { Operation } from '../http/access';
import { type Api, callerOf } from '../http/types';
import {
  branchesList,
  createEntry,
  createHoliday,
  deleteEntry,
  departmentsList,
  holidaysOf,
  listOf,
  removeHoliday,
  renameEntry,
} from './service';

type ListOp = 'list' | 'create' | 'update' | 'remove';

/**
 * Spread into the routes that change something. The API document replaces the description of each
 * status listed here with its own wording, and adds 4XX and 503 to every route by itself.
 */
const refusals = { 400: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer };

export async function orgRoutes(app: Api): Promise<void> {
  // One entry per list; Record<ListOp, Operation> makes the compiler insist on all four
  // operations.
  const lists: readonly { path: string; kind: typeof departmentsList; ops: Record<ListOp, Operation> }[] = [
    {
      path: '/api/v1/org/departments',
      kind: departmentsList,
      ops: { list: 'departments', create: 'departmentCreate', update: 'departmentUpdate', remove: 'departmentDelete' },
    },
    {
      path: '/api/v1/org/branches',
      kind: branchesList,
      ops: { list: 'branches', create: 'branchCreate', update: 'branchUpdate', remove: 'branchDelete' },
    },
  ];

  // Registers four routes per list, eight in all. For branches, the POST becomes
  // `/api/v1/org/branches` with operation "branchCreate".
  for (const { path, kind, ops } of lists) {
    app.get(
      path,
      { config: { operation: ops.list }, schema: { response: { 200: Type.Array(DepartmentRecord) } } },
      (request) => listOf(app.ctx, kind, callerOf(request).companyId),
    );
    app.post(
      path,
      {
        config: { operation: ops.create },
        schema: { body: NameBody, response: { 200: DepartmentRecord, ...refusals } },
      },
      (request) => createEntry(app.ctx, kind, callerOf(request).companyId, request.body.name, callerOf(request)),
    );
    app.patch(
      `${path}/:id`,
      {
        config: { operation: ops.update },
        schema: { params: IdParams, body: RenameBody, response: { 200: DepartmentRecord, ...refusals } },
      },
      (request) =>
        renameEntry(app.ctx, kind, callerOf(request).companyId, request.params.id, request.body, callerOf(request)),
    );
    app.delete(
      `${path}/:id`,
      { config: { operation: ops.remove }, schema: { params: IdParams, response: { 200: OkAnswer, ...refusals } } },
      async (request) => {
        // Awaited before the answer, so a refusal thrown by the service reaches the caller in
        // place of ok.
        await deleteEntry(app.ctx, kind, callerOf(request).companyId, request.params.id, callerOf(request));
        return { ok: true };
      },
    );
  }

  // Takes no range: it answers with the company's whole holiday list. In the API document it is
  // grouped under "holidays", the fourth piece of the path split at its slashes, while the lists
  // above fall under "org".
  app.get(
    '/api/v1/holidays',
    { config: { operation: 'holidays' }, schema: { response: { 200: Type.Array(HolidayRecord) } } },
    (request) => holidaysOf(app.ctx, callerOf(request).companyId),
  );
  app.post(
    '/api/v1/holidays',
    {
      config: { operation: 'holidayCreate' },
      schema: { body: HolidayCreateBody, response: { 200: HolidayRecord, ...refusals } },
    },
    (request) => createHoliday(app.ctx, callerOf(request).companyId, request.body, callerOf(request)),
  );
  app.delete(
    '/api/v1/holidays/:id',
    { config: { operation: 'holidayDelete' }, schema: { params: IdParams, response: { 200: OkAnswer, ...refusals } } },
    async (request) => {
      await removeHoliday(app.ctx, callerOf(request).companyId, request.params.id, callerOf(request));
      return { ok: true };
    },
  );
}
