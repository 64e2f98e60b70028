import { type Static, Type } from 'typebox';
import { Line } from './common';

export const Role = Type.Union([Type.Literal('admin'), Type.Literal('manager'), Type.Literal('employee')]);

/** The signed-in user as the client stores it. Never carries a password hash or a face descriptor. */
export const UserRecord = Type.Object({
  id: Type.String(),
  company_id: Type.String(),
  company_name: Type.String(),
  role: Role,
  full_name: Type.String(),
  email: Type.String(),
  username: Type.String(),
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
