/*
 * Draws one target and lets its achieved value be edited in place. The figures come from the
 * `target` prop and the card computes no bonus or percentage, so a saved value shows once the
 * parent passes an updated record. The editor has its own text, separate from the record, and
 * hands it unread to `onSave`.
 */
import { useState } from 'react';
import type { TargetRecord } from '../../api/types';
import { Button, formatAmount, inputClass } from '../../ui';
import styles from './Incentives.module.css';
import { DeleteButton, RewardWho } from './RewardParts';
import { achievementTone, targetTypeLook, wholePct } from './rewardTypes';

export interface TargetCardProps {
  target: TargetRecord;
  /** Sends the achievement read from the editor (null when it holds no number); resolves when done. */
  onSave: (target: TargetRecord, text: string) => Promise<void>;
  /**
   * Called straight from the click; the card itself asks for no confirmation.
   */
  onDelete: (target: TargetRecord) => void;
}

/**
 * A missing or empty unit gives the bare amount, without a trailing space.
 */
const withUnit = (value: number, unit: string | undefined) =>
  unit ? `${formatAmount(value)} ${unit}` : formatAmount(value);

/** One target: who, the goal and what was achieved, the bar, the percentage and the bonus. */
export function TargetCard({ target, onSave, onDelete }: TargetCardProps) {
  // Each card has its own flag, so several editors can be open at once.
  const [editing, setEditing] = useState(false);
  // Kept across closing the editor and across updates of the target.
  const [text, setText] = useState(() => String(target.achieved_value));
  // Disables the save button while a save runs, which keeps a second click from sending the value
  // twice. The close button stays usable, and closing the editor doesn't cancel the save.
  const [saving, setSaving] = useState(false);
  const type = targetTypeLook(target.target_type);
  // Names a colour variable that the bar and the percentage share, so the two match.
  const tone = achievementTone(target.achievement_pct);

  const save = async () => {
    setSaving(true);
    try {
      // The text goes out as typed; reading it as a number, and dealing with one that can't be
      // read, is up to `onSave`.
      await onSave(target, text);
    } finally {
      // Runs after a failure too, so the button can't stay disabled. The editor then closes, but
      // `text` survives, and opening it again shows what was typed. There is no catch here: the
      // card shows no message of its own for a rejected save.
      setSaving(false);
      setEditing(false);
    }
  };

  // The bar's width is held between 0 and 100, while the percentage beside it is printed from the
  // unclamped value: at 130 the bar is just full, at -10 it is empty. The bonus changes style at
  // 50, inclusive: 50 takes `bonus`, 49.9 takes `bonusNone`. That affects the look alone, since
  // the amount is the record's own `bonus_amount`.
  return (
    <article className={styles.target} aria-label={`${target.employee_name} · ${target.target_name}`}>
      <div className={styles.targetHead}>
        <RewardWho employeeName={target.employee_name} dept={target.dept} title={target.target_name} type={type} />
        <div className={styles.targetActions}>
          {editing ? (
            <>
              <input
                className={`${inputClass} ${styles.achievedInput}`}
                dir="ltr"
                inputMode="decimal"
                placeholder="المنجز"
                aria-label="المنجز"
                value={text}
                onChange={(e) => setText(e.target.value)}
                // biome-ignore lint/a11y/noAutofocus: the editor opens to be typed in
                autoFocus
              />
              <Button small icon={saving ? undefined : 'check'} disabled={saving} onClick={save}>
                {saving ? '…' : 'حفظ'}
              </Button>
              <Button small variant="ghost" icon="x" aria-label="إغلاق المحرر" onClick={() => setEditing(false)} />
            </>
          ) : (
            <Button small variant="ghost" icon="edit" onClick={() => setEditing(true)}>
              تحديث الإنجاز
            </Button>
          )}
          <DeleteButton onClick={() => onDelete(target)} />
        </div>
      </div>
      <div className={styles.targetBody}>
        <div className={styles.progress}>
          <div className={styles.values}>
            <span>المنجز: {withUnit(target.achieved_value, target.unit)}</span>
            <span>الهدف: {withUnit(target.target_value, target.unit)}</span>
          </div>
          <div className={styles.bar}>
            <div
              className={styles.barFill}
              style={{
                inlineSize: `${Math.max(0, Math.min(target.achievement_pct, 100))}%`,
                background: `var(--${tone})`,
              }}
            />
          </div>
        </div>
        <div className={styles.figure}>
          <span className={styles.pct} style={{ color: `var(--${tone})` }}>
            {wholePct(target.achievement_pct)}%
          </span>
          <span className={styles.caption}>إنجاز</span>
        </div>
        <div className={styles.figure}>
          <span className={target.achievement_pct >= 50 ? styles.bonus : styles.bonusNone}>
            {formatAmount(target.bonus_amount)}
          </span>
          <span className={styles.caption}>د.ع مكافأة تارقت</span>
        </div>
      </div>
    </article>
  );
}
