import { useState } from 'react';
import { LoadFailed } from '../../ui/LoadFailed';
import { api } from '../../api';
import type { IncentiveRecord, TargetRecord } from '../../api/types';
import { useLoad } from '../../api/useLoad';
import { useMonthInAddress } from '../../app/address';
import { failureToast } from '../../ui/actionFailure';
import {
  AnimatedNumber,
  askText,
  Button,
  Card,
  type ColourRole,
  formatAmount,
  Icon,
  type IconName,
  readNumber,
  MonthYearSelects,
} from '../../ui';
import type { ConsolePageProps } from '../shell/types';
import styles from './Incentives.module.css';
import { IncentiveRow } from './IncentiveRow';
import { NewIncentiveDialog } from './NewIncentiveDialog';
import { NewTargetDialog } from './NewTargetDialog';
import { TargetCard } from './TargetCard';

type Tab = 'targets' | 'incentives';

/** The month's targets with their achievement and bonus, and its incentives. */
export function IncentivesPage({ pushToast }: ConsolePageProps) {
  const [now] = useState(() => new Date());
  const { year, month, setYear, setMonth } = useMonthInAddress(now);
  const [tab, setTab] = useState<Tab>('targets');
  const [dialog, setDialog] = useState<Tab | null>(null);

  // All three or none: a failed one shows the failure and its retry.
  const lists = useLoad(async () => {
    const [targets, incentives, employees] = await Promise.all([
      api.targetsList(year, month),
      api.incentivesList(year, month),
      api.employees(),
    ]);
    return { year, month, targets, incentives, employees };
  }, [year, month]);
  const targets = lists.data?.targets ?? [];
  const incentives = lists.data?.incentives ?? [];
  const employees = lists.data?.employees ?? [];
  const loading = lists.loading;
  // A dialog opened before the month's lists are in would offer no employees, and what it added would be
  // lost under the list still on its way, read before it existed: the add button waits, busy.
  const ready = !loading && lists.data?.year === year && lists.data.month === month;

  const bonusSum = targets.reduce((s, t) => s + (Number(t.bonus_amount) || 0), 0);
  const incentiveSum = incentives.reduce((s, i) => s + (Number(i.amount) || 0), 0);
  const average = targets.length
    ? targets.reduce((s, t) => s + (Number(t.achievement_pct) || 0), 0) / targets.length
    : 0;

  type Lists = NonNullable<typeof lists.data>;
  const change = (next: (d: Lists) => Lists) => lists.setData((d) => d && next(d));
  const errorToast = (error: unknown) => pushToast(failureToast(error));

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

  const removeTarget = async (target: TargetRecord) => {
    try {
      await api.targetDelete(target.id);
      change((d) => ({ ...d, targets: d.targets.filter((t) => t.id !== target.id) }));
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

  // A record created for a month the page has since left is not shown in the month now on screen.
  const belongsHere = (d: Lists, record: { year: number; month: number }) =>
    d.year === record.year && d.month === record.month;
  const targetAdded = (target: TargetRecord) => {
    change((d) => (belongsHere(d, target) ? { ...d, targets: [...d.targets, target] } : d));
    pushToast({
      title: 'تم تعيين التارقت',
      sub: `${target.employee_name} · ${target.target_name}`,
      color: 'info',
      icon: 'activity',
    });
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

  const cards: { label: string; value: string | number; count: boolean; role: ColourRole; icon: IconName }[] = [
    { label: 'عدد التارقتات', value: targets.length, count: true, role: 'info', icon: 'activity' },
    { label: 'مجموع مكافآت التارقت', value: bonusSum, count: false, role: 'accent', icon: 'zap' },
    { label: 'عدد الحوافز', value: incentives.length, count: true, role: 'warn', icon: 'dollar' },
    { label: 'مجموع الحوافز', value: incentiveSum, count: false, role: 'success', icon: 'wallet' },
  ];

  const shownList = tab === 'targets' ? targets : incentives;

  return (
    <div className={styles.page}>
      <div className={styles.heading}>
        <div>
          <h2 className={styles.title}>الحوافز والتارقت</h2>
          <p className={styles.sub}>إدارة الأهداف الشهرية وصرف الحوافز وربطها بمسير الرواتب</p>
        </div>
        <MonthYearSelects
          className={styles.selects}
          month={month}
          year={year}
          currentYear={now.getFullYear()}
          onMonth={setMonth}
          onYear={setYear}
        />
      </div>

      <div className={styles.cards}>
        {cards.map((c) => (
          <Card key={c.label} className={styles.card} data-testid={`rewards-card-${c.role}`}>
            <span
              className={styles.cardIcon}
              style={{ color: `var(--${c.role})`, background: `var(--${c.role}-soft)` }}
            >
              <Icon name={c.icon} size={20} />
            </span>
            <div>
              <div className={styles.cardFigure}>
                {c.count ? (
                  loading ? (
                    '…'
                  ) : (
                    <AnimatedNumber value={Number(c.value)} />
                  )
                ) : (
                  `${formatAmount(loading ? 0 : Number(c.value))} د.ع`
                )}
              </div>
              <div className={styles.cardLabel}>{c.label}</div>
            </div>
          </Card>
        ))}
      </div>

      <Card className={styles.listCard}>
        <div className={styles.listHead}>
          <div className={styles.tabs} role="tablist" aria-label="القائمة">
            <button type="button" role="tab" aria-selected={tab === 'targets'} onClick={() => setTab('targets')}>
              <Icon name="activity" size={16} />
              التارقتات ({targets.length})
            </button>
            <button type="button" role="tab" aria-selected={tab === 'incentives'} onClick={() => setTab('incentives')}>
              <Icon name="zap" size={16} />
              الحوافز ({incentives.length})
            </button>
          </div>
          {tab === 'targets' ? (
            <Button
              icon={loading ? 'refresh' : 'plus'}
              spinIcon={loading}
              disabled={!ready}
              aria-busy={loading}
              onClick={() => setDialog('targets')}
            >
              تعيين تارقت
            </Button>
          ) : (
            <Button
              variant="success"
              icon={loading ? 'refresh' : 'plus'}
              spinIcon={loading}
              disabled={!ready}
              aria-busy={loading}
              onClick={() => setDialog('incentives')}
            >
              إضافة حافز
            </Button>
          )}
        </div>

        <div className={styles.listBody} role="tabpanel">
          {loading ? (
            <div className={styles.empty}>جارٍ التحميل…</div>
          ) : lists.failed ? (
            <LoadFailed message={lists.error} onRetry={lists.reload} />
          ) : tab === 'targets' && targets.length === 0 ? (
            <div className={styles.empty}>
              <Icon name="activity" size={36} className={styles.emptyIcon} />
              <p>لا توجد تارقتات لهذا الشهر</p>
              <Button variant="soft" icon="plus" onClick={() => setDialog('targets')}>
                تعيين أول تارقت
              </Button>
            </div>
          ) : tab === 'incentives' && incentives.length === 0 ? (
            <div className={styles.empty}>
              <Icon name="zap" size={36} className={styles.emptyIcon} />
              <p>لا توجد حوافز لهذا الشهر</p>
              <Button variant="success" icon="plus" onClick={() => setDialog('incentives')}>
                إضافة حافز
              </Button>
            </div>
          ) : tab === 'targets' ? (
            targets.map((t) => <TargetCard key={t.id} target={t} onSave={saveAchievement} onDelete={removeTarget} />)
          ) : (
            incentives.map((i) => (
              <IncentiveRow key={i.id} incentive={i} onEditAmount={editAmount} onDelete={removeIncentive} />
            ))
          )}
        </div>

        {!loading && shownList.length > 0 ? (
          <div className={styles.footer}>
            {tab === 'targets' ? (
              <span>
                متوسط الإنجاز:{' '}
                <b dir="ltr" style={{ color: average >= 80 ? 'var(--success)' : 'var(--warn)' }}>
                  {average.toFixed(1)}%
                </b>
              </span>
            ) : (
              <span>
                عدد الحوافز: <b>{incentives.length}</b>
              </span>
            )}
            <span>
              الإجمالي:{' '}
              <b style={{ color: tab === 'targets' ? 'var(--accent)' : 'var(--success)' }}>
                {formatAmount(tab === 'targets' ? bonusSum : incentiveSum)} د.ع
              </b>
            </span>
          </div>
        ) : null}
      </Card>

      {dialog === 'targets' ? (
        <NewTargetDialog
          employees={employees}
          month={month}
          year={year}
          onClose={() => setDialog(null)}
          onAdd={targetAdded}
        />
      ) : null}
      {dialog === 'incentives' ? (
        <NewIncentiveDialog
          employees={employees}
          month={month}
          year={year}
          onClose={() => setDialog(null)}
          onAdd={incentiveAdded}
        />
      ) : null}
    </div>
  );
}
