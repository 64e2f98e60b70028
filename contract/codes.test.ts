/*
 * Holds the client's display tables and colour lookups to the contract's codes. The first group
 * compares the keys of three client lists with the contract's lists; the second compares the two
 * colour maps, then calls each screen's lookup with known and unknown values. A code added on one
 * side only, or a changed fallback, therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceEventTypes } from '../client/src/console/attendance/eventTypes';
import { DayStatuses } from '../client/src/console/attendance/format';
import { MODULE_SWITCHES } from '../client/src/console/settings/settingsModel';
import { stripeColour, typeBadgeTone } from '../client/src/console/leaves/leaveModel';
import { typeColour } from '../client/src/mobile/leaves/leavesModel';
import { notificationColour } from '../client/src/mobile/notifications/notificationsModel';
import { toastColour } from '../client/src/mobile/widgets/MobileToastHost';
import { ATTENDANCE_EVENT_TYPES, DAY_STATUSES } from './attendance';
import { COLOUR_ROLE_COLOURS, COLOUR_ROLES } from './common';
import { FEATURE_KEYS } from './settings';

// The client's display tables are lists (their order is the screen's); the codes are the contract's.
describe("the client's tables name every code of the contract once, in its order", () => {
  it.each([
    ['kiosk event types', AttendanceEventTypes.map((row) => row.key), ATTENDANCE_EVENT_TYPES],
    ['day statuses', DayStatuses.map((row) => row.key), DAY_STATUSES],
    ['module switches', MODULE_SWITCHES.map((row) => row.key), FEATURE_KEYS],
  ])('%s', (_name, client, contract) => {
    // Compares length and order too, so a missing, repeated or swapped key fails. The spread gives
    // a plain mutable array from the readonly list.
    expect(client).toEqual([...contract]);
  });
});

// One map holds both faces' colours; each screen's lookup keeps its own fallback.
describe('each face draws the colour roles in its own colours', () => {
  it('the console and the employee app differ in "accent" only', () => {
    const differ = COLOUR_ROLES.filter((role) => COLOUR_ROLE_COLOURS.console[role] !== COLOUR_ROLE_COLOURS.app[role]);
    expect(differ).toEqual(['accent']);
  });

  // Unknown input such as "purple" shows each fallback: undefined for the stripe and the app's
  // leave type, "muted" for the badge, which is given a leave type and answers with a role. Toasts
  // and notifications replace even the valid role "muted", with the success colour and the second
  // accent.
  it.each([
    ['console stripe', stripeColour, 'accent', 'var(--accent)'],
    ['console stripe', stripeColour, 'muted', 'var(--muted)'],
    ['console stripe', stripeColour, 'purple', undefined],
    ['console type badge', typeBadgeTone, 'maternity', 'accent'],
    ['console type badge', typeBadgeTone, 'purple', 'muted'],
    ['app leave type', typeColour, 'accent', 'var(--accent-2)'],
    ['app leave type', typeColour, 'muted', 'var(--muted)'],
    ['app leave type', typeColour, 'purple', undefined],
    ['app toast', toastColour, 'accent', 'var(--accent-2)'],
    ['app toast', toastColour, 'muted', 'var(--success)'],
    ['app toast', toastColour, undefined, 'var(--success)'],
    ['app notification', notificationColour, 'info', 'var(--info)'],
    ['app notification', notificationColour, 'muted', 'var(--accent-2)'],
  ] as [string, (c: never) => string | undefined, string | undefined, string | undefined][])(
    '%s: %s → %s',
    (_face, colourOf, role, colour) => {
      // The lookups accept different parameter types; typing the parameter as `never` lets them
      // share one table, and the cast lets any row's value through.
      expect(colourOf(role as never)).toBe(colour);
    },
  );
});
