import type { MouseEvent, ReactNode } from 'react';
import { Icon } from './Icon';
import styles from './Modal.module.css';

export interface ModalProps {
  /** Called by the close button and by a click on the backdrop outside the panel. */
  onClose: () => void;
  title?: ReactNode;
  sub?: ReactNode;
  /** A tile before the title: an icon or an avatar. */
  leading?: ReactNode;
  /** Largest width of the panel in px (default 620). */
  width?: number;
  /** Buttons in a row at the panel's foot. */
  footer?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** A modal dialog over a dimmed, blurred backdrop. No key closes it: a stray Escape must not drop a half-filled form. */
export function Modal({ onClose, title, sub, leading, width = 620, footer, className, children }: ModalProps) {
  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };
  return (
    <div className={styles.backdrop} onClick={onBackdrop} data-testid="modal-backdrop">
      <div
        className={[styles.panel, className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        style={{ maxInlineSize: width }}
      >
        {title !== undefined ? (
          <div className={styles.head}>
            {leading}
            <div className={styles.headText}>
              <h2 className={styles.title}>{title}</h2>
              {sub ? <p className={styles.sub}>{sub}</p> : null}
            </div>
            <button type="button" className={styles.close} onClick={onClose} aria-label="إغلاق" title="إغلاق">
              <Icon name="x" size={16} />
            </button>
          </div>
        ) : null}
        {children}
        {footer ? <div className={styles.footer}>{footer}</div> : null}
      </div>
    </div>
  );
}
