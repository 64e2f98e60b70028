import { type Static, Type } from 'typebox';

export { FACE_CONSENT_TEXT, FACE_CONSENT_VERSION, FACE_CONSENT_VERSIONS } from './facts';

/** What the employee app shows of the employee's own face template. */
export const MyFaceAnswer = Type.Object({
  has_face: Type.Boolean(),
  /** ISO instant of the enrolment; absent without a template. */
  enrolled_at: Type.Optional(Type.String()),
  consent_version: Type.Optional(Type.String()),
});
export type MyFaceAnswer = Static<typeof MyFaceAnswer>;

export const FaceDeletedAnswer = Type.Object({ has_face: Type.Boolean() });
export type FaceDeletedAnswer = Static<typeof FaceDeletedAnswer>;

/** A kiosk PIN: 4 to 6 digits. */
export const KioskPin = Type.String({ pattern: '^[0-9]{4,6}$' });

export const PinSetBody = Type.Object({ pin: KioskPin });
export type PinSetBody = Static<typeof PinSetBody>;

export const PinSetAnswer = Type.Object({ has_pin: Type.Boolean(), set_at: Type.String() });
export type PinSetAnswer = Static<typeof PinSetAnswer>;

/** A kiosk punch by PIN; the offline fields as for recognition. */
export const PinPunchBody = Type.Object({
  pin: Type.String({ maxLength: 16 }),
  event_type: Type.String({ maxLength: 32 }),
  captured_at: Type.Optional(Type.String({ maxLength: 40 })),
  client_id: Type.Optional(Type.String({ format: 'uuid' })),
});
export type PinPunchBody = Static<typeof PinPunchBody>;
