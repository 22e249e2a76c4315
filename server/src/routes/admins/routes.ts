import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { UserRow } from '../../db/types.js';
import { acceptBodilessDeletes } from '../../lib/bodiless-delete.js';
import { EMAIL_MAX, normalizeEmail } from '../../lib/email.js';
import { HttpError } from '../../lib/errors.js';
import { idOf } from '../../lib/ids.js';
import { passwordProblem } from '../../lib/password-rules.js';
import { hashPassword } from '../../lib/passwords.js';
import { Nullable, SingleLine } from '../../lib/schemas.js';
import { adminWelcomeMail } from '../../mail/admin-welcome.js';
import type { AuthUser } from '../../plugins/auth.js';
import { MIN_PASSWORD } from '../auth/routes.js';
import { recordActivitySafely } from '../logs/repository.js';
import { fitsProfile, splitName } from '../users/user-json.js';
import { ADMIN_MESSAGES as M } from './messages.js';
import { ADMIN_ROLE_NAMES, type AdminRole, AdminsRepository, adminJson } from './repository.js';

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_MAX = 100;

// Roles are checked in the route, so that a wrong one is refused in Romanian rather than as "Date invalide".
const RoleField = Type.String({ maxLength: 20 });
const Fields = {
  name: SingleLine({ maxLength: 200 }),
  email: SingleLine({ maxLength: EMAIL_MAX }),
  username: SingleLine({ maxLength: USERNAME_MAX }),
};

const NewAdminBody = Type.Object({
  ...Fields,
  password: Type.String({ maxLength: 256 }),
  role: Type.Optional(RoleField),
});
const ChangeBody = Type.Object({
  name: Type.Optional(Fields.name),
  email: Type.Optional(Fields.email),
  username: Type.Optional(Fields.username),
  role: Type.Optional(RoleField),
});
const RoleBody = Type.Object({ role: RoleField });
const Params = Type.Object({ id: Type.String({ maxLength: 20 }) });

const AdminAnswer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  username: Type.String(),
  role: Type.String(),
  last_login: Nullable(Type.String()),
});
const Done = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  admin: Type.Optional(AdminAnswer),
});

function roleOf(text: string): AdminRole {
  if (!(ADMIN_ROLE_NAMES as string[]).includes(text)) throw new HttpError(400, M.invalidRole);
  return text as AdminRole;
}

function emailOf(text: string): string {
  const email = normalizeEmail(text);
  if (email === null || !EMAIL_FORM.test(email)) throw new HttpError(400, M.invalidEmail);
  return email;
}

function nameOf(text: string): { firstName: string; lastName: string } {
  const name = text.trim();
  if (!name) throw new HttpError(400, M.nameRequired);
  const split = splitName(name);
  if (!fitsProfile(split)) throw new HttpError(400, M.nameTooLong);
  return split;
}

function usernameOf(text: string): string {
  const username = text.trim();
  if (!username) throw new HttpError(400, M.usernameRequired);
  return username;
}

