/*
 * Turns the month's targets into the parts the rewards page lays out: count, sum, rows, footer and
 * dialog. The lists belong to the page, and this hook keeps only whether the dialog is open.
 * Saving, adding and deleting reach the list through `change`, and the sums are worked out again
 * from `targets` at each render, so they are never stored apart from it.
 */
import { useState } from 'react';
import { api } from '../../api';
import type { TargetRecord } from '../../api/types';
import { failureToast } from '../../ui/actionFailure';
import { formatAmount, readNumber } from '../../ui';
import { NewTargetDialog } from './NewTargetDialog';
import { AddButton, EmptyList } from './RewardParts';
import { listEdits, type RewardTab, type RewardTabContext } from './rewardTab';
import { TargetCard } from './TargetCard';

/** The targets tab: each target's achievement and bonus, setting a new one, the month's average. */
export function useTargetsTab({
  targets,
  employees,
  year,
  month,
  loading,
  ready,
  change,
  pushToast,
}: RewardTabContext): RewardTab {
  const [adding, setAdding] = useState(false);
  const errorToast = (error: unknown) => pushToast(failureToast(error));
  const edits = listEdits({ change, pushToast }, 'targets', api.targetDelete);

  // A missing or non-numeric bonus counts as 0, so one such record cannot turn the sum into NaN.
  const bonusSum = targets.reduce((s, t) => s + (Number(t.bonus_amount) || 0), 0);
  // An empty month gives 0 instead of 0 / 0, which is NaN. A target without a readable achievement
  // adds 0 but still counts in the divisor: 90 and a missing one average 45.0.
  const average = targets.length
    ? targets.reduce((s, t) => s + (Number(t.achievement_pct) || 0), 0) / targets.length
    : 0;

  const saveAchievement = async (target: TargetRecord, text: string) => {
    try {
      const updated = await api.targetUpdate(target.id, readNumber(text));
      // Without a record in the answer the list stays as it was and no toast appears.
      if (!updated) return;
      edits.replace(updated);
      pushToast({
        title: 'تم تحديث الإنجاز',
        sub: `مكافأة التارقت: ${formatAmount(updated.bonus_amount)} د.ع`,
        color: 'success',
        icon: 'checkCircle',
      });
    } catch (error) {
      errorToast(error);
    }
  };

  const targetAdded = (target: TargetRecord) => {
    // The list takes the target only if its month is still the loaded one; the toast appears
    // either way.
    edits.add(target);
    pushToast({
      title: 'تم تعيين التارقت',
      sub: `${target.employee_name} · ${target.target_name}`,
      color: 'info',
      icon: 'activity',
    });
  };

  return {
    count: targets.length,
    total: bonusSum,
    action: (
      <AddButton loading={loading} ready={ready} onClick={() => setAdding(true)}>
        تعيين تارقت
      </AddButton>
    ),
    empty: (
      <EmptyList
        icon="activity"
        text="لا توجد تارقتات لهذا الشهر"
        button="تعيين أول تارقت"
        variant="soft"
        onAdd={() => setAdding(true)}
      />
    ),
    rows: targets.map((t) => <TargetCard key={t.id} target={t} onSave={saveAchievement} onDelete={edits.remove} />),
    footer: (
      <>
        <span>
          متوسط الإنجاز:{' '}
          <b dir="ltr" style={{ color: average >= 80 ? 'var(--success)' : 'var(--warn)' }}>
            {average.toFixed(1)}%
          </b>
        </span>
        <span>
          الإجمالي: <b style={{ color: 'var(--accent)' }}>{formatAmount(bonusSum)} د.ع</b>
        </span>
      </>
    ),
    dialog: adding ? (
      <NewTargetDialog
        employees={employees}
        month={month}
        year={year}
        onClose={() => setAdding(false)}
        onAdd={targetAdded}
      />
    ) : null,
  };
}
