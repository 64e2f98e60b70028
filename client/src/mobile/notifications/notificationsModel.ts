import type { NotificationRecord } from '../../../../contract/notifications';

export type EmployeeNotification = NotificationRecord;

/** The distinct days in the order each first occurs, each with its items in list order. */
export function groupByDay(list: readonly EmployeeNotification[]): { day: string; items: EmployeeNotification[] }[] {
  const groups = new Map<string, EmployeeNotification[]>();
  for (const item of list) {
    const items = groups.get(item.day);
    if (items) items.push(item);
    else groups.set(item.day, [item]);
  }
  return [...groups].map(([day, items]) => ({ day, items }));
}

const COLOURS: Record<string, string> = {
  success: 'var(--success)',
  danger: 'var(--danger)',
  warn: 'var(--warn)',
  info: 'var(--info)',
};

/** The four roles as they are; "accent" and anything else in the second accent colour. */
export function notificationColour(color: unknown): string {
  return typeof color === 'string' && Object.hasOwn(COLOURS, color) ? COLOURS[color] : 'var(--accent-2)';
}
