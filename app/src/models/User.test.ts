/*
 * These tests fix what User.fromJson accepts, what toJson writes back and how UserRole.fromString
 * treats unknown text. Absent keys must give defaults, whereas values of the wrong type must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from '../data/models/UserRole';
import { User } from './User';

describe('User', () => {
  it('an object without keys gives empty texts, the role user, no date and no preferences', () => {
    const user = User.fromJson({});
    expect([user.id, user.name, user.email, user.role, user.createdAt, user.preferences]).toEqual([
      '',
      '',
      '',
      UserRole.user,
      null,
      [],
    ]);
  });

  it('takes any id as text and writes every key back in order', () => {
    const json = {
      id: 5,
      name: 'Ana Pop',
      first_name: 'Ana',
      last_name: 'Pop',
      email: 'ana@example.com',
      phone: null,
      company: 'ACME',
      preferences: ['news'],
      role: 'Manager',
      created_at: '2024-03-01T10:00:00.000Z',
    };
    // Two values change on the round trip: the number 5 becomes '5' and 'Manager' becomes
    // 'manager'.
    expect(User.fromJson(json).toJson()).toEqual({ ...json, id: '5', role: 'manager' });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(User.fromJson(json).toJson())).toEqual(Object.keys(json));
  });

  it.each([[{ name: 3 }], [{ preferences: ['a', 1] }]])('a value of the wrong type fails: %j', (json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  // Matching ignores case, and unrecognised text such as 'super_admin' falls back to the plain
  // user role.
  it.each([
    ['admin', UserRole.admin],
    ['Admin', UserRole.admin],
    ['manager', UserRole.manager],
    ['super_admin', UserRole.user],
    ['', UserRole.user],
  ])('UserRole.fromString(%j)', (text, role) => {
    expect(UserRole.fromString(text)).toBe(role);
  });
});
