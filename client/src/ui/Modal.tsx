import { type MouseEvent, type ReactNode, useEffect, useId, useRef } from 'react';
import { Icon } from './Icon';
import styles from './Modal.module.css';

export interface ModalProps {
  /** Called by the close button and by a click on the backdrop outside the panel. */
  onClose: () => void;
  title?: ReactNode;
  sub?: ReactNode;
  /** A tile before the title: an icon or an avatar. */
  leading?: ReactNode;
  /** The dialog's name for screen readers when it has no title. */
  label?: string;
  /** Largest width of the panel in px (default 620). */
  width?: number;
  /** Buttons in a row at the panel's foot. */
  footer?: ReactNode;
  className?: string;
  children?: ReactNode;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden], [inert]'));
}

/** Open dialogs, newest last: only the top one keeps Tab inside itself. */
const openPanels: HTMLElement[] = [];

/**
 * A modal dialog over a dimmed, blurred backdrop. It takes the focus when it opens (its first entry,
 * else its first button), keeps Tab inside, and gives the focus back to what had it when it closes.
 * No key closes it: a stray Escape must not drop a half-filled form.
 */
export function Modal({ onClose, title, sub, leading, label, width = 620, footer, className, children }: ModalProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const subId = useId();

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openPanels.push(panel);
    const first =
      focusablesIn(panel).find((el) => el.matches('input, select, textarea')) ?? focusablesIn(panel)[0] ?? panel;
    first.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || openPanels[openPanels.length - 1] !== panel) return;
      const items = focusablesIn(panel);
      if (items.length === 0) {
        event.preventDefault();
        panel.focus();
        return;
      }
      const current = document.activeElement;
      const at = items.indexOf(current as HTMLElement);
      const inside = panel.contains(current);
      if (event.shiftKey && (at === 0 || !inside || current === panel)) {
        event.preventDefault();
        items[items.length - 1].focus();
      } else if (!event.shiftKey && (at === items.length - 1 || !inside)) {
        event.preventDefault();
        items[0].focus();
      }
    };
    // Focus that lands outside (a click on the page behind is caught by the backdrop, but a script or
    // the browser's own focus moves are not) comes back to the dialog.
    const onFocusIn = (event: FocusEvent) => {
      if (openPanels[openPanels.length - 1] !== panel) return;
      if (event.target instanceof Node && !panel.contains(event.target)) (focusablesIn(panel)[0] ?? panel).focus();
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      openPanels.splice(openPanels.indexOf(panel), 1);
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };
  const hasTitle = title !== undefined;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is the pointer's shortcut to the close button, which the keyboard reaches inside the dialog
    // biome-ignore lint/a11y/useKeyWithClickEvents: the same: the close button is the keyboard's way out
    <div className={styles.backdrop} onClick={onBackdrop} data-testid="modal-backdrop">
      <div
        ref={panelRef}
        className={[styles.panel, className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-labelledby={hasTitle ? titleId : undefined}
        aria-describedby={hasTitle && sub ? subId : undefined}
        aria-label={hasTitle ? undefined : label}
        tabIndex={-1}
        style={{ maxInlineSize: width }}
      >
        {hasTitle ? (
          <div className={styles.head}>
            {leading}
            <div className={styles.headText}>
              <h2 className={styles.title} id={titleId}>
                {title}
              </h2>
              {sub ? (
                <p className={styles.sub} id={subId}>
                  {sub}
                </p>
              ) : null}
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
