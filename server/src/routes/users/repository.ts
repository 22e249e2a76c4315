import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../../db/types.js';

export interface ProfileChanges {
  first_name?: string;
  last_name?: string;
  /** null clears the field. */
  phone?: string | null;
  company?: string | null;
}

/** Queries of the profile: a user reads and changes only these fields. */
export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async updateProfile(id: number, changes: ProfileChanges): Promise<UserRow | undefined> {
    const values = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return this.db
      .updateTable('users')
      .set({ ...values, updated_at: new Date() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }
}
