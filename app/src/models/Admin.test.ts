/*
 * Checks which records `Admin.fromJson` accepts and which it refuses with a `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { Admin } from './Admin';

const GOOD = {
  id: 3,
  name: 'Dora',
  email: 'dora@example.com',
  username: 'dora',
  role: 'admin',
  last_login: null,
};

describe('Admin.fromJson', () => {
  it('accepts a "last_login" that is text, null or absent', () => {
    expect(Admin.fromJson(GOOD)).toEqual(new Admin(3, 'Dora', 'dora@example.com', 'dora', 'admin', null));
    expect(Admin.fromJson({ ...GOOD, last_login: '2024-03-05T09:07:00Z' }).lastLogin).toBe(
      '2024-03-05T09:07:00Z',
    );
    // Destructuring removes the key itself, so this covers a record without "last_login" rather
    // than one holding null.
    const { last_login: _, ...withoutLogin } = GOOD;
    expect(Admin.fromJson(withoutLogin).lastLogin).toBeNull();
  });

  // Each row spoils one key of the valid record, so the error can only come from that key.
  it.each([
    ['id as text', { id: '3' }],
    ['fractional id', { id: 3.5 }],
    ['name null', { name: null }],
    ['email missing', { email: undefined }],
    ['username as a number', { username: 7 }],
    ['role as a list', { role: ['admin'] }],
    ['last_login as a number', { last_login: 12 }],
  ])('fails on %s', (_label, change) => {
    expect(() => Admin.fromJson({ ...GOOD, ...change })).toThrow(TypeError);
  });
});
