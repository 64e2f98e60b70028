// The company calendar: local date and time, month bounds, "HH:MM" ↔ minutes, the time-zone fallback
// and working days, as plain functions of their inputs. Every area that counts days or times of day
// imports from here; what reads a company's settings and holidays is in ./loader, so a rule file that
// only counts days pulls in no database.
export {
  addDays,
  DEFAULT_TIME_ZONE,
  datesBetween,
  daysInMonth,
  isCalendarDate,
  isKnownTimeZone,
  type LocalMoment,
  localMoment,
  minutesOf,
  monthBounds,
  monthIn,
  now,
  startOfLocalDay,
  timeOfMinutes,
  usableTimeZone,
  weekdayOf,
} from './clock';
export {
  isWorkingDay,
  type WorkWeek,
  workingDatesBetween,
  workingDaysBetween,
  workingDaysOfMonth,
} from './workingDays';
export {
  arabicAmount,
  CONSOLE_MONTH_NAMES,
  consoleMonthName,
  MOBILE_MONTH_NAMES,
  mobileMonthName,
  toArabicDigits,
} from './monthAndAmountText';
