import { COLOUR_ROLES, type ColourRole } from '../../../contract/common';

export type { ColourRole };
export const colourRoles = COLOUR_ROLES;

export function isColourRole(value: unknown): value is ColourRole {
  return typeof value === 'string' && (colourRoles as readonly string[]).includes(value);
}

/** The role's main colour as a CSS value that follows the current theme. */
export function roleColour(role: ColourRole): string {
  return `var(--${role})`;
}

/** The role's soft (about 12 %) background colour. */
export function roleSoftColour(role: ColourRole): string {
  return `var(--${role}-soft)`;
}
