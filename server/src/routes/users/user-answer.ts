import { Type } from 'typebox';

/** The user as every answer carries it (see `userJson`). */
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
