/*
 * Lets a signed-in user read and change their own profile. Both routes authenticate first, take
 * the id from the authenticated user for the query, and shape the resulting row with userJson.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../lib/errors.js';
import { AUTH_MESSAGES, type AuthUser } from '../../plugins/auth.js';
import { updateProfile, userById } from './repository.js';
import { ProfileBody, UserAnswer, UserParams } from './schemas.js';
import { userJson } from './user-json.js';

const users: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/users/me',
    { preHandler: app.authenticate, schema: { response: { 200: UserAnswer } } },
    async (request) => {
      const user = await userById(app.db, (request.user as AuthUser).id);
      // Authentication passed but the row is gone, so the caller is asked to sign in again.
      if (!user) throw new HttpError(401, AUTH_MESSAGES.required);
      return userJson(user);
    },
  );

  app.put(
    '/api/users/:id',
    {
      preHandler: app.authenticate,
      schema: {
        params: UserParams,
        body: ProfileBody,
        response: { 200: UserAnswer },
      },
    },
    async (request) => {
      const me = request.user as AuthUser;
      // Compared as text, since the path parameter is a string: for user 7, "7" passes while "07"
      // and "8" get 403.
      if (request.params.id !== String(me.id)) throw new HttpError(403, AUTH_MESSAGES.forbidden);
      // Only these four fields can change here, whatever else the body holds.
      const { first_name, last_name, phone, company } = request.body;
      // An emptied phone or company is stored as null; a field left out stays undefined and keeps
      // its value.
      const updated = await updateProfile(app.db, me.id, {
        first_name,
        last_name,
        phone: phone === '' ? null : phone,
        company: company === '' ? null : company,
      });
      if (!updated) throw new HttpError(401, AUTH_MESSAGES.required);
      return userJson(updated);
    },
  );
};

export default users;
