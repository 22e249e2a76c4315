/*
 * Registers accounts whose name or address passes the request schema but may not fit its column,
 * on each dialect. Too long must give a clear 400 with nothing stored, and exactly full must
 * succeed.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_MESSAGES as M } from '../../../src/routes/auth/messages.js';
import { build, dialects } from '../../helper.js';

/**
 * Only the address and the name vary; the password is always acceptable.
 */
const register = (email: string, name: string) => ({
  method: 'POST' as const,
  url: '/api/auth/register',
  payload: { email, password: 'parola-buna-1', name },
});

describe.each(dialects())('account texts that fit the schema but not a column, on %s', (dialect) => {
  it.each([
    // 200 letters is a valid name, but one word of it would be a first name of 200.
    ['a one-word name longer than a name column', 'ana@example.com', 'x'.repeat(150), M.nameTooLong],
    ['given names longer than their column', 'ana@example.com', `${'Ana '.repeat(30)}Pop`, M.nameTooLong],
    // 254 characters, 508 once lower-cased.
    [
      'an address that lower-casing lengthens past 254',
      `${'İ'.repeat(240)}@example.com`,
      'Ana Pop',
      M.invalidEmail,
    ],
  ])('refuses %s with 400 before storing anything', async (_case, email, name, error) => {
    const { app } = await build({ dialect });
    const answer = await app.inject(register(email, name));
    expect([answer.statusCode, answer.json()]).toEqual([400, { success: false, error }]);
    const users = await app.db.selectFrom('users').select('email').execute();
    // The one row is the first super administrator, created at the start.
    expect(users).toHaveLength(1);
  });

  it('stores names at the width of their columns, counted in characters', async () => {
    const { app } = await build({ dialect });
    // 100 letters, a space and 99 emojis make 200 characters, though 299 UTF-16 units. Counting
    // units would wrongly refuse this name.
    const answer = await app.inject(register('ana@example.com', `${'Ă'.repeat(100)} ${'😀'.repeat(99)}`));
    expect(answer.statusCode).toBe(200);
  });
});
