import swagger from '@fastify/swagger';
import type { RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { isServerPath } from '../lib/server-paths.js';
import { GUARD_ROLES } from './auth.js';

const ERROR_ANSWER = {
  description: 'Refuzul sau eșecul: textul lui, în română',
  type: 'object',
  properties: { success: { type: 'boolean', const: false }, error: { type: 'string' } },
  required: ['success', 'error'],
};

/** The roles a route's guard asks for ([] for any signed-in user), or null for a public route. */
function rolesOf(route: RouteOptions): readonly string[] | null {
  for (const hook of [route.preHandler ?? []].flat()) {
    const roles = GUARD_ROLES.get(hook);
    if (roles) return roles;
  }
  return null;
}

/** "/api/project-calls/:id" is of "project-calls", "/statistics" of "statistics". */
function areaOf(url: string): string {
  const parts = url.split('/').filter(Boolean);
  return (parts[0] === 'api' && parts.length > 1 ? parts[1] : parts[0]) ?? 'app';
}

/**
 * The OpenAPI 3.1 description of the server's answers, made from the routes' own schemas as they are
 * added (so register this before any route). What the description adds of its own: who may call a
 * route (its guard), the one shape of every refusal, a tag per area. The app's files are left out.
 */
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'ZEL: apeluri de proiecte',
          version: '1.0.0',
          description:
            'API-ul public și al administratorilor. Răspunsurile sunt JSON; orice refuz are forma ' +
            '`{"success": false, "error": "…"}`, cu textul lui în română. Rutele cu lacăt cer un token ' +
            '(`Authorization: Bearer …`), primit la autentificare.',
          license: { name: app.settings.openDataLicense.name, url: app.settings.openDataLicense.url },
        },
        components: {
          securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
        },
      },
      transform({ schema, url, route }) {
        if (!isServerPath(url)) return { schema: { ...schema, hide: true }, url };
        const roles = rolesOf(route as RouteOptions);
        const documented: Record<string, unknown> = {
          tags: [areaOf(url)],
          ...schema,
          response: { ...(schema?.response as object), '4XX': ERROR_ANSWER },
        };
        if (roles) {
          documented.security = [{ bearerAuth: [] }];
          if (roles.length) {
            const who = `Doar pentru rolurile: ${roles.join(', ')}.`;
            documented.description = schema?.description ? `${schema.description} ${who}` : who;
          }
        }
        return { schema: documented, url };
      },
    });
  },
  { name: 'openapi', dependencies: ['settings'] },
);
