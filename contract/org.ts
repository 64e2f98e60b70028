import { type Static, Type } from 'typebox';
import { Line } from './common';

export const DepartmentRecord = Type.Object({ id: Type.String(), name: Type.String() });
export type DepartmentRecord = Static<typeof DepartmentRecord>;
export const BranchRecord = DepartmentRecord;
export type BranchRecord = DepartmentRecord;

export const NameBody = Type.Object({ name: Line(200) });
export type NameBody = Static<typeof NameBody>;

/** departmentUpdate / branchUpdate: the changed fields (only the name can change). */
export const RenameBody = Type.Partial(NameBody);
export type RenameBody = Static<typeof RenameBody>;

export const HolidayRecord = Type.Object({ id: Type.String(), name: Type.String(), holiday_date: Type.String() });
export type HolidayRecord = Static<typeof HolidayRecord>;

// The date is checked by the server as a real calendar day, so every bad date gets the same plain answer.
export const HolidayCreateBody = Type.Object({
  name: Line(200),
  holiday_date: Type.String({ maxLength: 32 }),
});
export type HolidayCreateBody = Static<typeof HolidayCreateBody>;
