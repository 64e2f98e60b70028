/*
 * Collects the entries for one new incentive and supplies the request that creates it. The form
 * state lives here, while `RewardDialog` decides when to send, blocks a second click and shows a
 * refusal. On success the created record goes to `onAdd`, and then the dialog closes.
 */
import type { EmployeeRecord } from '@contract/employees';
import { api } from '../../api';
import type { IncentiveRecord } from '../../api/types';
import { EmployeeChoice } from './EmployeeChoice';
import { IncentiveTypes } from './rewardTypes';
import { RewardDialog } from './RewardDialog';
import { Entry, TypeSelect, useFormFields } from './RewardParts';
import styles from '../dialogForm.module.css';
import { type IncentiveForm, incentiveBody, incentiveComplete, initialIncentiveForm } from './rewardForms';

export interface NewIncentiveDialogProps {
  employees: readonly EmployeeRecord[];
  /**
   * Month and year are not entries of the form; they join it when the request body is built.
   */
  month: number;
  year: number;
  onClose: () => void;
  /**
   * Called before `onClose`, with the record from the API. It isn't called when the request fails
   * or answers with nothing.
   */
  onAdd: (incentive: IncentiveRecord) => void;
}

/** Grants one employee a fixed amount for the page's month. */
export function NewIncentiveDialog({ employees, month, year, onClose, onAdd }: NewIncentiveDialogProps) {
  // Every entry is held as text, the amount included, and `set('amount')` gives a setter that
  // changes that key and keeps the rest.
  const [form, set] = useFormFields<IncentiveForm>(initialIncentiveForm);
  const complete = incentiveComplete(form);

  // `create` is made anew on each render, so it sends the form as last drawn. It runs only when
  // `complete` is true and no earlier submit is pending.
  return (
    <RewardDialog
      onClose={onClose}
      width={600}
      tone="success"
      icon="zap"
      title="إضافة حافز"
      sub="مبلغ ثابت يُضاف إلى راتب الموظف"
      submitLabel="إضافة الحافز"
      submitVariant="success"
      complete={complete}
      create={() => api.incentiveCreate(incentiveBody(form, month, year))}
      onAdd={onAdd}
    >
      <div className={styles.stack}>
        <EmployeeChoice employees={employees} value={form.user_id} onValue={set('user_id')} />
        <div className={styles.row2}>
          <TypeSelect
            label="نوع الحافز"
            types={IncentiveTypes}
            value={form.incentive_type}
            onValue={set('incentive_type')}
          />
          <Entry label="اسم الحافز" value={form.name} onValue={set('name')} placeholder="مثال: حافز رمضان 2026" />
        </div>
        <Entry
          label="المبلغ (دينار عراقي) *"
          figure
          inputMode="decimal"
          value={form.amount}
          onValue={set('amount')}
          placeholder="250000"
        />
        <Entry label="ملاحظات" value={form.notes} onValue={set('notes')} placeholder="سبب الحافز…" />
      </div>
    </RewardDialog>
  );
}
