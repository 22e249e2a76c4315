import { type Kysely, sql, type Transaction } from 'kysely';
import type { DialectName } from '../../db/connect.js';
import { asBool, asIso } from '../../db/convert.js';
import type { Database, Role } from '../../db/types.js';
import { contains } from '../../lib/paging.js';
import type { RecipientHash } from '../../mail/recipient-hash.js';
import { parsedChoices } from '../subscriptions/choices.js';
import { DELETED_ACCOUNT } from './messages.js';

/** The account whose data is read or erased. */
export interface Subject {
  id: number;
  email: string;
  createdAt: Date;
}

export interface EraseContext {
  dialect: DialectName;
  /** Finds the queued mail addressed to the account. */
  recipients: RecipientHash;
}

type Reader = (db: Kysely<Database>, subject: Subject) => Promise<unknown>;
type Eraser = (trx: Transaction<Database>, subject: Subject, context: EraseContext) => Promise<void>;

/** The account's requests as its export reads them; the agency's notes are not among them. */
export function ownRequests(db: Kysely<Database>, subject: Subject) {
  return db
    .selectFrom('questions')
    .select([
      'id',
      'type',
      'subject',
      'content',
      'user_name',
      'user_email',
      'user_phone',
      'status',
      'created_at',
      'processed_at',
      'answer',
      'answered_at',
    ])
    .where('user_id', '=', subject.id)
    .orderBy('id');
}

/** The activity log's entries of the account's address since the account exists. */
export function ownActivity(db: Kysely<Database>, subject: Subject) {
  return db
    .selectFrom('activity_logs')
    .select(['action_type', 'description', 'user_role', 'entity_type', 'entity_id', 'created_at'])
    .where('user_email', '=', subject.email)
    .where('created_at', '>=', subject.createdAt)
    .orderBy('id');
}

/** Deletes the mail waiting to go to the address whose recipient hash is given (through its index). */
export function dropWaitingMail(db: Kysely<Database>, recipientHash: string) {
  return db
    .deleteFrom('mail_queue')
    .where('recipient_hash', '=', recipientHash)
    .where('status', '=', 'pending');
}

/** How one table holds data about an account. */
export type TablePlan =
  | {
      /** Its section of the export, for what the person may read of it. */
      exported?: {
        section: string;
        read: Reader;
        /** The columns it leaves out of the export, and why (a test holds the others to be in it). */
        withheld?: Record<string, string>;
      };
      /** Deletes or anonymises the account's rows, inside the deletion's one transaction. */
      erase: Eraser;
    }
  /** Why the table holds nothing to export or erase. */
  | { leftAlone: string };

const iso = (value: Date | string | null) => asIso(value);

/** The rows with their dates (the columns named …_at) as the ISO text that answers carry. */
const withIsoDates = (rows: Array<Record<string, unknown>>) =>
  rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([key, value]) => [
        key,
        key.endsWith('_at') ? iso(value as Date | string | null) : value,
      ]),
    ),
  );

/** Deletes the account's rows of a table that names the account by its id. */
const deleteOwnRows =
  (table: 'email_codes' | 'password_reset_tokens'): Eraser =>
  async (trx, subject) => {
    await trx.deleteFrom(table).where('user_id', '=', subject.id).execute();
  };

/**
 * Every table of the database and what it holds about an account: how it is exported and how it is
 * deleted or anonymised. A new table must be added here (the type requires it), and a test fails
 * when a table with a column naming an account or an address has no eraser. Erased in this order:
 * the account's own row last.
 */
