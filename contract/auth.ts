import { type Static, Type } from 'typebox';
import { Line } from './common';

/** "admin" and "manager" use the console, "employee" the employee app. */
export const ROLES = ['admin', 'manager', 'employee'] as const;
export const Role = Type.Enum(ROLES);
export type Role = Static<typeof Role>;

/** The signed-in user as the client stores it. Never carries a password hash or a face descriptor. */
export const UserRecord = Type.Object({
  id: Type.String(),
  company_id: Type.String(),
  company_name: Type.String(),
  role: Role,
  full_name: Type.String(),
  email: Type.String(),
  username: Type.String(),
  /** While true the account must choose its own password: every other operation is refused. */
  must_change_password: Type.Boolean(),
});
export type UserRecord = Static<typeof UserRecord>;

export const LoginResponse = Type.Object({ access_token: Type.String(), user: UserRecord });
export type LoginResponse = Static<typeof LoginResponse>;

export const LoginBody = Type.Object({
  email: Line(320),
  password: Type.String({ maxLength: 256 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const SignupBody = Type.Object({
  full_name: Line(200),
  company: Line(200),
  email: Line(320),
  password: Type.String({ maxLength: 256 }),
});
export type SignupBody = Static<typeof SignupBody>;

export { MUST_CHANGE_PASSWORD_DETAIL } from './facts';

/** A password change: the current one proves it is the account's owner at the keyboard. */
export const PasswordChangeBody = Type.Object({
  current_password: Type.String({ maxLength: 256 }),
  new_password: Type.String({ maxLength: 256 }),
});
export type PasswordChangeBody = Static<typeof PasswordChangeBody>;

/** An admin's reset: the temporary password, shown once and stored only as a hash. */
export const PasswordResetAnswer = Type.Object({ temporary_password: Type.String() });
export type PasswordResetAnswer = Static<typeof PasswordResetAnswer>;
