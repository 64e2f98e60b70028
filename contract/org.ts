import { type Static, Type } from 'typebox';
import { CalendarDate } from './common';

export const DepartmentRecord = Type.Object({ id: Type.String(), name: Type.String() });
export type DepartmentRecord = Static<typeof DepartmentRecord>;
export const BranchRecord = DepartmentRecord;
export type BranchRecord = DepartmentRecord;

export const NameBody = Type.Object({ name: Type.String({ maxLength: 200 }) });
export type NameBody = Static<typeof NameBody>;

export const HolidayRecord = Type.Object({ id: Type.String(), name: Type.String(), holiday_date: Type.String() });
export type HolidayRecord = Static<typeof HolidayRecord>;

export const HolidayCreateBody = Type.Object({ name: Type.String({ maxLength: 200 }), holiday_date: CalendarDate });
export type HolidayCreateBody = Static<typeof HolidayCreateBody>;
