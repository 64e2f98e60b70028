import { describe, expect, it } from 'vitest';
import { AttendanceEventTypes } from '../client/src/console/attendance/eventTypes';
import { DayStatuses } from '../client/src/console/attendance/format';
import { MODULE_SWITCHES } from '../client/src/console/settings/settingsModel';
import { ATTENDANCE_EVENT_TYPES, DAY_STATUSES } from './attendance';
import { FEATURE_KEYS } from './settings';

// The client's display tables are lists (their order is the screen's); the codes are the contract's.
describe("the client's tables name every code of the contract once, in its order", () => {
  it.each([
    ['kiosk event types', AttendanceEventTypes.map((row) => row.key), ATTENDANCE_EVENT_TYPES],
    ['day statuses', DayStatuses.map((row) => row.key), DAY_STATUSES],
    ['module switches', MODULE_SWITCHES.map((row) => row.key), FEATURE_KEYS],
  ])('%s', (_name, client, contract) => {
    expect(client).toEqual([...contract]);
  });
});
