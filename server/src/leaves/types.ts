import type { ColourRole } from '../../../contract/common';
import type { LeaveType } from '../../../contract/leaves';

/** Display label and colour role of each leave type, as the console and the employee app show them. */
export const leaveTypes: Record<LeaveType, { label: string; color: ColourRole }> = {
  annual: { label: 'سنوية', color: 'info' },
  sick: { label: 'مرضية', color: 'warn' },
  emergency: { label: 'طارئة', color: 'danger' },
  unpaid: { label: 'اعتيادية', color: 'muted' },
  maternity: { label: 'أمومة', color: 'accent' },
  other: { label: 'أخرى', color: 'muted' },
};

export function leaveTypeDisplay(type: string): { label: string; color: ColourRole } {
  return leaveTypes[type as LeaveType] ?? leaveTypes.other;
}
