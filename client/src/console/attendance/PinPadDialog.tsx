/*
 * Collects a PIN in a modal, from on-screen keys or a keyboard, and hands it to the caller's punch
 * function. Both ways of typing pass through `change`, which keeps the state to digits and a
 * maximum length. A successful punch closes the dialog; a failed one leaves it open with a message
 * and an empty, focused field.
 */
import { type FormEvent, useRef, useState } from 'react';
import { Button, Icon, inputClass, Modal } from '../../ui';
import { eventTypeOf } from './eventTypes';
import { NO_CONNECTION } from './useFaceKiosk';
import { isNetworkFailure } from './useOfflinePunches';
import styles from './KioskTrust.module.css';

export interface PinPadDialogProps {
  /**
   * Used here only for the label: `onPunch` receives just the PIN, so the caller must record this
   * same event itself.
   */
  eventType: string;
  /** Records the punch; a refusal is thrown and shown in the keypad. */
  onPunch: (pin: string) => Promise<void>;
  /**
   * Also called on cancel, so a call does not mean that a punch was recorded.
   */
  onClose: () => void;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
const MAX_LENGTH = 6;

function messageOf(err: unknown): string {
  // A PIN is never kept on the device: without the server there is nothing to do but say so.
  if (isNetworkFailure(err)) return NO_CONNECTION;
  return err instanceof Error ? err.message : String(err);
}

/** "الدخول برمز": a keypad for those without a face; typing on a keyboard works as well. */
export function PinPadDialog({ eventType, onPunch, onClose }: PinPadDialogProps) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const event = eventTypeOf(eventType);

  // Filters the whole next value: "12a3" becomes "123", and a seventh digit is dropped. `\D`
  // matches everything except 0–9, so Arabic-Indic digits are removed too. Any edit clears the
  // last error.
  const change = (next: string) => {
    setPin(next.replace(/\D/g, '').slice(0, MAX_LENGTH));
    setError('');
  };

  const submit = async (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    // Repeats the confirm key's `disabled` condition, so a submit that arrives another way still
    // needs four digits and no punch under way.
    if (busy || pin.length < 4) return;
    setBusy(true);
    try {
      await onPunch(pin);
      onClose();
    } catch (err) {
      setError(messageOf(err));
      // Set directly: `change('')` would also clear the error set just above.
      setPin('');
      inputRef.current?.focus();
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      onClose={onClose}
      width={400}
      leading={<Icon name="lock" size={22} />}
      title="الدخول برمز"
      sub="للموظفين دون بصمة وجه: أدخل رمزك المكوّن من ٤ إلى ٦ أرقام"
    >
      <form className={styles.pinBody} onSubmit={(e) => void submit(e)}>
        <p className={styles.eventNote}>
          يُسجَّل: <strong>{event.label}</strong>
        </p>
        <input
          ref={inputRef}
          className={[inputClass, styles.pinInput].join(' ')}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          dir="ltr"
          aria-label="الرمز"
          value={pin}
          maxLength={MAX_LENGTH}
          onChange={(e) => change(e.target.value)}
        />
        <p className={styles.pinError} role="alert">
          {error}
        </p>
        <div className={styles.keypad}>
          {DIGITS.map((d) => (
            <button key={d} type="button" className={styles.key} onClick={() => change(pin + d)} disabled={busy}>
              {d}
            </button>
          ))}
          <button
            type="button"
            className={[styles.key, styles.keyWord].join(' ')}
            onClick={() => change(pin.slice(0, -1))}
            disabled={busy || pin === ''}
            aria-label="حذف رقم"
          >
            حذف
          </button>
          <button type="button" className={styles.key} onClick={() => change(`${pin}0`)} disabled={busy}>
            0
          </button>
          <button type="submit" className={[styles.key, styles.keyWord].join(' ')} disabled={busy || pin.length < 4}>
            تأكيد
          </button>
        </div>
        <Button variant="ghost" onClick={onClose} small>
          إلغاء
        </Button>
      </form>
    </Modal>
  );
}
