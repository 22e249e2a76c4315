import type { Kysely } from 'kysely';
import { asDate } from '../../db/convert.js';
import { inTransaction } from '../../db/transactions.js';
import type { CodePurpose, Database, UserRow } from '../../db/types.js';
import { CODE_MAX_ATTEMPTS } from './codes.js';

export interface NewAccount {
  email: string;
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  isVerified: boolean;
  googleId?: string | null;
}

export interface StoredCode {
  id: number;
  codeHash: string;
  attemptHash: string | null;
  attempts: number;
  expiresAt: Date;
  createdAt: Date;
}

function newRow(account: NewAccount) {
  const now = new Date();
  return {
    email: account.email,
    password_hash: account.passwordHash,
    first_name: account.firstName,
    last_name: account.lastName,
    is_verified: account.isVerified,
    google_id: account.googleId ?? null,
    role: 'user' as const,
    created_at: now,
    updated_at: now,
  };
}

// The accounts area's queries: users as sign-in sees them, e-mailed codes, reset tokens.

export function findByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findByGoogleId(db: Kysely<Database>, googleId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('google_id', '=', googleId).executeTakeFirst();
}

export function createUser(db: Kysely<Database>, account: NewAccount): Promise<UserRow> {
  return db.insertInto('users').values(newRow(account)).returningAll().executeTakeFirstOrThrow();
}

/**
 * Creates the account unless the address is taken (say, by a registration at the same moment);
 * undefined then.
 */
export function createIfAbsent(db: Kysely<Database>, account: NewAccount): Promise<UserRow | undefined> {
  return db
    .insertInto('users')
    .values(newRow(account))
    .onConflict((conflict) => conflict.column('email').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** Creates the account unless any of its unique fields is taken (a second tap of the same sign-in). */
export function createUnlessTaken(db: Kysely<Database>, account: NewAccount): Promise<UserRow | undefined> {
  return db
    .insertInto('users')
    .values(newRow(account))
    .onConflict((conflict) => conflict.doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function markSignedIn(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('users').set({ last_login: new Date() }).where('id', '=', id).execute();
}

export async function markVerified(db: Kysely<Database>, id: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ is_verified: true, updated_at: new Date() })
    .where('id', '=', id)
    .execute();
}

/** A new password ends every session issued before it. */
export async function setPassword(db: Kysely<Database>, id: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      password_hash: passwordHash,
      is_verified: true,
      token_version: eb('token_version', '+', 1),
      updated_at: new Date(),
    }))
    .where('id', '=', id)
    .execute();
}

/**
 * Links a Google identity and marks the address verified. The password of an account that was
 * never verified was never proven to belong to the mailbox's owner, so it is dropped.
 */
export async function linkGoogle(
  db: Kysely<Database>,
  user: UserRow,
  googleId: string,
  wasVerified: boolean,
): Promise<UserRow> {
  return db
    .updateTable('users')
    .set((eb) => ({
      google_id: googleId,
      is_verified: true,
      updated_at: new Date(),
      ...(wasVerified ? {} : { password_hash: null, token_version: eb('token_version', '+', 1) }),
    }))
    .where('id', '=', user.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Stores a new code for the user and purpose, replacing the old one. */
export async function saveCode(
  db: Kysely<Database>,
  userId: number,
  purpose: CodePurpose,
  codeHash: string,
  expiresAt: Date,
  attemptHash: string | null = null,
): Promise<void> {
  // Inside the caller's transaction when there is one (the deferred mails).
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('email_codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
    await trx
      .insertInto('email_codes')
      .values({
        user_id: userId,
        purpose,
        code_hash: codeHash,
        attempt_hash: attemptHash,
        attempts: 0,
        expires_at: expiresAt,
        created_at: new Date(),
      })
      .execute();
  });
}

export async function findCode(
  db: Kysely<Database>,
  userId: number,
  purpose: CodePurpose,
): Promise<StoredCode | undefined> {
  const row = await db
    .selectFrom('email_codes')
    .select(['id', 'code_hash', 'attempt_hash', 'attempts', 'expires_at', 'created_at'])
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    codeHash: row.code_hash,
    attemptHash: row.attempt_hash,
    attempts: row.attempts,
    expiresAt: asDate(row.expires_at),
    createdAt: asDate(row.created_at),
  };
}

/** Counts a wrong try; the number of tries so far, or null when the code is gone or used up. */
export async function countWrongAttempt(
  db: Kysely<Database>,
  id: number,
  max = CODE_MAX_ATTEMPTS,
): Promise<number | null> {
  const row = await db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', max)
    .returning('attempts')
    .executeTakeFirst();
  return row ? row.attempts : null;
}

/** Uses the code up; false when another request used it first or its tries ran out. */
export async function consumeCode(
  db: Kysely<Database>,
  id: number,
  max = CODE_MAX_ATTEMPTS,
): Promise<boolean> {
  const result = await db
    .deleteFrom('email_codes')
    .where('id', '=', id)
    .where('attempts', '<', max)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Binds the live code of the user and purpose to another attempt; false when there is none. */
export async function bindCode(
  db: Kysely<Database>,
  userId: number,
  purpose: CodePurpose,
  attemptHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('email_codes')
    .set({ attempt_hash: attemptHash })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('expires_at', '>', new Date())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('email_codes').where('id', '=', id).execute();
}

/** Stores a reset token; an older link of the same user stops working. */
export async function saveResetToken(
  db: Kysely<Database>,
  userId: number,
  tokenHash: string,
  expiresAt: Date,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('password_reset_tokens').where('user_id', '=', userId).execute();
    await trx
      .insertInto('password_reset_tokens')
      .values({ user_id: userId, token_hash: tokenHash, expires_at: expiresAt, created_at: new Date() })
      .execute();
  });
}

/** Takes the token out of the store (single use) and tells whose it was and until when it held. */
export async function takeResetToken(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<{ userId: number; expiresAt: Date } | undefined> {
  const row = await db
    .deleteFrom('password_reset_tokens')
    .where('token_hash', '=', tokenHash)
    .returning(['user_id', 'expires_at'])
    .executeTakeFirst();
  return row ? { userId: row.user_id, expiresAt: asDate(row.expires_at) } : undefined;
}

/** After a reset no other pending code or link of the user may be used. */
export async function dropPendingResets(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('password_reset_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('email_codes').where('user_id', '=', userId).where('purpose', '=', 'reset').execute();
}
