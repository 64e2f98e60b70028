/*
 * Collects the entries for one new target and supplies the request that creates it. The text typed
 * here feeds three things: the completeness check that enables the submit button, the hint showing
 * the rate, and the request body. `RewardDialog` does the sending, passes the created record to
 * `onAdd` and closes, or keeps the dialog open with a message when the request fails.
 */
import type { EmployeeRecord } from '@contract/employees';
import { api } from '../../api';
import type { TargetRecord } from '../../api/types';
import { EmployeeChoice } from './EmployeeChoice';
import { TargetTypes } from './rewardTypes';
import { RewardDialog } from './RewardDialog';
import { Entry, TypeSelect, useFormFields } from './RewardParts';
import styles from '../dialogForm.module.css';
import { hintRate, initialTargetForm, type TargetForm, targetBody, targetComplete } from './rewardForms';

export interface NewTargetDialogProps {
  employees: readonly EmployeeRecord[];
  /**
   * The target is created for this month and year, which the form doesn't offer for editing.
   */
  month: number;
  year: number;
  onClose: () => void;
  /**
   * Receives the record as the API answered it, not the typed form.
   */
  onAdd: (target: TargetRecord) => void;
}

/** Sets one employee's target for the page's month, with the bonus rate its achievement earns. */
export function NewTargetDialog({ employees, month, year, onClose, onAdd }: NewTargetDialogProps) {
  // The goal value and the rate stay text while being typed, so a half-written number isn't
  // altered under the cursor.
  const [form, set] = useFormFields<TargetForm>(initialTargetForm);
  // Derived on each render instead of stored, so it can't fall out of step with the entries.
  const complete = targetComplete(form);

  // The hint follows the rate entry as it is typed, but no bonus is worked out here. By the
  // formula it states, a rate of 5 on a basic salary of 1000000 gives 50000 at 100% achievement
  // and 40000 at 80%.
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
          <TypeSelect label="نوع التارقت" types={TargetTypes} value={form.target_type} onValue={set('target_type')} />
          <Entry
            label="اسم التارقت"
            value={form.target_name}
            onValue={set('target_name')}
            placeholder="مثال: مبيعات شهر حزيران"
          />
        </div>
        <div className={styles.row3}>
          <Entry
            label="قيمة الهدف *"
            figure
            inputMode="decimal"
            value={form.target_value}
            onValue={set('target_value')}
            placeholder="10000000"
          />
          <Entry label="الوحدة" value={form.unit} onValue={set('unit')} placeholder="دينار / عميل / مهمة" />
          <Entry
            label="نسبة المكافأة %"
            figure
            type="number"
            min={0}
            max={100}
            step={0.5}
            value={form.bonus_rate}
            onValue={set('bonus_rate')}
            placeholder="5"
          />
        </div>
        <p className={styles.hint} data-testid="bonus-hint">
          💡 عند <b dir="ltr">100%</b> إنجاز: مكافأة = الراتب الأساسي × <b dir="ltr">{hintRate(form)}%</b> × نسبة
          الإنجاز
        </p>
      </div>
    </RewardDialog>
  );
}
