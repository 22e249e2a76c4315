import type { Insertable, Kysely, Transaction, Updateable } from 'kysely';
import { asIso } from '../../db/convert.js';
import { isPostgres } from '../../db/dialect.js';
import type { Database, UserRow, UsersTable } from '../../db/types.js';
import { displayName } from '../users/user-json.js';
import type { AdminJson, AdminRole } from './schemas.js';

export const ADMIN_ROLE_NAMES: AdminRole[] = ['admin', 'super_admin'];

/** What an administrator's entry is made of. */
const ADMIN_COLUMNS = ['id', 'email', 'first_name', 'last_name', 'username', 'role', 'last_login'] as const;
type AdminRow = Pick<UserRow, (typeof ADMIN_COLUMNS)[number]>;

export function adminJson(row: AdminRow): AdminJson {
  return {
    id: row.id,
    name: displayName(row),
    email: row.email,
    username: row.username ?? '',
    role: row.role,
    last_login: asIso(row.last_login),
  };
}

/** The administrators among all accounts, through the index on the role; only what an entry shows. */
export function adminsQuery(db: Kysely<Database>) {
  return db.selectFrom('users').select(ADMIN_COLUMNS).where('role', 'in', ADMIN_ROLE_NAMES).orderBy('id');
}

export function listAdmins(db: Kysely<Database>): Promise<AdminRow[]> {
  return adminsQuery(db).execute();
}

export function findAdmin(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('role', 'in', ADMIN_ROLE_NAMES)
    .executeTakeFirst();
}

/** Who else holds the address or the user name. */
export async function takenBy(
  db: Kysely<Database>,
  email: string | null,
  username: string | null,
  exceptId: number | null,
): Promise<{ email: boolean; username: boolean }> {
  const rows = await db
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

export function insertAdmin(db: Kysely<Database>, values: Insertable<UsersTable>): Promise<UserRow> {
  return db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function updateAdmin(
  db: Kysely<Database>,
  id: number,
  changes: Pick<Updateable<UsersTable>, 'first_name' | 'last_name' | 'email' | 'username'>,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: new Date() })
    .where('id', '=', id)
    .execute();
}

/** A new role ends the account's sessions. */
export async function setRole(db: Kysely<Database>, id: number, role: AdminRole): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ role, token_version: eb('token_version', '+', 1), updated_at: new Date() }))
    .where('id', '=', id)
    .execute();
}

/** The row goes, and with it every session of the account. */
export async function deleteAdmin(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

/**
 * Runs a change that may take away a super administrator under a lock on them, so that two such
 * changes at once cannot leave none.
 */
export function withSuperAdmins<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>, superAdminIds: number[]) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    let query = trx.selectFrom('users').select('id').where('role', '=', 'super_admin');
    if (isPostgres<Database>(trx)) query = query.forUpdate();
    const ids = (await query.execute()).map((row) => row.id);
    return work(trx, ids);
  });
}

export async function hasSuperAdmin(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('role', '=', 'super_admin').executeTakeFirst();
  return row !== undefined;
}

/**
 * Makes the account of that address the first super administrator, creating it when the address
 * has none (a plain account there is promoted rather than refused on the unique e-mail).
 */
export async function installSuperAdmin(
  db: Kysely<Database>,
  email: string,
  passwordHash: string,
  now: Date,
): Promise<void> {
  const values = {
    password_hash: passwordHash,
    role: 'super_admin' as const,
    is_verified: true,
    token_version: 0,
    updated_at: now,
  };
  const promoted = await db.updateTable('users').set(values).where('email', '=', email).executeTakeFirst();
  if (Number(promoted.numUpdatedRows) === 0) {
    await db
      .insertInto('users')
      .values({ ...values, email, first_name: 'Administrator', last_name: '', created_at: now })
      .execute();
  }
}
