// The weekday of a calendar date, from its year, month and day alone. Reading "2024-05-03" through the
// device's clock would give midnight UTC, which is still Thursday west of Greenwich.
export const WEEKDAY_NAMES = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** The Arabic weekday of a YYYY-MM-DD date; for a text that is no valid date, its part from the sixth character. */
export function dayLabel(date: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (parts) {
    const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
    const noon = new Date(Date.UTC(year, month - 1, day, 12));
    const real = noon.getUTCFullYear() === year && noon.getUTCMonth() === month - 1 && noon.getUTCDate() === day;
    if (real) return WEEKDAY_NAMES[noon.getUTCDay()];
  }
  return date.slice(5);
}