/** Administrator accounts, for super administrators only. */
const admins: FastifyPluginAsyncTypebox = async (app) => {
  const repository = new AdminsRepository(app.db, app.dialect === 'postgres');
  acceptBodilessDeletes(app);
  const superAdminsOnly = app.requireRole('super_admin');

  const targetOf = async (request: FastifyRequest<{ Params: { id: string } }>): Promise<UserRow> => {
    const id = idOf(request.params.id);
    const row = id === null ? undefined : await repository.findAdmin(id);
    if (!row) throw new HttpError(404, M.notFound);
    return row;
  };

  const log = (request: FastifyRequest, action: string, details: string, target: UserRow | number) => {
    const me = request.user as AuthUser;
    return recordActivitySafely(app.db, request.log, {
      action,
      details,
      userEmail: me.email,
      userRole: me.role,
      entityType: 'admin',
      entityId: typeof target === 'number' ? target : target.id,
    });
  };

  const refuseTaken = async (email: string | null, username: string | null, exceptId: number | null) => {
    const taken = await repository.taken(email, username, exceptId);
    if (taken.email) throw new HttpError(400, M.emailTaken);
    if (taken.username) throw new HttpError(400, M.usernameTaken);
  };

  /** A unique index may still refuse when two requests take the same address at once. */
  const asTaken = (error: unknown): never => {
    const text = String((error as { message?: unknown })?.message ?? '');
    if (/unique|duplicate/i.test(text))
      throw new HttpError(400, /username/i.test(text) ? M.usernameTaken : M.emailTaken);
    throw error;
  };

  /**
   * Changes the role under the rules that keep a super administrator in charge; a change ends the
   * account's sessions. Whether the role changed.
   */
  async function changeRole(request: FastifyRequest, target: UserRow, role: AdminRole): Promise<boolean> {
    const me = request.user as AuthUser;
    if (role === target.role) return false;
    await repository.withSuperAdmins(async (trx, superAdmins) => {
      if (target.role === 'super_admin') {
        if (target.id === me.id) throw new HttpError(400, M.demoteSelf);
        if (superAdmins.filter((id) => id !== target.id).length === 0)
          throw new HttpError(400, M.lastSuperAdmin);
      }
      await trx
        .updateTable('users')
        .set((eb) => ({ role, token_version: eb('token_version', '+', 1), updated_at: new Date() }))
        .where('id', '=', target.id)
        .execute();
    });
    await log(request, 'admin_role', `Rol schimbat pentru ${target.email}: ${target.role} → ${role}`, target);
    return true;
  }

  app.get(
    '/api/admins',
    { preHandler: superAdminsOnly, schema: { response: { 200: Type.Array(AdminAnswer) } } },
    async () => (await repository.list()).map(adminJson),
  );

  app.post(
    '/api/admins',
    { preHandler: superAdminsOnly, schema: { body: NewAdminBody, response: { 200: Done } } },
    async (request) => {
      const me = request.user as AuthUser;
      const { body } = request;
      const { firstName, lastName } = nameOf(body.name);
      const email = emailOf(body.email);
      const username = usernameOf(body.username);
      const role = roleOf(body.role ?? 'admin');
      const { strongPasswords } = await app.systemSettings.get();
      const problem = passwordProblem(body.password, strongPasswords, MIN_PASSWORD);
      if (problem) throw new HttpError(400, problem);
      await refuseTaken(email, username, null);
      const now = new Date();
      // Made by a super administrator for a known person: verified at once.
      const row = await app.db
        .insertInto('users')
        .values({
          email,
          username,
          password_hash: await hashPassword(body.password),
          first_name: firstName,
          last_name: lastName,
          role,
          is_verified: true,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
        .catch(asTaken);
      await log(request, 'admin_create', `Administrator creat: ${email} (${role})`, row);
      const appLink = app.settings.publicAppUrl || null;
      await app.mailer.send(adminWelcomeMail(email, role, me.email, appLink)).catch((error: unknown) => {
        request.log.error({ err: error, admin: row.id }, 'welcome mail not queued');
      });
      return { success: true, message: M.created, admin: adminJson(row) };
    },
  );

  app.put(
    '/api/admins/:id',
    { preHandler: superAdminsOnly, schema: { params: Params, body: ChangeBody, response: { 200: Done } } },
    async (request) => {
      const target = await targetOf(request);
      const { body } = request;
      const role = body.role === undefined ? null : roleOf(body.role);
      const name = body.name === undefined ? null : nameOf(body.name);
      const email = body.email === undefined ? null : emailOf(body.email);
      const username = body.username === undefined ? null : usernameOf(body.username);
      await refuseTaken(email, username, target.id);
      const changes = {
        ...(name ? { first_name: name.firstName, last_name: name.lastName } : {}),
        ...(email !== null ? { email } : {}),
        ...(username !== null ? { username } : {}),
      };
      const changed = Object.keys(changes);
      if (changed.length) {
        await app.db
          .updateTable('users')
          .set({ ...changes, updated_at: new Date() })
          .where('id', '=', target.id)
          .execute()
          .catch(asTaken);
        await log(request, 'admin_update', `Administrator actualizat: ${email ?? target.email}`, target);
      }
      if (role) await changeRole(request, target, role);
      const row = await repository.findAdmin(target.id);
      return { success: true, message: M.updated, ...(row ? { admin: adminJson(row) } : {}) };
    },
  );

  app.put(
    '/api/admins/:id/role',
    { preHandler: superAdminsOnly, schema: { params: Params, body: RoleBody, response: { 200: Done } } },
    async (request) => {
      const target = await targetOf(request);
      await changeRole(request, target, roleOf(request.body.role));
      const row = await repository.findAdmin(target.id);
      return { success: true, message: M.updated, ...(row ? { admin: adminJson(row) } : {}) };
    },
  );

  app.delete(
    '/api/admins/:id',
    { preHandler: superAdminsOnly, schema: { params: Params, response: { 200: Done } } },
    async (request) => {
      const me = request.user as AuthUser;
      const target = await targetOf(request);
      if (target.id === me.id) throw new HttpError(400, M.deleteSelf);
      await repository.withSuperAdmins(async (trx, superAdmins) => {
        if (target.role === 'super_admin' && superAdmins.filter((id) => id !== target.id).length === 0) {
          throw new HttpError(400, M.lastSuperAdmin);
        }
        // The row goes, and with it every session of the account.
        await trx.deleteFrom('users').where('id', '=', target.id).execute();
      });
      await log(request, 'admin_delete', `Administrator șters: ${target.email} (${target.role})`, target.id);
      return { success: true, message: M.deleted };
    },
  );
};

export default admins;
