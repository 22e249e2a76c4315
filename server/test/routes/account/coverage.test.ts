import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { DialectName } from '../../../src/db/connect.js';
import type { QuestionsTable } from '../../../src/db/types.js';
import { ACCOUNT_DATA, exportAccount } from '../../../src/routes/account/repository.js';
import { build, dialects } from '../../helper.js';
import { person } from './people.js';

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

  it('exports every column of a request except those it names as withheld', async () => {
    const { app } = await build({ dialect });
    const ana = await person(app, 'ana@example.com');
    const at = (day: number) => new Date(Date.UTC(2025, 0, day, 9));
    // Each column with a value of its own, to be found in the export.
    const values: { [Column in keyof QuestionsTable]-?: unknown } = {
      id: 4242,
      user_id: ana.id,
      user_name: 'marcaj-nume',
      user_email: 'marcaj@example.com',
      user_phone: '0799 123 321',
      type: 'alert',
      subject: 'marcaj-subiect',
      content: 'marcaj-continut',
      status: 'processed',
      notes: 'marcaj-note',
      processed_by: 'staff-processed@example.com',
      processed_at: at(2),
      created_at: at(1),
      answer: 'marcaj-raspuns',
      answered_by: 'staff-answered@example.com',
      answered_at: at(3),
    };
    const plan = ACCOUNT_DATA.questions;
    const withheld = 'exported' in plan ? (plan.exported?.withheld ?? {}) : {};
    const table = (await app.db.introspection.getTables()).find((entry) => entry.name === 'questions');
    expect(table?.columns.map((column) => column.name).sort()).toEqual(Object.keys(values).sort());
    await app.db
      .insertInto('questions')
      .values(values as never)
      .execute();

    const exported = JSON.stringify(
      await exportAccount(app.db, { id: ana.id, email: ana.email, createdAt: at(1) }),
    );
    for (const [column, value] of Object.entries(values)) {
      const text = value instanceof Date ? value.toISOString() : String(value);
      // The account's id is a small number, found anywhere; the other withheld values are markers.
      if (column === 'user_id') continue;
      expect(exported.includes(text), `${column} exported`).toBe(!(column in withheld));
    }
  });
});
