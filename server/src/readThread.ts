// The read thread (db/readThread.ts): whole long reads on read-only connections of its own, each answered
// with its JSON in bytes handed over without a copy. Tasks run one after another (the long reads bound
// themselves, see attendance/periods.ts); a task's failure travels back as its refusal.
import { parentPort, workerData } from 'node:worker_threads';
import { type MonthLogInput, monthAttendanceJson } from './attendance/service';
import type { ReadContext } from './context';
import {
  openReadOnlyDatabase,
  type ReadThreadDatabase,
  type ReadThreadMessage,
  type ReadThreadRequest,
} from './db/index';
import { type MonthFiguresInput, monthFiguresJson, type PayrollListInput, payrollListJson } from './payroll/listJson';
import { attendanceTrendJson, type TrendInput } from './reports/service';

const port = parentPort;
if (!port) throw new Error('the read thread runs as a worker thread');
const db = openReadOnlyDatabase(workerData as ReadThreadDatabase);
const ctx: ReadContext = { db, reads: db };

const tasks: Record<string, (input: never) => Promise<Uint8Array | { bytes: Uint8Array; note?: string }>> = {
  monthLog: ({ companyId, year, month, at }: MonthLogInput) =>
    monthAttendanceJson(ctx, companyId, year, month, new Date(at)),
  attendanceTrend: ({ companyId, months, at }: TrendInput) => attendanceTrendJson(ctx, companyId, months, new Date(at)),
  payrollFigures: (input: MonthFiguresInput) => monthFiguresJson(ctx, input),
  // Noted "stale" when the stored drafts were behind the data: the server's thread has them refreshed.
  payrollList: async ({ companyId, year, month, at }: PayrollListInput) => {
    const { bytes, stale } = await payrollListJson(ctx, companyId, year, month, new Date(at));
    return stale ? { bytes, note: 'stale' } : bytes;
  },
};

port.on('message', async (message: ReadThreadRequest | { close: true }) => {
  if ('close' in message) {
    await db.destroy();
    port.close();
    return;
  }
  const { id, task, input } = message;
  try {
    const run = tasks[task];
    if (!run) throw new Error(`no read task "${task}"`);
    const answer = await run(input as never);
    const { bytes, note } = answer instanceof Uint8Array ? { bytes: answer, note: undefined } : answer;
    const message: ReadThreadMessage = note === undefined ? { id, bytes } : { id, bytes, note };
    port.postMessage(message, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    const { message: text, code } = error as { message?: unknown; code?: unknown };
    port.postMessage({
      id,
      error: { message: String(text), ...(typeof code === 'string' ? { code } : {}) },
    } satisfies ReadThreadMessage);
  }
});
