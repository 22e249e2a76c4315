import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../../lib/errors.js';
import { SingleLine } from '../../lib/schemas.js';
import { AUTH_MESSAGES, type AuthUser } from '../../plugins/auth.js';
import { UsersRepository } from './repository.js';
import { UserAnswer } from './user-answer.js';
import { PROFILE_LIMITS, userJson } from './user-json.js';

const ProfileBody = Type.Object({
  first_name: Type.Optional(SingleLine({ maxLength: PROFILE_LIMITS.first_name })),
  last_name: Type.Optional(SingleLine({ maxLength: PROFILE_LIMITS.last_name })),
  phone: Type.Optional(SingleLine({ maxLength: PROFILE_LIMITS.phone })),
  company: Type.Optional(SingleLine({ maxLength: PROFILE_LIMITS.company })),
});

const users: FastifyPluginAsyncTypebox = async (app) => {
  const repository = new UsersRepository(app.db);

  app.get(
    '/api/users/me',
    { preHandler: app.authenticate, schema: { response: { 200: UserAnswer } } },
    async (request) => {
      const user = await repository.findById((request.user as AuthUser).id);
      if (!user) throw new HttpError(401, AUTH_MESSAGES.required);
      return userJson(user);
    },
  );

  app.put(
    '/api/users/:id',
    {
      preHandler: app.authenticate,
      schema: {
        params: Type.Object({ id: Type.String() }),
        body: ProfileBody,
        response: { 200: UserAnswer },
      },
    },
    async (request) => {
      const me = request.user as AuthUser;
      if (request.params.id !== String(me.id)) throw new HttpError(403, AUTH_MESSAGES.forbidden);
      // Only these four fields can change here, whatever else the body holds.
      const { first_name, last_name, phone, company } = request.body;
      const updated = await repository.updateProfile(me.id, {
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
