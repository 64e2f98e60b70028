/*
 * Shows toasts and takes each one away after a delay. Every card runs its own timers: at 3000 ms
 * it is marked as leaving, and at 3400 ms it calls onRemove, whereupon the owner of the list is
 * expected to drop it. The close button takes the same way out, but starts it at once.
 */
import { useEffect, useRef, useState } from 'react';
import { type ColourRole, isColourRole, roleColour, roleSoftColour } from '../../ui/colourRoles';
import { Icon } from '../../ui/Icon';
import styles from './Toasts.module.css';
import type { ShownToast } from './types';

/** Time a toast stays before it starts to leave. */
export const TOAST_SHOWN_MS = 3000;
/** Length of the fade-and-slide out. */
export const TOAST_LEAVE_MS = 400;

/**
 * 'muted' is not in the list, so it is drawn as success, just like an unknown name.
 */
const toastRoles: readonly ColourRole[] = ['success', 'danger', 'info', 'warn', 'accent'];

export function toastRole(color: unknown): ColourRole {
  return isColourRole(color) && toastRoles.includes(color) ? color : 'success';
}

export interface ToastCardProps {
  toast: ShownToast;
  onRemove: (id: number) => void;
}

export function ToastCard({ toast, onRemove }: ToastCardProps) {
  const [leaving, setLeaving] = useState(false);
  // A ref, because the handles affect nothing drawn and the cleanup must see the list as it stands
  // at that moment.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const { id } = toast;

  // A new id or a new onRemove cancels both timers and starts the full time again, so the parent
  // should pass a stable callback.
  useEffect(() => {
    timers.current = [
      setTimeout(() => setLeaving(true), TOAST_SHOWN_MS),
      setTimeout(() => onRemove(id), TOAST_SHOWN_MS + TOAST_LEAVE_MS),
    ];
    return () => {
      // Also cancels the close button's timer, which replaces the list.
      for (const timer of timers.current) clearTimeout(timer);
      timers.current = [];
    };
  }, [id, onRemove]);

  const close = () => {
    // Cleared before the list is replaced, since the cleanup can cancel only handles still in it.
    // A card closed at 1000 ms is removed at 1400 ms, and the timer set for 3400 ms never fires.
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [setTimeout(() => onRemove(id), TOAST_LEAVE_MS)];
    setLeaving(true);
  };

  const role = toastRole(toast.color);
  return (
    <div
      className={[styles.card, leaving ? styles.leaving : undefined].filter(Boolean).join(' ')}
      role="status"
      data-role={role}
      data-leaving={leaving || undefined}
    >
      <span className={styles.tile} style={{ background: roleSoftColour(role), color: roleColour(role) }}>
        <Icon name={toast.icon || 'check'} size={22} />
      </span>
      <div className={styles.text}>
        <div className={styles.title}>{toast.title}</div>
        {/* A sub line may begin in Latin ("128-dim descriptor …"): its first letter sets its direction. */}
        {toast.sub ? (
          <div className={styles.sub} dir="auto">
            {toast.sub}
          </div>
        ) : null}
      </div>
      <button type="button" className={styles.close} onClick={close} aria-label="إغلاق">
        <Icon name="x" size={16} />
      </button>
      <span className={styles.bar} style={{ background: roleColour(role) }} />
    </div>
  );
}

export interface ToastHostProps {
  toasts: readonly ShownToast[];
  onRemove: (id: number) => void;
}

/** Stacked in push order, the newest lowest, at the bottom corner on the inline-end side. */
export function ToastHost({ toasts, onRemove }: ToastHostProps) {
  // Keyed by id, so removing one toast leaves the others mounted with their timers running.
  return (
    <div className={styles.host} aria-live="polite">
      {toasts.map((toast) => (
        <ToastCard key={toast.id} toast={toast} onRemove={onRemove} />
      ))}
    </div>
  );
}
