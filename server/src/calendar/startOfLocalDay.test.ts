import { describe, expect, it } from 'vitest';
import { localMoment, startOfLocalDay } from './index';

describe('startOfLocalDay', () => {
  it.each([
    { zone: 'Asia/Baghdad', date: '2025-03-12', instant: '2025-03-11T21:00:00.000Z' },
    { zone: 'UTC', date: '2025-03-12', instant: '2025-03-12T00:00:00.000Z' },
    { zone: 'Asia/Kolkata', date: '2025-01-01', instant: '2024-12-31T18:30:00.000Z' },
    // The night the clocks went forward in New York, and the one they went back in London.
    { zone: 'America/New_York', date: '2025-03-09', instant: '2025-03-09T05:00:00.000Z' },
    { zone: 'America/New_York', date: '2025-03-10', instant: '2025-03-10T04:00:00.000Z' },
    { zone: 'Europe/London', date: '2025-10-27', instant: '2025-10-27T00:00:00.000Z' },
    // Santiago skipped midnight on 2024-09-08: the day begins at 01:00.
    { zone: 'America/Santiago', date: '2024-09-08', instant: '2024-09-08T04:00:00.000Z' },
  ])('$date in $zone begins at $instant', ({ zone, date, instant }) => {
    const start = startOfLocalDay(date, zone);
    expect(start.toISOString()).toBe(instant);
    expect(localMoment(start, zone).date).toBe(date);
    expect(localMoment(new Date(start.getTime() - 60_000), zone).date).not.toBe(date);
  });
});
