/*
 * Tests the token check and the role guard through two small routes added to the app. Tokens come
 * either from the app's own `issueToken` or from jose directly, when a test needs claims the app
 * would not issue. Changes made straight in the users table show that a token is judged against
 * the current row as well as its signature.
 */
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { ADMIN, build, dialects } from '../helper.js';

/**
 * The first route returns `request.user`, so a test sees whom the token was resolved to; the
 * second adds the role guard.
 */
const probes = async (app: FastifyInstance) => {
  app.get('/api/probe/user', { preHandler: app.authenticate }, async (request) => request.user);
  app.get('/api/probe/admin', { preHandler: app.requireRole('admin', 'super_admin') }, async () => ({
    ok: true,
  }));
};

async function adminToken(app: FastifyInstance): Promise<string> {
  const row = await app.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', ADMIN.email)
    .executeTakeFirstOrThrow();
  return app.issueToken(row);
}

describe('bearer tokens and role guards', () => {
  it('accepts a valid token and refuses missing, forged and outdated ones', async () => {
    const { app } = await build({ extra: probes });
    const token = await adminToken(app);
    const call = (authorization?: string) =>
      app.inject({ url: '/api/probe/user', headers: authorization ? { authorization } : {} });

    const ok = await call(`Bearer ${token}`);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ email: ADMIN.email, role: 'super_admin' });

    const forged = await new SignJWT({ role: 'super_admin', ver: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('zel-server')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-secret-that-is-long-enough-000'));
    // The last entry is the valid token without its `Bearer ` prefix, which must not be accepted
    // either.
    for (const header of [undefined, 'Bearer ', `Bearer ${forged}`, 'Bearer not.a.jwt', token]) {
      const answer = await call(header);
      expect(answer.statusCode, String(header)).toBe(401);
      expect(answer.json()).toEqual({ success: false, error: 'Autentificare necesară' });
    }

    // The token was issued under version 0, so raising the stored version outdates it although its
    // signature and expiry still hold.
    await app.db.updateTable('users').set({ token_version: 1 }).where('email', '=', ADMIN.email).execute();
    expect((await call(`Bearer ${token}`)).statusCode).toBe(401);
  });

  it('refuses a signed-in user without the role with 403', async () => {
    const { app } = await build({ extra: probes });
    const token = await adminToken(app);
    expect(
      (await app.inject({ url: '/api/probe/admin', headers: { authorization: `Bearer ${token}` } }))
        .statusCode,
    ).toBe(200);
    // The token dates from when the user was super_admin. Getting 403 and not 401 shows that the
    // stored role decides and that changing it leaves the token itself valid.
    await app.db.updateTable('users').set({ role: 'manager' }).where('email', '=', ADMIN.email).execute();
    const answer = await app.inject({
      url: '/api/probe/admin',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json().error).toBe('Acces interzis. Nu aveți permisiunile necesare.');
  });
});

describe.each(dialects())('token claims on %s', (dialect) => {
  it('refuses a validly signed token without an expiry, an issue time, or with a subject that is not a canonical id', async () => {
    const { app } = await build({ dialect, extra: probes });
    // The defaults make an acceptable token, so each case below spoils one thing. `issued` is true
    // for now, false for no issue time, or an offset in seconds: 20 ahead is accepted, 3600 is
    // refused.
    const sign = (
      subject: string | null,
      claims: Record<string, unknown> = { ver: 0 },
      expires = true,
      issued: boolean | number = true,
    ) => {
      const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setIssuer('zel-server');
      if (issued === true) jwt.setIssuedAt();
      else if (issued !== false) jwt.setIssuedAt(Math.floor(Date.now() / 1000) + issued);
      if (subject !== null) jwt.setSubject(subject);
      if (expires) jwt.setExpirationTime('1h');
      // Signed with the app's real key, so a refusal comes from the claims and not from the
      // signature.
      return jwt.sign(app.jwtKey);
    };
    const call = async (token: string) =>
      app.inject({ url: '/api/probe/user', headers: { authorization: `Bearer ${token}` } });

    expect((await call(await sign('1'))).statusCode).toBe(200);
    // Another instance's clock a little ahead.
    expect((await call(await sign('1', { ver: 0 }, true, 20))).statusCode).toBe(200);
    // Number() turns '0x1', '01', '1.0' and ' 1' all into 1, so converting alone would let them
    // name user 1. '1e+23' even survives a round trip through Number and String unchanged.
    // 2147483648 is one more than the largest signed 32-bit integer.
    const refused: Array<[string, Promise<string>]> = [
      ['no expiry', sign('1', { ver: 0 }, false)],
      // Without it the session timeout could not be applied.
      ['no issue time', sign('1', { ver: 0 }, true, false)],
      // It would outlive every session timeout.
      ['issued in the future', sign('1', { ver: 0 }, true, 3600)],
      ['no subject', sign(null)],
      ['hexadecimal', sign('0x1')],
      ['exponent', sign('1e+23')],
      ['leading zero', sign('01')],
      ['zero', sign('0')],
      ['negative', sign('-1')],
      ['fraction', sign('1.0')],
      ['beyond a 32-bit id', sign('2147483648')],
      ['padded', sign(' 1')],
      ['version as text', sign('1', { ver: '0' })],
      ['fractional version', sign('1', { ver: 0.5 })],
    ];
    for (const [label, token] of refused) {
      const answer = await call(await token);
      expect(answer.statusCode, label).toBe(401);
      expect(answer.json(), label).toEqual({ success: false, error: 'Autentificare necesară' });
    }
  });
});
