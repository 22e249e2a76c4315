/*
 * Lets super administrators list, create, change and delete administrator accounts. Text from the
 * request first passes through small parsers that clean it or throw a 400, so the handlers work
 * with values ready to store. Whether an address or user name is free is asked by a query first,
 * for a clear message, and settled by the database's unique indexes when requests race. Role
 * changes and deletions run inside withSuperAdmins, which keeps the last super administrator in
 * place, and the activity log is written after the change has gone through.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { UserRow } from '../../db/types.js';
import { acceptBodilessDeletes } from '../../lib/bodiless-delete.js';
import { normalizeEmail } from '../../lib/email.js';
import { HttpError } from '../../lib/errors.js';
import { idOf } from '../../lib/ids.js';
import { MIN_PASSWORD, passwordProblem } from '../../lib/password-rules.js';
import { hashPassword } from '../../lib/passwords.js';
import type { AuthUser } from '../../plugins/auth.js';
import { recordActivitySafely } from '../logs/repository.js';
import { fitsProfile, splitName } from '../users/user-json.js';
import { adminWelcomeMail } from './mails.js';
import { ADMIN_MESSAGES as M } from './messages.js';
import {
  ADMIN_ROLE_NAMES,
  adminJson,
  deleteAdmin,
  findAdmin,
  insertAdmin,
  listAdmins,
  setRole,
  takenBy,
  updateAdmin,
  withSuperAdmins,
} from './repository.js';
import { AdminAnswer, type AdminRole, ChangeBody, Done, NewAdminBody, Params, RoleBody } from './schemas.js';

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The match is exact, so 'Admin' is refused, and so is any role outside ADMIN_ROLE_NAMES; that
 * makes the cast below sound.
 */
function roleOf(text: string): AdminRole {
  if (!(ADMIN_ROLE_NAMES as string[]).includes(text)) throw new HttpError(400, M.invalidRole);
  return text as AdminRole;
}

/**
 * Normalised before the test and before any query, since takenBy compares addresses by plain
 * equality.
 */
function emailOf(text: string): string {
  const email = normalizeEmail(text);
  if (email === null || !EMAIL_FORM.test(email)) throw new HttpError(400, M.invalidEmail);
  return email;
}

/**
 * The length is judged on the two parts after the split, as they are stored, not on the whole
 * text.
 */
function nameOf(text: string): { firstName: string; lastName: string } {
  const name = text.trim();
  if (!name) throw new HttpError(400, M.nameRequired);
  const split = splitName(name);
  if (!fitsProfile(split)) throw new HttpError(400, M.nameTooLong);
  return split;
}

/**
 * Only the outer spaces go; the case is kept as typed.
 */
function usernameOf(text: string): string {
  const username = text.trim();
  if (!username) throw new HttpError(400, M.usernameRequired);
  return username;
}

