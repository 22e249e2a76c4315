import { describe, expect, it } from 'vitest';
import { asBool } from '../../../src/db/convert.js';
import { CODE_MAX_ATTEMPTS } from '../../../src/routes/auth/codes.js';
import { AccountsRepository } from '../../../src/routes/auth/repository.js';
import { build, dialects } from '../../helper.js';

describe.each(dialects())('accounts storage on %s', (dialect) => {
  async function setup() {
    const { app } = await build({ dialect });
    const repository = new AccountsRepository(app.db);
    const user = await repository.createUser({
      email: 'dan@example.com',
      passwordHash: 'hash',
      firstName: 'Dan',
      lastName: 'Radu',
      isVerified: false,
    });
    return { app, repository, user };
  }

  it('keeps one code per user and purpose, with its expiry', async () => {
    const { repository, user } = await setup();
    const expiry = new Date('2030-05-06T07:08:09.000Z');
    await repository.saveCode(user.id, 'verify', 'aa', expiry);
    await repository.saveCode(user.id, 'reset', 'bb', expiry);
    await repository.saveCode(user.id, 'verify', 'cc', expiry);
    expect(await repository.findCode(user.id, 'verify')).toMatchObject({
      codeHash: 'cc',
      attempts: 0,
      expiresAt: expiry,
    });
    expect((await repository.findCode(user.id, 'reset'))?.codeHash).toBe('bb');
  });

  it('counts wrong tries up to the backstop and uses a code only once', async () => {
    const { repository, user } = await setup();
    await repository.saveCode(user.id, 'verify', 'aa', new Date(Date.now() + 60_000));
    const id = (await repository.findCode(user.id, 'verify'))?.id ?? 0;
    const counts = [];
    for (let i = 0; i <= CODE_MAX_ATTEMPTS; i++) counts.push(await repository.countWrongAttempt(id));
    expect(counts).toEqual([...Array.from({ length: CODE_MAX_ATTEMPTS }, (_, i) => i + 1), null]);
    expect(await repository.consumeCode(id)).toBe(false);

    await repository.saveCode(user.id, 'verify', 'dd', new Date(Date.now() + 60_000));
    const fresh = (await repository.findCode(user.id, 'verify'))?.id ?? 0;
    const both = await Promise.all([repository.consumeCode(fresh), repository.consumeCode(fresh)]);
    expect(both.sort()).toEqual([false, true]);
  });

  it('hands a reset token out once, and a new one replaces the old', async () => {
    const { repository, user } = await setup();
    const expiry = new Date('2030-01-01T00:00:00.000Z');
    await repository.saveResetToken(user.id, 'first', expiry);
    await repository.saveResetToken(user.id, 'second', expiry);
    expect(await repository.takeResetToken('first')).toBeUndefined();
    expect(await repository.takeResetToken('second')).toEqual({ userId: user.id, expiresAt: expiry });
    expect(await repository.takeResetToken('second')).toBeUndefined();
  });

  it('a new password raises the token version, verifies the address and drops pending resets', async () => {
    const { repository, user } = await setup();
    await repository.saveResetToken(user.id, 'tok', new Date(Date.now() + 60_000));
    await repository.saveCode(user.id, 'reset', 'rr', new Date(Date.now() + 60_000));
    await repository.saveCode(user.id, 'verify', 'vv', new Date(Date.now() + 60_000));
    await repository.setPassword(user.id, 'new-hash');
    await repository.dropPendingResets(user.id);
    const row = await repository.findById(user.id);
    expect(row).toMatchObject({ password_hash: 'new-hash', token_version: user.token_version + 1 });
    expect(asBool(row?.is_verified)).toBe(true);
    expect(await repository.takeResetToken('tok')).toBeUndefined();
    expect(await repository.findCode(user.id, 'reset')).toBeUndefined();
    expect(await repository.findCode(user.id, 'verify')).toBeDefined();
  });

  it('deletes the codes and tokens of a deleted user', async () => {
    const { app, repository, user } = await setup();
    await repository.saveCode(user.id, 'verify', 'aa', new Date(Date.now() + 60_000));
    await repository.saveResetToken(user.id, 'tok', new Date(Date.now() + 60_000));
    await app.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect(await app.db.selectFrom('email_codes').selectAll().execute()).toEqual([]);
    expect(await app.db.selectFrom('password_reset_tokens').selectAll().execute()).toEqual([]);
  });
});
