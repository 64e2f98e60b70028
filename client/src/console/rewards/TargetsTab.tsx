import { useState } from 'react';
import { api } from '../../api';
import type { TargetRecord } from '../../api/types';
import { failureToast } from '../../ui/actionFailure';
import { Button, formatAmount, Icon, readNumber } from '../../ui';
import styles from './Incentives.module.css';
import { NewTargetDialog } from './NewTargetDialog';
import { belongsHere, type RewardTab, type RewardTabContext } from './rewardTab';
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

  const bonusSum = targets.reduce((s, t) => s + (Number(t.bonus_amount) || 0), 0);
  const average = targets.length
    ? targets.reduce((s, t) => s + (Number(t.achievement_pct) || 0), 0) / targets.length
    : 0;

  const saveAchievement = async (target: TargetRecord, text: string) => {
    try {
      const updated = await api.targetUpdate(target.id, readNumber(text));
      if (!updated) return;
      change((d) => ({ ...d, targets: d.targets.map((t) => (t.id === updated.id ? updated : t)) }));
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

  const removeTarget = async (target: TargetRecord) => {
    try {
      await api.targetDelete(target.id);
      change((d) => ({ ...d, targets: d.targets.filter((t) => t.id !== target.id) }));
    } catch (error) {
      errorToast(error);
    }
  };

  const targetAdded = (target: TargetRecord) => {
    change((d) => (belongsHere(d, target) ? { ...d, targets: [...d.targets, target] } : d));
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
      <Button
        icon={loading ? 'refresh' : 'plus'}
        spinIcon={loading}
        disabled={!ready}
        aria-busy={loading}
        onClick={() => setAdding(true)}
      >
        تعيين تارقت
      </Button>
    ),
    empty: (
      <div className={styles.empty}>
        <Icon name="activity" size={36} className={styles.emptyIcon} />
        <p>لا توجد تارقتات لهذا الشهر</p>
        <Button variant="soft" icon="plus" onClick={() => setAdding(true)}>
          تعيين أول تارقت
        </Button>
      </div>
    ),
    rows: targets.map((t) => <TargetCard key={t.id} target={t} onSave={saveAchievement} onDelete={removeTarget} />),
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
