import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodePurpose } from '../../db/types.js';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
/**
 * A backstop only: the growing wait between wrong tries at one address lets fewer than this through
 * in a code's lifetime, so an attacker cannot use up the owner's code.
 */
export const CODE_MAX_ATTEMPTS = 30;
export const RESET_TOKEN_LIFETIME_MS = 30 * 60 * 1000;

/** A uniformly random 6-digit code, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Six digits are few enough to try them all against a plain hash, so the code is keyed with the
 * server secret: a copy of the database alone does not give the codes away.
 */
export function hashCode(key: Uint8Array, userId: number, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', key).update(`${purpose}:${userId}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** 256 random bits, safe in a URL. */
export function newResetToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashResetToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
