import type { KitMigration } from '../schema.js';

/**
 * E-mail subscribers and what their alerts are made of: the calls' last known statuses and the
 * changes seen, and the news articles seen on the programme website. Each subscriber keeps how far
 * into both lists it has been mailed, so no item is mailed twice.
 */
export const subscriptionsMigration: KitMigration = {
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('subscriptions'))
      .addColumn('email', 'varchar(254)', (col) => col.notNull().unique())
      .addColumn('status', 'varchar(20)', (col) => col.notNull())
      .addColumn('general', kit.boolean, (col) => col.notNull())
      .addColumn('new_projects', kit.boolean, (col) => col.notNull())
      // Choices waiting for the confirmation link (a change of a confirmed address).
      .addColumn('pending_general', kit.boolean)
      .addColumn('pending_new_projects', kit.boolean)
      .addColumn('confirm_token_hash', 'varchar(64)', (col) => col.unique())
      .addColumn('confirm_expires_at', kit.timestamp)
      .addColumn('news_cursor', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('calls_cursor', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('confirmed_at', kit.timestamp)
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      .addColumn('updated_at', kit.timestamp, (col) => col.notNull())
      .execute();
    await db.schema
      .createTable('call_alert_state')
      .addColumn('call_id', 'integer', (col) => col.primaryKey())
      .addColumn('status', 'varchar(40)', (col) => col.notNull())
      .execute();
    await kit
      .id(db.schema.createTable('call_events'))
      .addColumn('call_id', 'integer', (col) => col.notNull())
      .addColumn('kind', 'varchar(20)', (col) => col.notNull())
      .addColumn('title', 'varchar(500)', (col) => col.notNull())
      .addColumn('status', 'varchar(40)', (col) => col.notNull())
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      .execute();
    await kit
      .id(db.schema.createTable('news_articles'))
      .addColumn('url', 'varchar(2000)', (col) => col.notNull().unique())
      .addColumn('title', 'varchar(500)', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('publish_date', kit.timestamp)
      // Seen by the first read of the site: known, never announced.
      .addColumn('baseline', kit.boolean, (col) => col.notNull())
      .addColumn('seen_at', kit.timestamp, (col) => col.notNull())
      .execute();
    // The calls present now are known: only later additions and changes are news.
    const calls = await db.selectFrom('project_calls').select(['id', 'status']).execute();
    for (const call of calls) {
      await db.insertInto('call_alert_state').values({ call_id: call.id, status: call.status }).execute();
    }
  },
  async down(db) {
    for (const table of ['news_articles', 'call_events', 'call_alert_state', 'subscriptions']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
