// The PDF thread (pdf/pdfThread.ts): typesets payslips away from the thread that serves every request.
// Documents come one after another; a failure travels back as the task's refusal.
import { parentPort } from 'node:worker_threads';
import { type PayslipDocument, payslipPdf } from './pdf/payslip';

const port = parentPort;
if (!port) throw new Error('the PDF thread runs as a worker thread');

port.on('message', (message: { id: number; doc: PayslipDocument } | { close: true }) => {
  if ('close' in message) {
    port.close();
    return;
  }
  try {
    const pdf = payslipPdf(message.doc);
    // A copy of its own, so that the buffer passes over without another.
    const bytes = new Uint8Array(pdf);
    port.postMessage({ id: message.id, bytes }, [bytes.buffer]);
  } catch (error) {
    port.postMessage({ id: message.id, error: String((error as Error)?.message ?? error) });
  }
});
