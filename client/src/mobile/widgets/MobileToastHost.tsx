import { appRoleColour, isColourRole } from '../../ui/colourRoles';
import { Icon } from '../../ui/Icon';
import styles from './MobileToastHost.module.css';
import type { ShownEmployeeToast } from './mobileToasts';

/** The colour a toast is drawn in: its own when it is one of the five toast roles (not "muted"), else success's. */
export function toastColour(color: string | undefined): string {
  return appRoleColour(isColourRole(color) && color !== 'muted' ? color : 'success');
}

/** Oldest first, newest at the bottom, above every other layer. */
export function MobileToastHost({ toasts }: { toasts: readonly ShownEmployeeToast[] }) {
  return (
    <div className={styles.host} aria-live="polite">
      {toasts.map((toast) => {
        const colour = toastColour(toast.color);
        return (
          <div
            key={toast.id}
            className={[styles.toast, toast.out ? styles.out : undefined].filter(Boolean).join(' ')}
            role="status"
            data-out={toast.out || undefined}
          >
            <span
              className={styles.tile}
              style={{ color: colour, background: `color-mix(in srgb, ${colour} 16%, transparent)` }}
            >
              <Icon name={toast.icon || 'checkCircle'} size={20} />
            </span>
            <span className={styles.text}>
              <span className={styles.title}>{toast.title}</span>
              {toast.sub ? (
                <span className={styles.sub} dir="auto">
                  {toast.sub}
                </span>
              ) : null}
            </span>
          </div>
        );
      })}
    </div>
  );
}