export const ACCOUNT_DATA: { [Table in keyof Database]: TablePlan } = {
  questions: {
    exported: {
      section: 'requests',
      withheld: {
        user_id: 'the account itself, whose export this is',
        notes: 'the agency’s internal notes, never shown to the sender',
        processed_by: 'the administrator who processed it',
        answered_by: 'the administrator who answered it',
      },
      read: async (db, subject) =>
        (await ownRequests(db, subject).execute()).map((row) => ({
          id: row.id,
          type: row.type,
          subject: row.subject,
          content: row.content,
          sender: { name: row.user_name, email: row.user_email, phone: row.user_phone },
          status: row.status,
          created_at: iso(row.created_at),
          processed_at: iso(row.processed_at),
          // The agency's answer is written to the sender: theirs to read.
          answer: row.answer,
          answered_at: iso(row.answered_at),
        })),
    },
    // The requests stay the agency's records, without who sent them.
    erase: async (trx, subject) => {
      await trx
        .updateTable('questions')
        .set({ user_id: null, user_name: DELETED_ACCOUNT, user_email: '', user_phone: null })
        .where('user_id', '=', subject.id)
        .execute();
      for (const staff of ['processed_by', 'answered_by'] as const) {
        await trx
          .updateTable('questions')
          .set({ [staff]: DELETED_ACCOUNT })
          .where(staff, '=', subject.email)
          .execute();
      }
    },
  },
  subscriptions: {
    exported: {
      section: 'subscriptions',
      read: async (db, subject) =>
        (await db.selectFrom('subscriptions').selectAll().where('email', '=', subject.email).execute()).map(
          (row) => ({
            email: row.email,
            status: row.status,
            general: asBool(row.general),
            new_projects: asBool(row.new_projects),
            // null: every call.
            calls: parsedChoices(row.call_choices),
            waiting_for_confirmation:
              row.pending_general === null
                ? null
                : {
                    general: asBool(row.pending_general),
                    new_projects: asBool(row.pending_new_projects),
                    calls: parsedChoices(row.pending_call_choices),
                  },
            confirmed_at: iso(row.confirmed_at),
            created_at: iso(row.created_at),
            updated_at: iso(row.updated_at),
          }),
        ),
    },
    erase: async (trx, subject) => {
      await trx.deleteFrom('subscriptions').where('email', '=', subject.email).execute();
    },
  },
  activity_logs: {
    // Entries older than the account belong to an earlier holder of the address.
    exported: {
      section: 'activity',
      read: async (db, subject) => withIsoDates(await ownActivity(db, subject).execute()),
    },
    // The entries stay, so the log and its counts hold; the address goes from them.
    erase: async (trx, subject, { dialect }) => {
      await trx
        .updateTable('activity_logs')
        .set({ user_email: DELETED_ACCOUNT })
        .where('user_email', '=', subject.email)
        .execute();
      await trx
        .updateTable('activity_logs')
        .set({ description: sql<string>`replace(description, ${subject.email}, ${DELETED_ACCOUNT})` })
        .where(contains(dialect, sql.ref<string>('description'), subject.email))
        .execute();
    },
  },
  email_codes: {
    exported: {
      section: 'codes',
      read: async (db, subject) =>
        withIsoDates(
          await db
            .selectFrom('email_codes')
            .select(['purpose', 'attempts', 'created_at', 'expires_at'])
            .where('user_id', '=', subject.id)
            .execute(),
        ),
    },
    erase: deleteOwnRows('email_codes'),
  },
  password_reset_tokens: {
    exported: {
      section: 'reset_links',
      read: async (db, subject) =>
        withIsoDates(
          await db
            .selectFrom('password_reset_tokens')
            .select(['created_at', 'expires_at'])
            .where('user_id', '=', subject.id)
            .execute(),
        ),
    },
    erase: deleteOwnRows('password_reset_tokens'),
  },
  // Sent and given-up mail keeps no address; mail still waiting to go to the account is dropped,
  // found by its recipient's hash. Rows queued before the hash existed are left to go out: they
  // went to the account's own mailbox, and the queue empties them once sent or given up.
  mail_queue: {
    erase: async (trx, subject, { recipients }) => {
      await dropWaitingMail(trx, recipients.of(subject.email)).execute();
    },
  },
  rate_counters: {
    leftAlone:
      'keyed hashes under the server key, no address in the clear; each expires with its window, the longest in 30 days',
  },
  deferred_work: {
    leftAlone: 'sealed under the server key, and done and removed within seconds of the request that left it',
  },
  followed_calls: {
    exported: {
      section: 'followed_calls',
      withheld: {
        id: 'the row’s own number',
        user_id: 'the account itself, whose export this is',
        changes_cursor: 'how far the change mails have reached',
      },
      read: async (db, subject) =>
        (
          await db
            .selectFrom('followed_calls as f')
            .innerJoin('project_calls as c', 'c.id', 'f.call_id')
            .select(['f.call_id', 'c.title', 'f.created_at', 'f.reminder_deadline', 'f.reminded_days'])
            .where('f.user_id', '=', subject.id)
            .orderBy('f.id')
            .execute()
        ).map((row) => ({
          call_id: row.call_id,
          title: row.title,
          followed_at: iso(row.created_at),
          last_reminder:
            row.reminder_deadline === null
              ? null
              : { deadline: row.reminder_deadline, days_before: row.reminded_days },
        })),
    },
    erase: async (trx, subject) => {
      await trx.deleteFrom('followed_calls').where('user_id', '=', subject.id).execute();
    },
  },
  call_follow_state: { leftAlone: 'the calls as their followers were last told of them' },
  call_changes: { leftAlone: 'changes of the calls' },
  activity_counts: { leftAlone: 'counts per kind of entry only' },
  project_calls: { leftAlone: 'the programme’s calls' },
  cache_versions: { leftAlone: 'counters of cached answers' },
  periodic_jobs: { leftAlone: 'the background jobs’ schedules and how their runs went' },
  system_settings: { leftAlone: 'the system’s settings and bookkeeping' },
  statistics: { leftAlone: 'public statistics' },
  statistic_activities: { leftAlone: 'public activities' },
  call_alert_state: { leftAlone: 'the calls’ last known statuses' },
  call_events: { leftAlone: 'changes of the calls' },
  news_articles: { leftAlone: 'articles of the programme website' },
  users: {
    exported: {
      section: 'account',
      read: async (db, subject) => {
        const row = await db
          .selectFrom('users')
          .selectAll()
          .where('id', '=', subject.id)
          .executeTakeFirstOrThrow();
        return {
          id: row.id,
          email: row.email,
          first_name: row.first_name,
          last_name: row.last_name,
          phone: row.phone,
          company: row.company,
          role: row.role,
          username: row.username,
          verified: asBool(row.is_verified),
          // The password itself is never kept, only a hash of it, which is left out.
          has_password: row.password_hash !== null,
          google_id: row.google_id,
          last_login: iso(row.last_login),
          created_at: iso(row.created_at),
          updated_at: iso(row.updated_at),
        };
      },
    },
    // With the row every session of the account ends: a token names an account that is gone.
    erase: async (trx, subject) => {
      await trx.deleteFrom('users').where('id', '=', subject.id).execute();
    },
  },
};

