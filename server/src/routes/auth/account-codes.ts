import type { Kysely } from 'kysely';
import type { CodePurpose, Database } from '../../db/types.js';
import { CODE_LIFETIME_MS, CODE_MAX_ATTEMPTS, hashCode, hashResetToken, newCode, sameHash } from './codes.js';
import { ACCOUNT_MESSAGES } from './messages.js';
import { bindCode, consumeCode, countWrongAttempt, deleteCode, findCode, saveCode } from './repository.js';

export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'exhausted' | 'otherAttempt';

export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  invalid: ACCOUNT_MESSAGES.codeInvalid,
  otherAttempt: ACCOUNT_MESSAGES.loginAttemptInvalid,
  expired: ACCOUNT_MESSAGES.codeExpired,
  exhausted: ACCOUNT_MESSAGES.codeExhausted,
};

/**
 * Wrong tries one code allows. A sign-in code comes only after the right password, and a deletion
 * code only to a signed-in account, so using them up costs the owner nothing; the others are bounded
 * by the growing wait between tries instead.
 */
const MAX_ATTEMPTS: Record<CodePurpose, number> = {
  verify: CODE_MAX_ATTEMPTS,
  reset: CODE_MAX_ATTEMPTS,
  login: 5,
  delete: 5,
};

/** E-mailed 6-digit codes: random, kept hashed, 15 minutes, single use. */
export class AccountCodes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly key: Uint8Array,
  ) {}

  /**
   * A new code for the user and purpose; any older one stops working. A sign-in code is bound to
   * the attempt id the password step handed out: only that attempt can use it.
   */
  async issue(userId: number, purpose: CodePurpose, attempt: string | null = null): Promise<string> {
    const code = newCode();
    const expiresAt = new Date(Date.now() + CODE_LIFETIME_MS);
    const codeHash = hashCode(this.key, userId, purpose, code);
    await saveCode(this.db, userId, purpose, codeHash, expiresAt, attempt && hashResetToken(attempt));
    return code;
  }

  /** Hands the live code to a newer attempt (a second sign-in while the code is on its way). */
  bind(userId: number, purpose: CodePurpose, attempt: string): Promise<boolean> {
    return bindCode(this.db, userId, purpose, hashResetToken(attempt));
  }

  /** Whether a code for the user and purpose was issued after that instant. */
  async issuedSince(userId: number, purpose: CodePurpose, since: number): Promise<boolean> {
    const stored = await findCode(this.db, userId, purpose);
    return stored !== undefined && stored.createdAt.getTime() > since;
  }

  /**
   * Checks a typed code and uses it up when it is right. A code bound to an attempt is checked only
   * for that attempt: another one neither uses it nor spends its tries.
   */
  async check(
    userId: number,
    purpose: CodePurpose,
    typed: string,
    attempt: string | null = null,
  ): Promise<CodeCheck> {
    const stored = await findCode(this.db, userId, purpose);
    if (!stored) return 'invalid';
    if (stored.attemptHash !== null || attempt !== null) {
      if (stored.attemptHash === null || attempt === null) return 'otherAttempt';
      if (!sameHash(stored.attemptHash, hashResetToken(attempt))) return 'otherAttempt';
    }
    if (stored.expiresAt.getTime() <= Date.now()) {
      await deleteCode(this.db, stored.id);
      return 'expired';
    }
    const max = MAX_ATTEMPTS[purpose];
    if (stored.attempts >= max) return 'exhausted';
    if (!sameHash(stored.codeHash, hashCode(this.key, userId, purpose, typed.trim()))) {
      const attempts = await countWrongAttempt(this.db, stored.id, max);
      if (attempts === null || attempts >= max) {
        await deleteCode(this.db, stored.id);
        return 'exhausted';
      }
      return 'invalid';
    }
    return (await consumeCode(this.db, stored.id, max)) ? 'ok' : 'invalid';
  }
}
