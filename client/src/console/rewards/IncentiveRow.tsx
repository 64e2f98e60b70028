/*
 * Draws one incentive as a row and hands its two actions to the parent. The row keeps no state and
 * sends no request: a new amount appears when the parent passes a changed record, and a deleted
 * row goes when the parent stops rendering it.
 */
import type { IncentiveRecord } from '../../api/types';
import { formatAmount, formatUsd, Icon } from '../../ui';
import styles from './Incentives.module.css';
import { DeleteButton, RewardWho } from './RewardParts';
import { incentiveTypeLook, toneColour, toneSoft } from './rewardTypes';

export interface IncentiveRowProps {
  incentive: IncentiveRecord;
  /**
   * Both callbacks receive the whole record, so the parent has the id for its request and the name
   * and present amount for its question.
   */
  onEditAmount: (incentive: IncentiveRecord) => void;
  onDelete: (incentive: IncentiveRecord) => void;
}

/** One incentive: its type mark, who, the amount in dinars and dollars, and its two actions. */
export function IncentiveRow({ incentive, onEditAmount, onDelete }: IncentiveRowProps) {
  // Looked up once and used twice, so the mark and the type given to RewardWho agree.
  const type = incentiveTypeLook(incentive.incentive_type);
  return (
    <article className={styles.incentive} aria-label={`${incentive.employee_name} · ${incentive.name}`}>
      <span className={styles.mark} style={{ color: toneColour(type.tone), background: toneSoft(type.tone) }}>
        <Icon name="zap" size={18} />
      </span>
      <RewardWho
        employeeName={incentive.employee_name}
        dept={incentive.dept}
        title={incentive.name}
        type={type}
        green
      />
      <div className={styles.amount}>
        <span className={styles.amountValue}>{formatAmount(incentive.amount)}</span>
        <span className={styles.caption}>
          د.ع · <bdi>{formatUsd(incentive.amount)}</bdi>
        </span>
      </div>
      <button
        type="button"
        className={styles.bareMuted}
        title="تعديل المبلغ"
        aria-label="تعديل المبلغ"
        onClick={() => onEditAmount(incentive)}
      >
        <Icon name="edit" size={16} />
      </button>
      <DeleteButton onClick={() => onDelete(incentive)} />
    </article>
  );
}