const plans = Object.entries(ACCOUNT_DATA) as Array<[keyof Database, TablePlan]>;

/** Everything the server holds about the account, by section. */
export async function exportAccount(
  db: Kysely<Database>,
  subject: Subject,
): Promise<Record<string, unknown>> {
  const sections: Record<string, unknown> = {};
  for (const [, plan] of plans) {
    if ('erase' in plan && plan.exported)
      sections[plan.exported.section] = await plan.exported.read(db, subject);
  }
  return sections;
}

/** Deletes the account and anonymises what the agency keeps of it, in the caller's transaction. */
export async function eraseAccount(
  trx: Transaction<Database>,
  subject: Subject,
  context: EraseContext,
): Promise<void> {
  for (const [, plan] of plans) if ('erase' in plan) await plan.erase(trx, subject, context);
}

/** How many super administrators there are besides the account. */
export async function superAdminsBesides(db: Kysely<Database>, id: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('role', '=', 'super_admin')
    .where('id', '<>', id)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The account's role as stored now (inside the deletion's transaction); undefined once it is gone. */
export async function roleNow(db: Kysely<Database>, id: number): Promise<Role | undefined> {
  const row = await db.selectFrom('users').select('role').where('id', '=', id).executeTakeFirst();
  return row?.role;
}