/** Administrator accounts, for super administrators only. */
const admins: FastifyPluginAsyncTypebox = async (app) => {
  acceptBodilessDeletes(app);
  const superAdminsOnly = app.requireRole('super_admin');

  // A malformed id, an unknown one and the id of a plain account all give the same 404, because
  // findAdmin looks among administrators only. This keeps the routes below from touching ordinary
  // accounts.
  const targetOf = async (request: FastifyRequest<{ Params: { id: string } }>): Promise<UserRow> => {
    const id = idOf(request.params.id);
    const row = id === null ? undefined : await findAdmin(app.db, id);
    if (!row) throw new HttpError(404, M.notFound);
    return row;
  };

  // The entry carries the acting administrator's address and role, with the target as its entity.
  // It writes through app.db, outside any transaction, so call it after the change is committed;
  // otherwise a change rolled back would still leave an entry.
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

  // A null field is one the request does not change and is never reported as taken. exceptId
  // leaves out the account being edited, so sending its own address again is accepted.
  const refuseTaken = async (email: string | null, username: string | null, exceptId: number | null) => {
    const taken = await takenBy(app.db, email, username, exceptId);
    if (taken.email) throw new HttpError(400, M.emailTaken);
    if (taken.username) throw new HttpError(400, M.usernameTaken);
  };

  /** A unique index may still refuse when two requests take the same address at once. */
  const asTaken = (error: unknown): never => {
    // The kind of error is told from its text: a uniqueness message that mentions username means
    // the user name, any other uniqueness message means the address. Everything else is thrown on
    // unchanged. Returning never lets it stand in a catch without altering the promise's type.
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
    // Setting the role already held does nothing: no session ends and nothing is logged.
    if (role === target.role) return false;
    await withSuperAdmins(app.db, async (trx, superAdmins) => {
      if (target.role === 'super_admin') {
        if (target.id === me.id) throw new HttpError(400, M.demoteSelf);
        // Reached when two super administrators demote each other at once. Say 4 demotes 9 first:
        // the request of 9 against 4 then finds only [4], nobody is left after the filter, and it
        // is refused.
        if (superAdmins.filter((id) => id !== target.id).length === 0)
          throw new HttpError(400, M.lastSuperAdmin);
      }
      await setRole(trx, target.id, role);
    });
    // target was read before the change, so target.role is still the old role here.
    await log(request, 'admin_role', `Rol schimbat pentru ${target.email}: ${target.role} → ${role}`, target);
    return true;
  }

  app.get(
    '/api/admins',
    { preHandler: superAdminsOnly, schema: { response: { 200: Type.Array(AdminAnswer) } } },
    async () => (await listAdmins(app.db)).map(adminJson),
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
      // Without a role in the body the new account gets the lesser one.
      const role = roleOf(body.role ?? 'admin');
      const { strongPasswords } = await app.systemSettings.get();
      const problem = passwordProblem(body.password, strongPasswords, MIN_PASSWORD);
      if (problem) throw new HttpError(400, problem);
      // Asked before the password is hashed, so a taken address or name is answered without that
      // work; asTaken covers a request that slips in between.
      await refuseTaken(email, username, null);
      const now = new Date();
      // Made by a super administrator for a known person: verified at once.
      const row = await insertAdmin(app.db, {
        email,
        username,
        password_hash: await hashPassword(body.password),
        first_name: firstName,
        last_name: lastName,
        role,
        is_verified: true,
        created_at: now,
        updated_at: now,
      }).catch(asTaken);
      await log(request, 'admin_create', `Administrator creat: ${email} (${role})`, row);
      const appLink = app.settings.publicAppUrl || null;
      // The account already exists at this point, so a mail that cannot be queued is only logged
      // and the answer remains a success.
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
      // An absent field stays as it is, while an empty one is refused by its parser. All four are
      // parsed before the first write, so one bad field leaves the account untouched.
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
      // A request with only a role skips the update and its log entry; changeRole writes its own.
      if (changed.length) {
        await updateAdmin(app.db, target.id, changes).catch(asTaken);
        await log(request, 'admin_update', `Administrator actualizat: ${email ?? target.email}`, target);
      }
      if (role) await changeRole(request, target, role);
      // Read again so the answer shows the stored values. If the account was removed meanwhile,
      // admin is left out.
      const row = await findAdmin(app.db, target.id);
      return { success: true, message: M.updated, ...(row ? { admin: adminJson(row) } : {}) };
    },
  );

  app.put(
    '/api/admins/:id/role',
    { preHandler: superAdminsOnly, schema: { params: Params, body: RoleBody, response: { 200: Done } } },
    async (request) => {
      const target = await targetOf(request);
      // The same rules as for a role sent to the route above; a role already held is answered as a
      // success too.
      await changeRole(request, target, roleOf(request.body.role));
      const row = await findAdmin(app.db, target.id);
      return { success: true, message: M.updated, ...(row ? { admin: adminJson(row) } : {}) };
    },
  );

  app.delete(
    '/api/admins/:id',
    { preHandler: superAdminsOnly, schema: { params: Params, response: { 200: Done } } },
    async (request) => {
      const me = request.user as AuthUser;
      const target = await targetOf(request);
      // Refused whatever the number of super administrators; the lock below deals with deleting
      // others.
      if (target.id === me.id) throw new HttpError(400, M.deleteSelf);
      await withSuperAdmins(app.db, async (trx, superAdmins) => {
        if (target.role === 'super_admin' && superAdmins.filter((id) => id !== target.id).length === 0) {
          throw new HttpError(400, M.lastSuperAdmin);
        }
        await deleteAdmin(trx, target.id);
      });
      // Only the id is passed as the target, since the row is gone; the address and role in the
      // text come from the copy read earlier.
      await log(request, 'admin_delete', `Administrator șters: ${target.email} (${target.role})`, target.id);
      return { success: true, message: M.deleted };
    },
  );
};

export default admins;
