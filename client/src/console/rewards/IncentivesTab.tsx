/*
 * Builds everything the page shows for the month's incentives, from the sum and the rows to the
 * add dialog. It keeps no list of its own, just whether the dialog is open: the incentives come in
 * from the page, and edits go back through `change`. An edited amount goes to the API first, and
 * the answered record then replaces the row. A new incentive is sent by the dialog, which hands
 * the created record over here.
 */
import { useState } from 'react';
import { api } from '../../api';
import type { IncentiveRecord } from '../../api/types';
import { failureToast } from '../../ui/actionFailure';
import { askText, formatAmount, readNumber } from '../../ui';
import { IncentiveRow } from './IncentiveRow';
import { NewIncentiveDialog } from './NewIncentiveDialog';
import { AddButton, EmptyList } from './RewardParts';
import { listEdits, type RewardTab, type RewardTabContext } from './rewardTab';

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
  // Ties the shared list edits to the `incentives` list and its delete call; the rows, the amount
  // edit and the dialog all go through this one object.
  const edits = listEdits({ change, pushToast }, 'incentives', api.incentiveDelete);

  // An amount that doesn't convert to a number counts as 0, so one such record can't turn the
  // total into NaN: 250000, an unreadable amount and 50000 add up to 300000.
  const incentiveSum = incentives.reduce((s, i) => s + (Number(i.amount) || 0), 0);

  const editAmount = async (incentive: IncentiveRecord) => {
    const answer = askText(`تعديل مبلغ الحافز لـ ${incentive.employee_name} (د.ع):`, String(incentive.amount));
    // A null answer ends the edit quietly, with no request and no toast.
    if (answer === null) return;
    const amount = readNumber(answer);
    // Refused before any request is made. Zero passes: a reading of 0 is sent, while -5 or no
    // number at all gets the toast.
    if (amount === null || amount < 0) {
      pushToast({ title: 'قيمة غير صحيحة', color: 'danger', icon: 'xCircle' });
      return;
    }
    try {
      const updated = await api.incentiveUpdate(incentive.id, { amount });
      // The row takes the record the API answered with, while the toast below shows the amount
      // that was entered.
      if (updated) edits.replace(updated);
      pushToast({
        title: 'تم التعديل',
        sub: `${incentive.employee_name} · ${formatAmount(amount)} د.ع`,
        color: 'success',
        icon: 'checkCircle',
      });
    } catch (error) {
      // The list is touched after the answer arrives, so a failed request leaves the row with its
      // old amount.
      errorToast(error);
    }
  };

  const incentiveAdded = (incentive: IncentiveRecord) => {
    // The record already exists on the server by now; what remains is to put it in the list and
    // announce it.
    edits.add(incentive);
    pushToast({
      title: 'تم إضافة الحافز',
      sub: `${incentive.employee_name} · ${formatAmount(incentive.amount)} د.ع`,
      color: 'success',
      icon: 'zap',
    });
  };

  // The dialog is mounted only while `adding` is true, so each opening starts with a fresh form.
  return {
    count: incentives.length,
    total: incentiveSum,
    action: (
      <AddButton variant="success" loading={loading} ready={ready} onClick={() => setAdding(true)}>
        إضافة حافز
      </AddButton>
    ),
    empty: (
      <EmptyList
        icon="zap"
        text="لا توجد حوافز لهذا الشهر"
        button="إضافة حافز"
        variant="success"
        onAdd={() => setAdding(true)}
      />
    ),
    rows: incentives.map((i) => (
      <IncentiveRow key={i.id} incentive={i} onEditAmount={editAmount} onDelete={edits.remove} />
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
