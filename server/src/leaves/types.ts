import type { ColourRole } from '@contract/common';
import { LEAVE_TYPE_LOOKS, type LeaveType } from '@contract/leaves';

/** Display label and colour role of each leave type, as the console and the employee app show them. */
export const leaveTypes: Record<LeaveType, { label: string; color: ColourRole }> = LEAVE_TYPE_LOOKS;

export function leaveTypeDisplay(type: string): { label: string; color: ColourRole } {
  return leaveTypes[type as LeaveType] ?? leaveTypes.other;
}
