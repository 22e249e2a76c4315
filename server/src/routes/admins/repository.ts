import type { Kysely, Transaction } from 'kysely';
import { asIso } from '../../db/convert.js';
import type { Database, Role, UserRow } from '../../db/types.js';
import { displayName } from '../users/user-json.js';

export type AdminRole = 'admin' | 'super_admin';
export const ADMIN_ROLE_NAMES: AdminRole[] = ['admin', 'super_admin'];

/** One administrator as the management screen reads it. */
export interface AdminJson {
  id: number;
  name: string;
  email: string;
  username: string;
  role: Role;
  last_login: string | null;
}

export function adminJson(row: UserRow): AdminJson {
  return {
    id: row.id,
    name: displayName(row),
    email: row.email,
    username: row.username ?? '',
    role: row.role,
    last_login: asIso(row.last_login),
  };
}

export class AdminsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly postgres: boolean,
  ) {}

  /** The administrators among all accounts, through the index on the role. */
  listQuery() {
    return this.db.selectFrom('users').selectAll().where('role', 'in', ADMIN_ROLE_NAMES).orderBy('id');
  }

  list(): Promise<UserRow[]> {
    return this.listQuery().execute();
  }

  findAdmin(id: number, db: Kysely<Database> = this.db): Promise<UserRow | undefined> {
    return db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .where('role', 'in', ADMIN_ROLE_NAMES)
      .executeTakeFirst();
  }

  /** Who else holds the address or the user name. */
  async taken(
    email: string | null,
    username: string | null,
    exceptId: number | null,
  ): Promise<{ email: boolean; username: boolean }> {
    const rows = await this.db
      .selectFrom('users')
      .select(['id', 'email', 'username'])
      .where((eb) =>
        eb.or([
          ...(email ? [eb('email', '=', email)] : []),
          ...(username ? [eb('username', '=', username)] : []),
        ]),
      )
      .execute();
    const others = rows.filter((row) => row.id !== exceptId);
    return {
      email: email !== null && others.some((row) => row.email === email),
      username: username !== null && others.some((row) => row.username === username),
    };
  }

  /**
   * Runs a change that may take away a super administrator under a lock on them, so that two such
   * changes at once cannot leave none.
   */
  withSuperAdmins<T>(work: (trx: Transaction<Database>, superAdminIds: number[]) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      let query = trx.selectFrom('users').select('id').where('role', '=', 'super_admin');
      if (this.postgres) query = query.forUpdate();
      const ids = (await query.execute()).map((row) => row.id);
      return work(trx, ids);
    });
  }
}
