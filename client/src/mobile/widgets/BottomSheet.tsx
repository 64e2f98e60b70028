import { type ReactNode, useEffect, useRef } from 'react';
import { Icon } from '../../ui/Icon';
import styles from './BottomSheet.module.css';

export interface BottomSheetProps {
  /** The id of the sheet's heading, which names the dialog. */
  labelledBy: string;
  onClose: () => void;
  /** More room between the sheet's parts and below the last one. */
  roomy?: boolean;
  backdropTestId?: string;
  children: ReactNode;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select, textarea, a[href]';

/**
 * A dialog that rises from the bottom over a backdrop that dims the whole app. It takes the focus when it
 * opens and gives it back to what opened it when it closes (Escape, the close button or the backdrop).
 * Tab and Shift+Tab go round its controls: it is modal, so the app behind it is out of reach.
 */
export function BottomSheet({ labelledBy, onClose, roomy, backdropTestId, children }: BottomSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    sheet.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        close.current();
        return;
      }
      const panel = sheet.current;
      if (event.key !== 'Tab' || !panel) return;
      const items = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      if (event.shiftKey && at <= 0) {
        event.preventDefault();
        items[items.length - 1].focus();
      } else if (!event.shiftKey && (at === items.length - 1 || at === -1)) {
        event.preventDefault();
        items[0].focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  return (
    <div className={styles.layer}>
      <button
        type="button"
        className={styles.backdrop}
        onClick={onClose}
        tabIndex={-1}
        aria-label="إغلاق"
        data-testid={backdropTestId}
      />
      <div
        ref={sheet}
        className={roomy ? `${styles.sheet} ${styles.roomy}` : styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
      >
        <span className={styles.handle} />
        {children}
      </div>
    </div>
  );
}

/** The sheet's close button, at the inline end of its heading row; `className` adds a sheet's focus look. */
export function SheetCloseButton({ onClose, className }: { onClose: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `${styles.close} ${className}` : styles.close}
      onClick={onClose}
      aria-label="إغلاق"
    >
      <Icon name="x" size={20} />
    </button>
  );
}
