// Labels and colour roles of a payroll line's status, as the table draws them.
import type { ColourRole } from '../../ui';

export const PayrollStatusLabels: Record<string, string> = { draft: 'مسودة', approved: 'معتمد', paid: 'مُصرَّف' };
export const PayrollStatusBadges: Record<string, ColourRole> = { draft: 'muted', approved: 'accent', paid: 'success' };

/** A status the table does not know is shown as its own text in a muted badge. */
export function payrollStatusLook(status: string): { label: string; tone: ColourRole } {
  return {
    label: Object.hasOwn(PayrollStatusLabels, status) ? PayrollStatusLabels[status] : status,
    tone: Object.hasOwn(PayrollStatusBadges, status) ? PayrollStatusBadges[status] : 'muted',
  };
}
