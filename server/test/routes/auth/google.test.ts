/*
 * Tests Google sign-in without reaching Google. A local HTTP server publishes a public key, the
 * app is pointed at it through GOOGLE_JWKS_URL, and the tests sign their own ID tokens with the
 * matching private key. The server and keys are made once for the whole file, while each test
 * builds its own app. The cases cover new, existing and unverified accounts, bad tokens, long
 * names and simultaneous sign-ins.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asBool } from '../../../src/db/convert.js';
import { hashPassword } from '../../../src/lib/passwords.js';
import { build, dialects, post } from '../../helper.js';

const CLIENT_ID = 'zel-test.apps.googleusercontent.com';
type Key = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

let googleKey: Key;
/**
 * Never published by the key server, so its signatures must fail.
 */
let otherKey: Key;
let jwksServer: http.Server;
let jwksUrl: string;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  googleKey = pair.privateKey;
  otherKey = (await generateKeyPair('RS256')).privateKey;
  // The kid must equal the one in the token header, since that is how the verifier picks the key.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'google-1', alg: 'RS256', use: 'sig' };
  jwksServer = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port, so the address is known only once the server
  // listens.
  await new Promise<void>((resolve) => jwksServer.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(jwksServer.address() as AddressInfo).port}/certs`;
});

afterAll(async () => {
  await new Promise((resolve) => jwksServer.close(resolve));
});

/**
 * A complete, acceptable set of claims; each test overrides only what it is about. The capitals in
 * the address show that it is stored in lower case.
 */
const claims = (overrides: JWTPayload = {}): JWTPayload => ({
  iss: 'https://accounts.google.com',
  aud: CLIENT_ID,
  sub: '1098765432101234567890',
  email: 'Elena.Stan@gmail.com',
  email_verified: true,
  name: 'Elena Stan',
  given_name: 'Elena',
  family_name: 'Stan',
  ...overrides,
});

/**
 * A string such as "1h" is a span from now, while a number is taken as an absolute time in
 * seconds.
 */
function idToken(payload: JWTPayload, key: Key = googleKey, expiresIn: string | number = '1h') {
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'RS256', kid: 'google-1' })
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(key);
}

/**
 * The token's audience is the second id in the list, so this also covers the splitting at the
 * comma.
 */
const googleApp = () =>
  build({ env: { GOOGLE_CLIENT_IDS: `other-id,${CLIENT_ID}`, GOOGLE_JWKS_URL: jwksUrl } });

/**
 * The body repeats the identity as the app sends it, and tests can replace parts of it to
 * contradict the token.
 */
const googleLogin = (app: FastifyInstance, token: string, body: Record<string, string> = {}) =>
  post(app, '/api/auth/google-login', {
    idToken: token,
    email: 'elena.stan@gmail.com',
    name: 'Elena Stan',
    googleId: '1098765432101234567890',
    ...body,
  });

describe('Google sign-in', () => {
  it('creates a verified account from a good token and signs in with it again', async () => {
    const { app, logs } = await googleApp();
    const googleToken = await idToken(claims());
    const first = await googleLogin(app, googleToken);
    expect(first.statusCode).toBe(200);
    const logText = JSON.stringify(logs);
    // Neither Google's token nor the session token may reach the log.
    for (const secret of [googleToken, first.json().token]) expect(logText).not.toContain(secret);
    expect(first.json()).toMatchObject({
      success: true,
      user: { email: 'elena.stan@gmail.com', name: 'Elena Stan', role: 'user' },
    });
    const me = await app.inject({
      url: '/api/auth/verify',
      headers: { authorization: `Bearer ${first.json().token}` },
    });
    expect(me.statusCode).toBe(200);
    const row = await app.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'elena.stan@gmail.com')
      .executeTakeFirstOrThrow();
    expect(asBool(row.is_verified)).toBe(true);
    expect(row.google_id).toBe('1098765432101234567890');

    const again = await googleLogin(app, await idToken(claims({ iss: 'accounts.google.com' })));
    expect(again.json().user.id).toBe(first.json().user.id);
  });

  it("takes the token's e-mail and subject, never the body's", async () => {
    const { app } = await googleApp();
    const answer = await googleLogin(app, await idToken(claims()), {
      email: 'victim@example.com',
      googleId: 'someone-else',
    });
    expect(answer.json().user.email).toBe('elena.stan@gmail.com');
    // The address from the body must not have produced an account either.
    const victim = await app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'victim@example.com')
      .executeTakeFirst();
    expect(victim).toBeUndefined();
  });

  // The tokens are made inside functions because this table is built before beforeAll has set the
  // keys. The token signed with the other key still says "google-1" in its header, so the
  // published key is found and it is the signature that fails.
  it.each([
    ['another audience', async () => idToken(claims({ aud: 'someone-elses-app' }))],
    ['another issuer', async () => idToken(claims({ iss: 'https://evil.example.com' }))],
    ['an expired token', async () => idToken(claims(), googleKey, Math.floor(Date.now() / 1000) - 60)],
    ['another key', async () => idToken(claims(), otherKey)],
    ['an unverified e-mail', async () => idToken(claims({ email_verified: false }))],
    ['no token', async () => ''],
    ['garbage', async () => 'not.a.token'],
  ])('refuses %s', async (_case, makeToken) => {
    const { app } = await googleApp();
    const answer = await googleLogin(app, await makeToken());
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({
      success: false,
      error: 'Autentificarea Google a eșuat: tokenul nu este valid',
    });
    const count = await app.db.selectFrom('users').select('id').execute();
    expect(count).toHaveLength(1); // only the first super administrator
  });

  it('links to the existing verified account of the same address', async () => {
    const { app } = await googleApp();
    const now = new Date();
    // The account has a password and no Google id, so the address is all that can link it.
    const passwordHash = await hashPassword('parola-elena');
    await app.db
      .insertInto('users')
      .values({
        email: 'elena.stan@gmail.com',
        password_hash: passwordHash,
        first_name: 'Elena',
        last_name: 'Stan',
        is_verified: true,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const answer = await googleLogin(app, await idToken(claims()));
    expect(answer.statusCode).toBe(200);
    // The password still works after linking, and both ways lead to the same account.
    const login = await post(app, '/api/auth/login', {
      email: 'elena.stan@gmail.com',
      password: 'parola-elena',
    });
    expect(login.json().user.id).toBe(answer.json().user.id);
  });

  it('takes over an unverified account of the address without its unproven password', async () => {
    const { app } = await googleApp();
    // Registered but never confirmed: whoever chose this password has not shown that the address
    // is theirs. The Google token does show it, so the password must stop working.
    await post(app, '/api/auth/register', {
      email: 'elena.stan@gmail.com',
      password: 'squatter-pass',
      name: 'Cineva',
    });
    const answer = await googleLogin(app, await idToken(claims()));
    expect(answer.statusCode).toBe(200);
    const login = await post(app, '/api/auth/login', {
      email: 'elena.stan@gmail.com',
      password: 'squatter-pass',
    });
    expect(login.statusCode).toBe(401);
  });

  it('refuses clearly when no Google client id is configured', async () => {
    // The token itself is good, so the 503 comes from the missing setting and not from the token.
    const { app } = await build({ env: { GOOGLE_JWKS_URL: jwksUrl } });
    const answer = await googleLogin(app, await idToken(claims()));
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({
      success: false,
      error: 'Autentificarea cu Google nu este configurată pe server',
    });
  });
});

describe.each(dialects())('Google names on %s', (dialect) => {
  it('are cut to what the profile holds rather than failing the sign-in', async () => {
    const { app } = await build({ dialect, env: { GOOGLE_CLIENT_IDS: CLIENT_ID, GOOGLE_JWKS_URL: jwksUrl } });
    // Both names have 150 characters, but each emoji takes two UTF-16 units, 300 in all. Keeping
    // 100 characters therefore keeps 200 units; a plain slice to 100 units would leave only 50
    // emojis.
    const token = await idToken(claims({ given_name: 'Ă'.repeat(150), family_name: '😀'.repeat(150) }));
    const answer = await googleLogin(app, token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().user).toMatchObject({ first_name: 'Ă'.repeat(100), last_name: '😀'.repeat(100) });
  });

  it('gives one account to a first sign-in tapped eight times at once', async () => {
    const { app } = await build({ dialect, env: { GOOGLE_CLIENT_IDS: CLIENT_ID, GOOGLE_JWKS_URL: jwksUrl } });
    const token = await idToken(claims({ sub: '55501', email: 'dublu@gmail.com' }));
    // All eight may find no account before the first one is stored, so those that lose the race
    // must still answer 200 with the winner's account.
    const answers = await Promise.all(Array.from({ length: 8 }, () => googleLogin(app, token)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
    expect(new Set(answers.map((answer) => answer.json().user.id)).size).toBe(1);
  });
});
