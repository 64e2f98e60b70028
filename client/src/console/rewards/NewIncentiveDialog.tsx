import { useState } from 'react';
import type { EmployeeRecord } from '../../../../contract/employees';
import { api } from '../../api';
import type { IncentiveRecord } from '../../api/types';
import { Field, inputClass } from '../../ui';
import { EmployeeChoice } from './EmployeeChoice';
import { IncentiveTypes } from './rewardTypes';
import { RewardDialog } from './RewardDialog';
import styles from '../dialogForm.module.css';
import { type IncentiveForm, incentiveBody, incentiveComplete, initialIncentiveForm } from './rewardForms';

export interface NewIncentiveDialogProps {
  employees: readonly EmployeeRecord[];
  month: number;
  year: number;
  onClose: () => void;
  onAdd: (incentive: IncentiveRecord) => void;
}

/** Grants one employee a fixed amount for the page's month. */
export function NewIncentiveDialog({ employees, month, year, onClose, onAdd }: NewIncentiveDialogProps) {
  const [form, setForm] = useState<IncentiveForm>(initialIncentiveForm);
  const set = (key: keyof IncentiveForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  const complete = incentiveComplete(form);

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
          <Field label="نوع الحافز">
            {(id) => (
              <select
                id={id}
                className={inputClass}
                value={form.incentive_type}
                onChange={(e) => set('incentive_type')(e.target.value)}
              >
                {IncentiveTypes.map((t) => (
                  <option key={t.code} value={t.code}>
                    {t.label}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <Field label="اسم الحافز">
            {(id) => (
              <input
                id={id}
                className={inputClass}
                value={form.name}
                onChange={(e) => set('name')(e.target.value)}
                placeholder="مثال: حافز رمضان 2026"
              />
            )}
          </Field>
        </div>
        <Field label="المبلغ (دينار عراقي) *">
          {(id) => (
            <input
              id={id}
              className={`${inputClass} ${styles.ltr}`}
              dir="ltr"
              inputMode="decimal"
              value={form.amount}
              onChange={(e) => set('amount')(e.target.value)}
              placeholder="250000"
            />
          )}
        </Field>
        <Field label="ملاحظات">
          {(id) => (
            <input
              id={id}
              className={inputClass}
              value={form.notes}
              onChange={(e) => set('notes')(e.target.value)}
              placeholder="سبب الحافز…"
            />
          )}
        </Field>
      </div>
    </RewardDialog>
  );
}
