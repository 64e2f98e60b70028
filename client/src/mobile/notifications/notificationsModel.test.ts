/*
 * Tables for the Arabic wording of times and of the unread count.
 */
import { describe, expect, it } from 'vitest';
import { notificationTime, unreadLine } from './notificationsModel';

describe('notification wording', () => {
  // 13:05 becomes 1:05 with م, 00:10 becomes 12:10 with ص, and text that is no time passes
  // unchanged.
  it.each([
    ['٠٨:٢٥', '٨:٢٥ ص'],
    ['13:05', '١:٠٥ م'],
    ['١٢:٠٠', '١٢:٠٠ م'],
    ['00:10', '١٢:١٠ ص'],
    ['أمس', 'أمس'],
  ])('shows the server time %s as %s', (time, shown) => {
    expect(notificationTime(time)).toBe(shown);
  });

  // The rows sit where the wording changes: none, one, two, 3 to 10, and 11.
  it.each([
    [0, 'لا إشعارات جديدة'],
    [1, 'لديك إشعار واحد جديد'],
    [2, 'لديك إشعاران جديدان'],
    [3, 'لديك ٣ إشعارات جديدة'],
    [10, 'لديك ١٠ إشعارات جديدة'],
    [11, 'لديك ١١ إشعاراً جديداً'],
  ])('words %i unread as "%s"', (count, line) => {
    expect(unreadLine(count)).toBe(line);
  });
});
