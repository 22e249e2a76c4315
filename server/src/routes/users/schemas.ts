import { type Static, Type } from 'typebox';
import { SingleLine } from '../../lib/schemas.js';

/** Widths of the profile's columns. */
export const PROFILE_LIMITS = { first_name: 100, last_name: 100, phone: 40, company: 200 } as const;

/** The user as every answer carries it (keys as the app's user record reads them; see `userJson`). */
export const UserAnswer = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  company: Type.Union([Type.String(), Type.Null()]),
  preferences: Type.Array(Type.String()),
  role: Type.String(),
  created_at: Type.Union([Type.String(), Type.Null()]),
});
export type UserJson = Static<typeof UserAnswer>;

export const ProfileBody = Type.Object({
  first_name: Type.Optional(SingleLine({ maxLength: PROFILE_LIMITS.first_name })),
  last_name: Type.Optional(SingleLine({ maxLength: PROFILE_LIMITS.last_name })),
  phone: Type.Optional(SingleLine({ maxLength: PROFILE_LIMITS.phone })),
  company: Type.Optional(SingleLine({ maxLength: PROFILE_LIMITS.company })),
});

export const UserParams = Type.Object({ id: Type.String() });
