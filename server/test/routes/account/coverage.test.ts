import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { DialectName } from '../../../src/db/connect.js';
import { ACCOUNT_DATA } from '../../../src/routes/account/repository.js';
import { build, dialects } from '../../helper.js';

// Columns that name an account or a person's address or phone.
const PERSONAL_COLUMN = /^(user_id|email|google_id|phone)$|_(email|phone)$/;

async function referencesUsers(app: FastifyInstance, dialect: DialectName, table: string): Promise<boolean> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{
          target: string;
        }>`select "table" as target from pragma_foreign_key_list(${table})`.execute(app.db)
      : await sql<{ target: string }>`
          select ccu.table_name as target
          from information_schema.table_constraints tc
          join information_schema.constraint_column_usage ccu on ccu.constraint_name = tc.constraint_name
          where tc.constraint_type = 'FOREIGN KEY' and tc.table_name = ${table}`.execute(app.db);
  return rows.some((row) => row.target === 'users');
}

describe.each(dialects())('what the account data map covers on %s', (dialect) => {
  it('names every table, and erases the rows of each one that refers to an account or an address', async () => {
    const { app } = await build({ dialect });
    const tables = (await app.db.introspection.getTables()).filter(
      (table) => !table.name.startsWith('kysely_'),
    );
    expect(tables.map((table) => table.name).sort()).toEqual(Object.keys(ACCOUNT_DATA).sort());

    const uncovered: string[] = [];
    for (const table of tables) {
      const personal =
        table.columns.some((column) => PERSONAL_COLUMN.test(column.name)) ||
        (await referencesUsers(app, dialect, table.name));
      const plan = ACCOUNT_DATA[table.name as keyof typeof ACCOUNT_DATA];
      if (personal && !('erase' in plan)) uncovered.push(table.name);
    }
    expect(uncovered).toEqual([]);
  });
});
