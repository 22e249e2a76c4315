/*
 * Turns a Google ID token into a small identity record, or null when the token cannot be accepted.
 * The factory builds the key set once and returns a closure that verifies the token, then checks
 * the claims the library leaves unchecked, then normalises the address.
 */
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { normalizeEmail } from '../../lib/email.js';
import type { Settings } from '../../settings.js';

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export interface GoogleIdentity {
  googleId: string;
  email: string;
  name: string;
  givenName: string;
  familyName: string;
}

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity | null>;

/**
 * Checks a Google ID token against Google's published keys: signature, audience (one of our client
 * ids), issuer, expiry and a verified e-mail. Null when no client id is configured.
 */
export function googleVerifier(settings: Pick<Settings, 'googleClientIds' | 'googleJwksUrl'>) {
  if (!settings.googleClientIds.length) return null;
  // Created outside the closure so that all calls share one key set: jose fetches the keys when
  // first needed and caches them.
  const keys = createRemoteJWKSet(new URL(settings.googleJwksUrl));
  const verify: GoogleVerifier = async (idToken) => {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(idToken, keys, {
        algorithms: ['RS256'],
        audience: settings.googleClientIds,
        issuer: GOOGLE_ISSUERS,
        requiredClaims: ['exp', 'sub'],
      }));
    } catch {
      // A failed key download ends here too, so null does not prove that the token itself was bad.
      return null;
    }
    const { sub, email, email_verified: verified } = payload;
    if (typeof sub !== 'string' || !sub || typeof email !== 'string' || !email.includes('@')) return null;
    // The claim is accepted as a boolean or as the string 'true'; a missing one is refused.
    if (verified !== true && verified !== 'true') return null;
    const address = normalizeEmail(email);
    if (address === null) return null;
    // Names are optional: a missing or non-string claim becomes '' and does not fail the sign-in.
    const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
    return {
      googleId: sub,
      email: address,
      name: text(payload.name),
      givenName: text(payload.given_name),
      familyName: text(payload.family_name),
    };
  };
  return verify;
}
