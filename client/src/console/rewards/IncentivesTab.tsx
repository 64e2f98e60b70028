import { useState } from 'react';
import { api } from '../../api';
import type { IncentiveRecord } from '../../api/types';
import { failureToast } from '../../ui/actionFailure';
import { askText, Button, formatAmount, Icon, readNumber } from '../../ui';
import styles from './Incentives.module.css';
import { IncentiveRow } from './IncentiveRow';
import { NewIncentiveDialog } from './NewIncentiveDialog';
import { belongsHere, type RewardTab, type RewardTabContext } from './rewardTab';

/** The incentives tab: the month's incentives, changing an amount, adding one, their total. */
export function useIncentivesTab({
  incentives,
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

  const incentiveSum = incentives.reduce((s, i) => s + (Number(i.amount) || 0), 0);

  const editAmount = async (incentive: IncentiveRecord) => {
    const answer = askText(`تعديل مبلغ الحافز لـ ${incentive.employee_name} (د.ع):`, String(incentive.amount));
    if (answer === null) return;
    const amount = readNumber(answer);
    if (amount === null || amount < 0) {
      pushToast({ title: 'قيمة غير صحيحة', color: 'danger', icon: 'xCircle' });
      return;
    }
    try {
      const updated = await api.incentiveUpdate(incentive.id, { amount });
      if (updated) change((d) => ({ ...d, incentives: d.incentives.map((i) => (i.id === updated.id ? updated : i)) }));
      pushToast({
        title: 'تم التعديل',
        sub: `${incentive.employee_name} · ${formatAmount(amount)} د.ع`,
        color: 'success',
        icon: 'checkCircle',
      });
    } catch (error) {
      errorToast(error);
    }
  };

  const removeIncentive = async (incentive: IncentiveRecord) => {
    try {
      await api.incentiveDelete(incentive.id);
      change((d) => ({ ...d, incentives: d.incentives.filter((i) => i.id !== incentive.id) }));
    } catch (error) {
      errorToast(error);
    }
  };

  const incentiveAdded = (incentive: IncentiveRecord) => {
    change((d) => (belongsHere(d, incentive) ? { ...d, incentives: [...d.incentives, incentive] } : d));
    pushToast({
      title: 'تم إضافة الحافز',
      sub: `${incentive.employee_name} · ${formatAmount(incentive.amount)} د.ع`,
      color: 'success',
      icon: 'zap',
    });
  };

  return {
    count: incentives.length,
    total: incentiveSum,
    action: (
      <Button
        variant="success"
        icon={loading ? 'refresh' : 'plus'}
        spinIcon={loading}
        disabled={!ready}
        aria-busy={loading}
        onClick={() => setAdding(true)}
      >
        إضافة حافز
      </Button>
    ),
    empty: (
      <div className={styles.empty}>
        <Icon name="zap" size={36} className={styles.emptyIcon} />
        <p>لا توجد حوافز لهذا الشهر</p>
        <Button variant="success" icon="plus" onClick={() => setAdding(true)}>
          إضافة حافز
        </Button>
      </div>
    ),
    rows: incentives.map((i) => (
      <IncentiveRow key={i.id} incentive={i} onEditAmount={editAmount} onDelete={removeIncentive} />
    )),
    footer: (
      <>
        <span>
          عدد الحوافز: <b>{incentives.length}</b>
        </span>
        <span>
          الإجمالي: <b style={{ color: 'var(--success)' }}>{formatAmount(incentiveSum)} د.ع</b>
        </span>
      </>
    ),
    dialog: adding ? (
      <NewIncentiveDialog
        employees={employees}
        month={month}
        year={year}
        onClose={() => setAdding(false)}
        onAdd={incentiveAdded}
      />
    ) : null,
  };
}
