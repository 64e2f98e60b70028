import { COLOUR_ROLE_COLOURS, COLOUR_ROLES, type ColourRole } from '@contract/facts';

export type { ColourRole };
export const colourRoles = COLOUR_ROLES;

export function isColourRole(value: unknown): value is ColourRole {
  return typeof value === 'string' && (colourRoles as readonly string[]).includes(value);
}

/** The role's main colour in the console, as a CSS value that follows the current theme. */
export function roleColour(role: ColourRole): string {
  return COLOUR_ROLE_COLOURS.console[role];
}

/** The role's colour in the employee app, where "accent" is the second accent colour. */
export function appRoleColour(role: ColourRole): string {
  return COLOUR_ROLE_COLOURS.app[role];
}

/** The role's soft (about 12 %) background colour. */
export function roleSoftColour(role: ColourRole): string {
  return `var(--${role}-soft)`;
}
