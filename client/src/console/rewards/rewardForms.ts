// What the target and incentive dialogs send: fields as typed, numbers read whole.
import type { IncentiveCreateBody, TargetCreateBody } from '@contract/rewards';
import { readNumber } from '../../ui';

export interface TargetForm {
  user_id: string;
  target_type: string;
  target_name: string;
  target_value: string;
  unit: string;
  bonus_rate: string;
}

export interface IncentiveForm {
  user_id: string;
  incentive_type: string;
  name: string;
  amount: string;
  notes: string;
}

export const initialTargetForm = (): TargetForm => ({
  user_id: '',
  target_type: 'sales',
  target_name: '',
  target_value: '',
  unit: 'دينار',
  bonus_rate: '5',
});

export const initialIncentiveForm = (): IncentiveForm => ({
  user_id: '',
  incentive_type: 'performance',
  name: '',
  amount: '',
  notes: '',
});

export const targetComplete = (f: TargetForm) => f.user_id !== '' && f.target_name !== '' && f.target_value !== '';
export const incentiveComplete = (f: IncentiveForm) => f.user_id !== '' && f.name !== '' && f.amount !== '';

/** The rate as the hint shows it: as typed, or 5 while the field is empty. */
export const hintRate = (f: TargetForm) => (f.bonus_rate === '' ? '5' : f.bonus_rate);

export function targetBody(f: TargetForm, month: number, year: number): TargetCreateBody {
  const rate = readNumber(f.bonus_rate);
  return {
    user_id: f.user_id,
    month,
    year,
    target_type: f.target_type,
    target_name: f.target_name,
    target_value: readNumber(f.target_value),
    ...(f.unit !== '' ? { unit: f.unit } : {}),
    // Typed in percent, sent as a fraction; an empty field is null and the server takes 5 %.
    bonus_rate: rate === null ? null : rate / 100,
  };
}

export function incentiveBody(f: IncentiveForm, month: number, year: number): IncentiveCreateBody {
  return {
    user_id: f.user_id,
    month,
    year,
    incentive_type: f.incentive_type,
    name: f.name,
    amount: readNumber(f.amount),
    ...(f.notes !== '' ? { notes: f.notes } : {}),
  };
}
