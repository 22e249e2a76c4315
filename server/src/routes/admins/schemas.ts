import { type Static, Type } from 'typebox';
import { EMAIL_MAX } from '../../lib/email.js';
import { Nullable, SingleLine } from '../../lib/schemas.js';

export type AdminRole = 'admin' | 'super_admin';
const USERNAME_MAX = 100;

// Roles are checked in the route, so that a wrong one is refused in Romanian rather than as "Date invalide".
const RoleField = Type.String({ maxLength: 20 });
const Fields = {
  name: SingleLine({ maxLength: 200 }),
  email: SingleLine({ maxLength: EMAIL_MAX }),
  username: SingleLine({ maxLength: USERNAME_MAX }),
};

export const NewAdminBody = Type.Object({
  ...Fields,
  password: Type.String({ maxLength: 256 }),
  role: Type.Optional(RoleField),
});
export const ChangeBody = Type.Object({
  name: Type.Optional(Fields.name),
  email: Type.Optional(Fields.email),
  username: Type.Optional(Fields.username),
  role: Type.Optional(RoleField),
});
export const RoleBody = Type.Object({ role: RoleField });
export const Params = Type.Object({ id: Type.String({ maxLength: 20 }) });

export const AdminAnswer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  username: Type.String(),
  role: Type.String(),
  last_login: Nullable(Type.String()),
});
/** One administrator as the management screen reads it. */
export type AdminJson = Static<typeof AdminAnswer>;
export const Done = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  admin: Type.Optional(AdminAnswer),
});
