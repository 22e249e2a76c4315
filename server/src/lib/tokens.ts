import { jwtVerify, SignJWT } from 'jose';
import type { Role } from '../db/types.js';
import { idOf } from './ids.js';

const ALGORITHM = 'HS256';
const ISSUER = 'zel-server';
/** How far ahead of this clock another instance's clock may be when it issues a token. */
export const CLOCK_SKEW_MS = 60_000;

// Importing the raw secret on every sign or check costs main-thread time on each request.
const imported = new WeakMap<Uint8Array, Promise<CryptoKey>>();
function keyOf(secret: Uint8Array): Promise<CryptoKey> {
  let key = imported.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', new Uint8Array(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    imported.set(secret, key);
  }
  return key;
}

export interface TokenClaims {
  userId: number;
  email: string;
  role: Role;
  /** The user's token version when the token was issued. */
  version: number;
}

export interface ReadClaims extends TokenClaims {
  /** When the token was issued, in ms since the epoch. */
  issuedAtMs: number;
}

/** A token valid for `lifetimeSeconds` from now. */
export async function signToken(
  claims: TokenClaims,
  key: Uint8Array,
  lifetimeSeconds: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: claims.email, role: claims.role, ver: claims.version })
    .setProtectedHeader({ alg: ALGORITHM })
    .setSubject(String(claims.userId))
    .setIssuer(ISSUER)
    .setIssuedAt(now)
    .setExpirationTime(now + lifetimeSeconds)
    .sign(await keyOf(key));
}

/** The claims of a valid token, or null for anything else (bad signature, expired, other algorithm). */
export async function readToken(token: string, key: Uint8Array): Promise<ReadClaims | null> {
  try {
    const { payload } = await jwtVerify(token, await keyOf(key), {
      algorithms: [ALGORITHM],
      issuer: ISSUER,
      // A token without an expiry would be valid for ever.
      requiredClaims: ['exp', 'sub', 'iat'],
    });
    const userId = idOf(payload.sub);
    const version = payload.ver;
    if (userId === null || typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0) {
      return null;
    }
    const issuedAtMs = (payload.iat as number) * 1000;
    // A token from the future would outlive every session timeout.
    if (!(issuedAtMs <= Date.now() + CLOCK_SKEW_MS)) return null;
    return { userId, email: String(payload.email), role: payload.role as Role, version, issuedAtMs };
  } catch {
    return null;
  }
}
