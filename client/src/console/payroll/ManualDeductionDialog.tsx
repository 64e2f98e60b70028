/*
 * Lists the manual deductions of one payroll line, adds new ones, and removes them while the line
 * is a draft. Both actions go through `run`, which lets one call out at a time, keeps the failure
 * text and hands the server's updated line to the parent. The dialog holds only the typed text and
 * the call's state; the list and the sums come from the `entry` prop, so they change when the
 * parent passes the answer back in.
 */
import { useState } from 'react';
import { api } from '../../api';
import type { PayrollEntry } from '../../api/types';
import { Button, Field, formatAmount, Icon, inputClass, Modal, readNumber } from '../../ui';
import { ReasonField } from '../../ui/ReasonField';
import styles from '../dialogForm.module.css';
import pay from './Payroll.module.css';

/**
 * The parent owns the entry: it should store what `onChange` gives and pass it in again, or the
 * dialog goes on showing the old list and net.
 */
export interface ManualDeductionDialogProps {
  entry: PayrollEntry;
  onClose: () => void;
  /** The line as the server answers it after each change. */
  onChange: (entry: PayrollEntry) => void;
}

/**
 * Gives the alert a text even when the thrown value is not an Error.
 */
const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A draft line's manual deductions (an advance, damage…): several, each removable while the line is a draft. */
export function ManualDeductionDialog({ entry, onClose, onChange }: ManualDeductionDialogProps) {
  // Kept as typed and read into a number on each render, so a half-written amount is not rewritten
  // under the cursor.
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const value = readNumber(amount);
  // An unreadable amount, zero, a negative one or a reason made only of spaces keeps the form
  // incomplete.
  const complete = value !== null && value > 0 && reason.trim() !== '';
  // An entry may come without the list, which is then shown as having no deductions.
  const deductions = entry.deductions ?? [];

  // Resolves to true when the call succeeded and to false when it failed or another was still out.
  // It does not reject for a failed call, so callers need only look at the result.
  const run = async (call: () => Promise<PayrollEntry | undefined>) => {
    // The buttons are disabled while busy, but Enter in a field still submits the form and arrives
    // here.
    if (busy) return false;
    setBusy(true);
    setProblem('');
    try {
      const answer = await call();
      // A call that succeeds without a line still counts as done; the parent is just not told of a
      // change.
      if (answer) onChange(answer);
      return true;
    } catch (error) {
      setProblem(failure(error));
      return false;
    } finally {
      setBusy(false);
    }
  };

  const add = async () => {
    // Checked again because Enter does not go through the disabled button. The null test also
    // narrows `value` to a number for the call below.
    if (!complete || value === null) return;
    // A whole amount is sent: 1500.6 goes out as 1501. The fields are emptied only on success, so
    // after a refusal the manager can correct what was typed.
    if (await run(() => api.payrollDeductionAdd(entry.id, Math.round(value), reason.trim()))) {
      setAmount('');
      setReason('');
    }
  };

  return (
    <Modal
      onClose={onClose}
      width={560}
      leading={
        <span className={styles.tile} style={{ color: 'var(--danger)', background: 'var(--danger-soft)' }}>
          <Icon name="trendDown" size={22} />
        </span>
      }
      title="خصم يدوي"
      sub={entry.name}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            إغلاق
          </Button>
          <Button
            variant="danger-soft"
            icon={busy ? undefined : 'check'}
            onClick={add}
            disabled={!complete || busy}
            className={complete ? undefined : styles.incomplete}
          >
            {busy ? '…' : 'إضافة الخصم'}
          </Button>
        </>
      }
    >
      <form
        className={styles.stack}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          void add();
        }}
      >
        <div className={styles.row2}>
          <Field label="المبلغ (د.ع)">
            {(id) => (
              <input
                id={id}
                className={`${inputClass} ${styles.ltr}`}
                dir="ltr"
                inputMode="numeric"
                value={amount}
                onChange={(e) => setAmount(e.target.value)}
                placeholder="100000"
              />
            )}
          </Field>
          <ReasonField label="السبب" value={reason} onValue={setReason} placeholder="مثال: سلفة" />
        </div>
        {/* Enter in either field adds the deduction. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        {problem ? (
          <p className={pay.problem} role="alert">
            {problem}
          </p>
        ) : null}
        {deductions.length > 0 ? (
          <ul className={pay.deductionList} aria-label="خصومات الشهر">
            {deductions.map((d) => (
              <li key={d.id} className={pay.deductionItem}>
                <span className={pay.deductionReason} title={d.reason}>
                  {d.reason}
                </span>
                <span className={pay.danger}>−{formatAmount(d.amount)} د.ع</span>
                {entry.status === 'draft' ? (
                  <Button
                    variant="ghost"
                    small
                    icon="x"
                    disabled={busy}
                    aria-label={`حذف خصم ${d.reason}`}
                    onClick={() => void run(() => api.payrollDeductionRemove(entry.id, d.id))}
                  >
                    حذف
                  </Button>
                ) : null}
              </li>
            ))}
          </ul>
        ) : (
          <p className={pay.muted}>لا توجد خصومات يدوية على هذا الراتب</p>
        )}
        <p className={pay.muted}>
          مجموع الخصم اليدوي المطبّق: {formatAmount(entry.manual_deduct)} د.ع — الصافي: {formatAmount(entry.net)} د.ع
        </p>
      </form>
    </Modal>
  );
}
