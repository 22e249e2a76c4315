import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Role } from '../db/types.js';
import { HttpError } from '../lib/errors.js';
import { readToken, signToken } from '../lib/tokens.js';

export interface AuthUser {
  id: number;
  email: string;
  role: Role;
}

export const AUTH_MESSAGES = {
  required: 'Autentificare necesară',
  forbidden: 'Acces interzis. Nu aveți permisiunile necesare.',
} as const;

export const ADMIN_ROLES: Role[] = ['admin', 'super_admin'];

/** The roles each guard asks for (none: any signed-in user), for the API's description. */
export const GUARD_ROLES = new WeakMap<object, readonly Role[]>();

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: a valid bearer token of an existing user, else 401. */
    authenticate: preHandlerAsyncHookHandler;
    /** preHandler: a signed-in user with one of the roles, else 401 or 403. */
    requireRole(...roles: Role[]): preHandlerAsyncHookHandler;
    /** Issues a bearer token for the user as stored now. */
    issueToken(user: AuthUser & { token_version: number }): Promise<string>;
    /** The signed-in user of a request, or null, without refusing. */
    optionalUser(request: FastifyRequest): Promise<AuthUser | null>;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match?.[1]?.trim() || null;
}

export default fp(
  async (app) => {
    app.decorateRequest('user', null);

    // The stored token version and role are checked on every request, so a password change, a role
    // change or a deletion ends older tokens at once.
    const userOf = async (request: FastifyRequest): Promise<AuthUser | null> => {
      const token = bearer(request);
      if (!token) return null;
      const claims = await readToken(token, app.jwtKey);
      if (!claims) return null;
      // A shorter session timeout also ends the sessions that have already outlived it.
      const { sessionTimeoutMinutes } = await app.systemSettings.get();
      if (Date.now() - claims.issuedAtMs > sessionTimeoutMinutes * 60_000) return null;
      const row = await app.db
        .selectFrom('users')
        .select(['id', 'email', 'role', 'token_version'])
        .where('id', '=', claims.userId)
        .executeTakeFirst();
      if (!row || row.token_version !== claims.version) return null;
      return { id: row.id, email: row.email, role: row.role };
    };

    const authenticate = async (request: FastifyRequest, _reply: FastifyReply) => {
      request.user = await userOf(request);
      if (!request.user) throw new HttpError(401, AUTH_MESSAGES.required);
    };

    GUARD_ROLES.set(authenticate, []);
    app.decorate('authenticate', authenticate);
    app.decorate('optionalUser', userOf);
    app.decorate('requireRole', (...roles: Role[]) => {
      const guard = async (request: FastifyRequest, reply: FastifyReply) => {
        await authenticate(request, reply);
        if (!roles.includes((request.user as AuthUser).role))
          throw new HttpError(403, AUTH_MESSAGES.forbidden);
      };
      GUARD_ROLES.set(guard, roles);
      return guard;
    });
    app.decorate('issueToken', async (user: AuthUser & { token_version: number }) =>
      signToken(
        { userId: user.id, email: user.email, role: user.role, version: user.token_version },
        app.jwtKey,
        (await app.systemSettings.get()).sessionTimeoutMinutes * 60,
      ),
    );
  },
  { name: 'auth', dependencies: ['database', 'secrets', 'system-settings'] },
);
