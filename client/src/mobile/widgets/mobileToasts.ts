import { useCallback, useRef, useState } from 'react';

/** What a screen pushes. */
export interface EmployeeToast {
  title: string;
  sub?: string;
  /** "success", "danger", "warn", "info" or "accent"; anything else is drawn as success. */
  color?: string;
  icon?: string;
}

export interface ShownEmployeeToast extends EmployeeToast {
  id: string;
  /** True once the toast has started to leave. */
  out: boolean;
}

export type PushToast = (toast: EmployeeToast) => void;

export const TOAST_SHOWN_MS = 2800;
export const TOAST_LEAVE_MS = 350;
export const MAX_TOASTS = 3;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "mt", the time in milliseconds and three random base-36 digits. */
export function toastId(now = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 3; i += 1) tail += BASE36[Math.floor(random() * 36) % 36];
  return `mt${now}${tail}`;
}

/** The employee app's toast stack: at most three, each leaving by itself. */
export function useMobileToasts(): { toasts: ShownEmployeeToast[]; pushToast: PushToast } {
  const [toasts, setToasts] = useState<ShownEmployeeToast[]>([]);
  const current = useRef<ShownEmployeeToast[]>([]);
  const update = useCallback((change: (list: ShownEmployeeToast[]) => ShownEmployeeToast[]) => {
    setToasts((list) => {
      const next = change(list);
      current.current = next;
      return next;
    });
  }, []);

  const pushToast = useCallback<PushToast>(
    (toast) => {
      let id = toastId();
      while (current.current.some((t) => t.id === id)) id = toastId();
      const shown: ShownEmployeeToast = { ...toast, id, out: false };
      // A fourth toast pushes the oldest out at once, without its exit.
      current.current = [...current.current, shown].slice(-MAX_TOASTS);
      update((list) => [...list, shown].slice(-MAX_TOASTS));
      // Marks and removals go by id, so a toast already trimmed is left alone.
      setTimeout(() => {
        update((list) => list.map((t) => (t.id === id ? { ...t, out: true } : t)));
        setTimeout(() => update((list) => list.filter((t) => t.id !== id)), TOAST_LEAVE_MS);
      }, TOAST_SHOWN_MS);
    },
    [update],
  );

  return { toasts, pushToast };
}
