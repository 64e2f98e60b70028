import { afterAll, describe, expect, it } from 'vitest';
import { weekdayName } from './leaveModel';

const zoneAtStart = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneAtStart;
});

describe('weekday of a date', () => {
  // A date parsed as local midnight of UTC lands on the day before anywhere west of UTC.
  it.each(['America/Los_Angeles', 'Asia/Baghdad', 'Pacific/Kiritimati', 'UTC'])(
    'comes from the date alone on a device in %s',
    (zone) => {
      process.env.TZ = zone;
      expect(['2026-03-01', '2026-03-06', '2026-03-07', '2024-02-29', '2027-01-01'].map(weekdayName)).toEqual([
        'الأحد',
        'الجمعة',
        'السبت',
        'الخميس',
        'الجمعة',
      ]);
    },
  );

  it.each(['2026-02-30', '2026-13-01', '2026-3-1', '', null])('is empty for %s, which is not a date', (date) => {
    expect(weekdayName(date)).toBe('');
  });
});
