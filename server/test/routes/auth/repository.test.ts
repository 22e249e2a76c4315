/*
 * Calls the account storage functions directly on a database, once per dialect, without going
 * through the HTTP routes. Each test gets a new app and one unverified user from setup(), then
 * checks what saving, counting, taking and deleting leave behind.
 */
import { describe, expect, it } from 'vitest';
import { asBool } from '../../../src/db/convert.js';
import { CODE_MAX_ATTEMPTS } from '../../../src/routes/auth/codes.js';
import * as accounts from '../../../src/routes/auth/repository.js';
import { build, dialects } from '../../helper.js';

describe.each(dialects())('accounts storage on %s', (dialect) => {
  // The returned user is a snapshot from creation, which a later test uses to compare the token
  // version.
  async function setup() {
    const { app } = await build({ dialect });
    const { db } = app;
    const user = await accounts.createUser(db, {
      email: 'dan@example.com',
      passwordHash: 'hash',
      firstName: 'Dan',
      lastName: 'Radu',
      isVerified: false,
    });
    return { app, db, user };
  }

  it('keeps one code per user and purpose, with its expiry', async () => {
    const { db, user } = await setup();
    const expiry = new Date('2030-05-06T07:08:09.000Z');
    await accounts.saveCode(db, user.id, 'verify', 'aa', expiry);
    await accounts.saveCode(db, user.id, 'reset', 'bb', expiry);
    // Same user and purpose as the first save, so it replaces 'aa', while the code for 'reset'
    // stays as it was.
    await accounts.saveCode(db, user.id, 'verify', 'cc', expiry);
    expect(await accounts.findCode(db, user.id, 'verify')).toMatchObject({
      codeHash: 'cc',
      attempts: 0,
      expiresAt: expiry,
    });
    expect((await accounts.findCode(db, user.id, 'reset'))?.codeHash).toBe('bb');
  });

  it('counts wrong tries up to the backstop and uses a code only once', async () => {
    const { db, user } = await setup();
    await accounts.saveCode(db, user.id, 'verify', 'aa', new Date(Date.now() + 60_000));
    const id = (await accounts.findCode(db, user.id, 'verify'))?.id ?? 0;
    const counts = [];
    // Runs one time more than the limit on purpose. With a limit of 3 the results would be 1, 2,
    // 3, null, where null means no further try is counted.
    for (let i = 0; i <= CODE_MAX_ATTEMPTS; i++) counts.push(await accounts.countWrongAttempt(db, id));
    expect(counts).toEqual([...Array.from({ length: CODE_MAX_ATTEMPTS }, (_, i) => i + 1), null]);
    // Once the tries are used up, even consuming the code is refused.
    expect(await accounts.consumeCode(db, id)).toBe(false);

    await accounts.saveCode(db, user.id, 'verify', 'dd', new Date(Date.now() + 60_000));
    const fresh = (await accounts.findCode(db, user.id, 'verify'))?.id ?? 0;
    // Both calls race for the same code and just one may win. Which one is not fixed, so the
    // results are sorted, false before true.
    const both = await Promise.all([accounts.consumeCode(db, fresh), accounts.consumeCode(db, fresh)]);
    expect(both.sort()).toEqual([false, true]);
  });

  it('hands a reset token out once, and a new one replaces the old', async () => {
    const { db, user } = await setup();
    const expiry = new Date('2030-01-01T00:00:00.000Z');
    await accounts.saveResetToken(db, user.id, 'first', expiry);
    await accounts.saveResetToken(db, user.id, 'second', expiry);
    // Asking for the replaced token finds nothing and must not disturb the newer one, which is
    // taken next.
    expect(await accounts.takeResetToken(db, 'first')).toBeUndefined();
    expect(await accounts.takeResetToken(db, 'second')).toEqual({ userId: user.id, expiresAt: expiry });
    expect(await accounts.takeResetToken(db, 'second')).toBeUndefined();
  });

  it('a new password raises the token version, verifies the address and drops pending resets', async () => {
    const { db, user } = await setup();
    await accounts.saveResetToken(db, user.id, 'tok', new Date(Date.now() + 60_000));
    await accounts.saveCode(db, user.id, 'reset', 'rr', new Date(Date.now() + 60_000));
    await accounts.saveCode(db, user.id, 'verify', 'vv', new Date(Date.now() + 60_000));
    await accounts.setPassword(db, user.id, 'new-hash');
    await accounts.dropPendingResets(db, user.id);
    const row = await accounts.findById(db, user.id);
    expect(row).toMatchObject({ password_hash: 'new-hash', token_version: user.token_version + 1 });
    // Goes through asBool, so the check does not depend on how a dialect returns booleans.
    expect(asBool(row?.is_verified)).toBe(true);
    expect(await accounts.takeResetToken(db, 'tok')).toBeUndefined();
    expect(await accounts.findCode(db, user.id, 'reset')).toBeUndefined();
    // Only reset material is dropped; the verification code for the same user survives.
    expect(await accounts.findCode(db, user.id, 'verify')).toBeDefined();
  });

  it('deletes the codes and tokens of a deleted user', async () => {
    const { app, db, user } = await setup();
    await accounts.saveCode(db, user.id, 'verify', 'aa', new Date(Date.now() + 60_000));
    await accounts.saveResetToken(db, user.id, 'tok', new Date(Date.now() + 60_000));
    // Deletes the user row alone. The codes and tokens have to disappear with it, without a call
    // to the storage functions.
    await app.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect(await app.db.selectFrom('email_codes').selectAll().execute()).toEqual([]);
    expect(await app.db.selectFrom('password_reset_tokens').selectAll().execute()).toEqual([]);
  });
});
