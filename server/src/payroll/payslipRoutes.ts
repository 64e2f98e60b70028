/*
 * Registers the two GET routes through which callers list their own payslips and download one as a
 * PDF, leaving status, ownership and rate checks to the payslip functions.
 */
import { Type } from 'typebox';
import { PayslipParams, PayslipRecord } from '@contract/payroll';
import { type Api, callerOf } from '../http/types';
import { myPayslipPdf, myPayslips } from './payslips';

export async function payslipRoutes(app: Api): Promise<void> {
  app.get(
    '/api/v1/me/payslips',
    { config: { operation: 'mePayslips' }, schema: { response: { 200: Type.Array(PayslipRecord) } } },
    (request) => myPayslips(app.ctx, callerOf(request)),
  );
  app.get(
    '/api/v1/me/payslips/:key/pdf',
    { config: { operation: 'payslipPdf' }, schema: { params: PayslipParams } },
    async (request, reply) => {
      const { key } = request.params;
      // Awaited before the reply is touched, so a 404 or 429 goes out without the PDF headers.
      const pdf = await myPayslipPdf(app.ctx, callerOf(request), key, new Date());
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="payslip-${key}.pdf"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
    },
  );
}
