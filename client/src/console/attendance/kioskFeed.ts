// The kiosk's live feed: seeded from today's check-ins when the page opens, then one line per recognition.
import type { RecognitionResult, TodayAttendanceRecord } from '@contract/attendance';

export const FEED_LIMIT = 40;
export const FEED_SEED_COUNT = 5;

/** One feed line. Besides these, a recognition's entry carries every other field of the answer. */
export interface KioskFeedEntry {
  key: string;
  employee?: { name?: string; dept?: string };
  event_type: string;
  event_label: string;
  event_color: string;
  event_icon: string;
  /** Percent as the server sent it; for seeded lines a text with one decimal; '' when unknown. */
  confidence: number | string;
  time: string;
  [field: string]: unknown;
}

/** The first five of today's records that have a check-in, as check-in lines. */
export function seedFeed(records: readonly Partial<TodayAttendanceRecord>[]): KioskFeedEntry[] {
  return records
    .filter((r) => typeof r.check_in === 'string' && r.check_in !== '')
    .slice(0, FEED_SEED_COUNT)
    .map((r, position) => ({
      key: `seed${position}`,
      employee: { name: r.name, dept: r.dept },
      event_type: 'in',
      event_label: 'تسجيل حضور',
      event_color: 'success',
      event_icon: 'login',
      // The record holds a fraction of 1; the feed shows percent.
      confidence: r.face_score ? (r.face_score * 100).toFixed(1) : '',
      time: r.check_in ?? '',
    }));
}

/** Puts a recognition answer at the top of the feed, keeping the newest FEED_LIMIT lines. */
export function addRecognition(
  feed: readonly KioskFeedEntry[],
  result: RecognitionResult | Record<string, unknown>,
  arrivedAt: number,
): KioskFeedEntry[] {
  // The key goes last so that no field of the answer can break its uniqueness.
  const entry = { ...result, key: `f${arrivedAt}` } as KioskFeedEntry;
  return [entry, ...feed].slice(0, FEED_LIMIT);
}
