import type { IncentiveRecord } from '../../api/types';
import { formatAmount, formatUsd, Icon } from '../../ui';
import styles from './Incentives.module.css';
import { incentiveTypeLook, toneColour, toneSoft } from './rewardTypes';

export interface IncentiveRowProps {
  incentive: IncentiveRecord;
  onEditAmount: (incentive: IncentiveRecord) => void;
  onDelete: (incentive: IncentiveRecord) => void;
}

/** One incentive: its type mark, who, the amount in dinars and dollars, and its two actions. */
export function IncentiveRow({ incentive, onEditAmount, onDelete }: IncentiveRowProps) {
  const type = incentiveTypeLook(incentive.incentive_type);
  return (
    <article className={styles.incentive} aria-label={`${incentive.employee_name} · ${incentive.name}`}>
      <span className={styles.mark} style={{ color: toneColour(type.tone), background: toneSoft(type.tone) }}>
        <Icon name="zap" size={18} />
      </span>
      <span className={`${styles.circle} ${styles.circleGreen}`} aria-hidden="true">
        {Array.from(incentive.employee_name ?? '')[0] ?? '؟'}
      </span>
      <div className={styles.who}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{incentive.employee_name}</span>
          <span className={styles.typeBadge} style={{ color: toneColour(type.tone), background: toneSoft(type.tone) }}>
            {type.label}
          </span>
        </div>
        <div className={styles.meta}>
          {incentive.dept} · {incentive.name}
        </div>
      </div>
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
      <button
        type="button"
        className={styles.bareDanger}
        title="حذف"
        aria-label="حذف"
        onClick={() => onDelete(incentive)}
      >
        <Icon name="x" size={17} />
      </button>
    </article>
  );
}
