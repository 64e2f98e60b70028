import { useState } from 'react';
import type { EmployeeRecord } from '../../../../contract/employees';
import { api } from '../../api';
import type { TargetRecord } from '../../api/types';
import { Field, inputClass } from '../../ui';
import { EmployeeChoice } from './EmployeeChoice';
import { TargetTypes } from './rewardTypes';
import { RewardDialog } from './RewardDialog';
import styles from '../dialogForm.module.css';
import { hintRate, initialTargetForm, type TargetForm, targetBody, targetComplete } from './rewardForms';

export interface NewTargetDialogProps {
  employees: readonly EmployeeRecord[];
  month: number;
  year: number;
  onClose: () => void;
  onAdd: (target: TargetRecord) => void;
}

/** Sets one employee's target for the page's month, with the bonus rate its achievement earns. */
export function NewTargetDialog({ employees, month, year, onClose, onAdd }: NewTargetDialogProps) {
  const [form, setForm] = useState<TargetForm>(initialTargetForm);
  const set = (key: keyof TargetForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  const complete = targetComplete(form);

  return (
    <RewardDialog
      onClose={onClose}
      width={640}
      tone="info"
      icon="activity"
      title="تعيين تارقت جديد"
      sub="المكافأة تُحسب تلقائياً عند تحديث الإنجاز"
      submitLabel="تعيين التارقت"
      complete={complete}
      create={() => api.targetCreate(targetBody(form, month, year))}
      onAdd={onAdd}
    >
      <div className={styles.stack}>
        <EmployeeChoice employees={employees} value={form.user_id} onValue={set('user_id')} />
        <div className={styles.row2}>
          <Field label="نوع التارقت">
            {(id) => (
              <select
                id={id}
                className={inputClass}
                value={form.target_type}
                onChange={(e) => set('target_type')(e.target.value)}
              >
                {TargetTypes.map((t) => (
                  <option key={t.code} value={t.code}>
                    {t.label}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <Field label="اسم التارقت">
            {(id) => (
              <input
                id={id}
                className={inputClass}
                value={form.target_name}
                onChange={(e) => set('target_name')(e.target.value)}
                placeholder="مثال: مبيعات شهر حزيران"
              />
            )}
          </Field>
        </div>
        <div className={styles.row3}>
          <Field label="قيمة الهدف *">
            {(id) => (
              <input
                id={id}
                className={`${inputClass} ${styles.ltr}`}
                dir="ltr"
                inputMode="decimal"
                value={form.target_value}
                onChange={(e) => set('target_value')(e.target.value)}
                placeholder="10000000"
              />
            )}
          </Field>
          <Field label="الوحدة">
            {(id) => (
              <input
                id={id}
                className={inputClass}
                value={form.unit}
                onChange={(e) => set('unit')(e.target.value)}
                placeholder="دينار / عميل / مهمة"
              />
            )}
          </Field>
          <Field label="نسبة المكافأة %">
            {(id) => (
              <input
                id={id}
                className={`${inputClass} ${styles.ltr}`}
                dir="ltr"
                type="number"
                min={0}
                max={100}
                step={0.5}
                value={form.bonus_rate}
                onChange={(e) => set('bonus_rate')(e.target.value)}
                placeholder="5"
              />
            )}
          </Field>
        </div>
        <p className={styles.hint} data-testid="bonus-hint">
          💡 عند <b dir="ltr">100%</b> إنجاز: مكافأة = الراتب الأساسي × <b dir="ltr">{hintRate(form)}%</b> × نسبة
          الإنجاز
        </p>
      </div>
    </RewardDialog>
  );
}
