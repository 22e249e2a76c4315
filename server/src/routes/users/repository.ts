/*
 * Reads a user by id and updates profile fields, giving the full row back, or undefined when no
 * user has that id.
 */
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../../db/types.js';

export interface ProfileChanges {
  first_name?: string;
  last_name?: string;
  /** null clears the field. */
  phone?: string | null;
  company?: string | null;
}

// The profile's queries: a user reads and changes only these fields.

export function userById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateProfile(
  db: Kysely<Database>,
  id: number,
  changes: ProfileChanges,
): Promise<UserRow | undefined> {
  // Undefined means unchanged and null is kept: { phone: null, company: undefined } clears the
  // phone and leaves the company alone.
  const values = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  return db
    .updateTable('users')
    .set({ ...values, updated_at: new Date() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}
