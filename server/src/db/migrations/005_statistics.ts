/*
 * Creates the table of statistic tiles and the table of activities shown by its own rows, then
 * seeds the tiles alone. Tiles carry a text id from the seed, while activities get numbered ids
 * from the kit.
 */
import type { KitMigration } from '../schema.js';
import { SEED_STATISTICS } from '../seed/statistics.js';

export const statisticsMigration: KitMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('statistics')
      .addColumn('id', 'varchar(40)', (col) => col.primaryKey())
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('title', 'varchar(200)', (col) => col.notNull())
      .addColumn('value', 'varchar(100)', (col) => col.notNull())
      .addColumn('trend', 'varchar(100)', (col) => col.notNull())
      .addColumn('icon', 'varchar(100)', (col) => col.notNull())
      .addColumn('color', 'varchar(100)', (col) => col.notNull())
      // JSON text of the list of detail lines.
      .addColumn('details', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('updated_at', kit.timestamp, (col) => col.notNull())
      .execute();

    await kit
      .id(db.schema.createTable('statistic_activities'))
      .addColumn('title', 'varchar(200)', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('status', 'varchar(40)', (col) => col.notNull())
      .addColumn('timestamp', kit.timestamp, (col) => col.notNull())
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      .execute();

    const now = new Date().toISOString();
    // The position comes from the seed array's index, so the first tile gets 0 and reordering the
    // array changes the stored order. The spread sends every property of a tile to a column of the
    // same name, so a property without a column fails the insert. The details key must follow the
    // spread to replace the list with its JSON text.
    await db
      .insertInto('statistics')
      .values(
        SEED_STATISTICS.map((tile, position) => ({
          ...tile,
          position,
          details: JSON.stringify(tile.details),
          updated_at: now,
        })),
      )
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('statistic_activities').execute();
    await db.schema.dropTable('statistics').execute();
  },
};
