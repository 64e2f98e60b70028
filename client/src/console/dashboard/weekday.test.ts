import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayLabel } from './weekday';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('dayLabel', () => {
  it.each([
    ['2024-05-03', 'الجمعة'],
    ['2024-05-05', 'الأحد'],
    ['2024-02-29', 'الخميس'],
    ['2025-12-31', 'الأربعاء'],
    ['2026-01-03', 'السبت'],
    // Not dates: the text from its sixth character.
    ['2025-02-30', '02-30'],
    ['2025-13-01', '13-01'],
    ['2025-5-3', '5-3'],
    ['أمس', ''],
  ])('%s → %s', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });

  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Baghdad'])(
    'does not move with the device’s time zone (%s)',
    async (zone) => {
      vi.stubEnv('TZ', zone);
      // The device's clock now reads the date's midnight UTC in that zone: Thursday in Los Angeles.
      expect(new Date('2024-05-03').getDay()).toBe(zone === 'America/Los_Angeles' ? 4 : 5);
      vi.resetModules();
      const { dayLabel: fresh } = await import('./weekday');
      expect(fresh('2024-05-03')).toBe('الجمعة');
    },
  );
});
