import { asIso } from '../../db/convert.js';
import type { UserRow } from '../../db/types.js';
import { lengthOf } from '../../lib/schemas.js';
import { PROFILE_LIMITS, type UserJson } from './schemas.js';

export function displayName(user: Pick<UserRow, 'first_name' | 'last_name'>): string {
  return [user.first_name, user.last_name].filter(Boolean).join(' ');
}

export function userJson(user: UserRow): UserJson {
  return {
    id: user.id,
    email: user.email,
    name: displayName(user),
    first_name: user.first_name,
    last_name: user.last_name,
    phone: user.phone,
    company: user.company,
    preferences: [],
    role: user.role,
    created_at: asIso(user.created_at),
  };
}

/**
 * A full name as typed at registration: the last word is the family name, the rest the given
 * names ("Ana Maria Pop" gives "Ana Maria" and "Pop"); a single word is a given name.
 */
export function splitName(fullName: string): { firstName: string; lastName: string } {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return { firstName: words[0] ?? '', lastName: '' };
  return { firstName: words.slice(0, -1).join(' '), lastName: words[words.length - 1] ?? '' };
}

/** Whether both parts of a split name fit their columns. */
export function fitsProfile(name: { firstName: string; lastName: string }): boolean {
  return (
    lengthOf(name.firstName) <= PROFILE_LIMITS.first_name &&
    lengthOf(name.lastName) <= PROFILE_LIMITS.last_name
  );
}
