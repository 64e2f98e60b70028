import type { NotificationRecord } from '@contract/notifications';
import { appRoleColour, isColourRole } from '../../ui/colourRoles';
import { arabicCount, formatTime12 } from '../format';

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

/** The four roles as they are; "accent", "muted" and anything else in the second accent colour. */
export function notificationColour(color: unknown): string {
  return appRoleColour(isColourRole(color) && color !== 'muted' ? color : 'accent');
}

/** The server's "HH:MM" (in either digits) in the app's 12-hour form with ص/م, as the home screen shows times. */
export function notificationTime(text: string): string {
  const latin = text.replace(/[٠-٩]/g, (d) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(d)));
  return /^\d{1,2}:\d{2}$/.test(latin) ? formatTime12(latin) : text;
}

/** "لديك إشعار واحد جديد", "لديك إشعاران جديدان", "لديك ٣ إشعارات جديدة", "لديك ١١ إشعاراً جديداً". */
export function unreadLine(count: number): string {
  if (count <= 0) return 'لا إشعارات جديدة';
  return `لديك ${arabicCount(count, {
    one: 'إشعار واحد جديد',
    two: 'إشعاران جديدان',
    few: 'إشعارات جديدة',
    many: 'إشعاراً جديداً',
  })}`;
}
