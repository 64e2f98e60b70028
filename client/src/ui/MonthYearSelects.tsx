// The console's month and year choices: the twelve month names, and the years of `yearChoices`.
import { inputClass } from './Field';
import { consoleMonthNames } from './format';
import { yearChoices } from './numbers';

export interface MonthYearSelectsProps {
  month: number;
  year: number;
  /** The device's current year, which the year choices always offer. */
  currentYear: number;
  onMonth: (month: number) => void;
  onYear: (year: number) => void;
  className?: string;
}

export function MonthYearSelects({ month, year, currentYear, onMonth, onYear, className }: MonthYearSelectsProps) {
  return (
    <div className={className}>
      <select className={inputClass} value={month} onChange={(e) => onMonth(Number(e.target.value))} aria-label="الشهر">
        {consoleMonthNames.map((m) => (
          <option key={m.value} value={m.value}>
            {m.name}
          </option>
        ))}
      </select>
      <select className={inputClass} value={year} onChange={(e) => onYear(Number(e.target.value))} aria-label="السنة">
        {yearChoices(currentYear).map((y) => (
          <option key={y} value={y}>
            {y}
          </option>
        ))}
      </select>
    </div>
  );
}
