import type { ColumnType, Generated, Selectable } from 'kysely';

/**
 * Stored as a boolean on PostgreSQL and as 0/1 on SQLite; read it with `asBool`.
 */
export type DbBool = ColumnType<boolean | number, boolean, boolean>;
/**
 * Stored as timestamptz on PostgreSQL and as ISO text on SQLite; read it with `asDate`.
 */
export type DbDate = ColumnType<Date | string, Date, Date>;

export type Role = 'user' | 'manager' | 'admin' | 'super_admin';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string | null;
  first_name: ColumnType<string, string | undefined, string>;
  last_name: ColumnType<string, string | undefined, string>;
  phone: string | null;
  company: string | null;
  role: ColumnType<Role, Role | undefined, Role>;
  is_verified: DbBool;
  google_id: string | null;
  /** Raised on password change, role change or deletion: older tokens stop working. */
  token_version: ColumnType<number, number | undefined, number>;
  /** Administrators' user name; none for most accounts. */
  username: ColumnType<string | null, string | null | undefined, string | null>;
  last_login: ColumnType<Date | string | null, Date | null | undefined, Date | null>;
  created_at: DbDate;
  updated_at: DbDate;
}

/** "login": the second step of an administrator's sign-in; "delete": confirms an account's deletion. */
export type CodePurpose = 'verify' | 'reset' | 'login' | 'delete';

export interface EmailCodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: CodePurpose;
  /** HMAC of the code under the server key; the code itself is never stored. */
  code_hash: string;
  /** Sign-in codes: hash of the attempt id the password step handed out; null for the others. */
  attempt_hash: ColumnType<string | null, string | null | undefined, string | null>;
  attempts: ColumnType<number, number | undefined, number>;
  expires_at: DbDate;
  created_at: DbDate;
}

export interface PasswordResetTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  expires_at: DbDate;
  created_at: DbDate;
}

/** A date that may be absent; read it with `asIso`. */
export type DbOptionalDate = ColumnType<Date | string | null, Date | null | undefined, Date | null>;

export interface ProjectCallsTable {
  id: Generated<number>;
  title: string;
  description: ColumnType<string, string | undefined, string>;
  /** Status code: "open", "closed", "public_consultation", ... */
  status: string;
  /** Beneficiary type, e.g. "Public" or "Privat". */
  type_text: string | null;
  /** JSON text of the list of documents ({name, url, type}). */
  documents: ColumnType<string, string | undefined, string>;
  publish_date: DbOptionalDate;
  deadline: DbOptionalDate;
  /** Web page of the call, once an administrator has set it. */
  link: ColumnType<string | null, string | null | undefined, string | null>;
  /** Submission period as free text, once an administrator has set it. */
  submission_period: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: DbDate;
  updated_at: DbDate;
}

export interface ActivityLogsTable {
  id: Generated<number>;
  /** E-mail of the signed-in user who acted. */
  user_email: string;
  user_role: string | null;
  action_type: string;
  description: string | null;
  entity_type: string | null;
  entity_id: string | null;
  created_at: DbDate;
}

/** Entries of the activity log per kind of action, raised with each entry. */
export interface ActivityCountsTable {
  action_type: string;
  /** PostgreSQL's bigint arrives as text: read it with `Number`. */
  count: ColumnType<number | string, number, number>;
}

export type QuestionType = 'question' | 'feedback' | 'alert';
export type QuestionStatus = 'pending' | 'processed';

export interface QuestionsTable {
  id: Generated<number>;
  /** The sender's account; null once the account is deleted. */
  user_id: number | null;
  user_name: string;
  user_email: string;
  user_phone: string | null;
  type: QuestionType;
  subject: string;
  content: string;
  status: QuestionStatus;
  /** Internal notes of the staff, written when the request is processed. */
  notes: string | null;
  /** E-mail of the administrator who processed it. */
  processed_by: string | null;
  processed_at: DbOptionalDate;
  created_at: DbDate;
  /** The agency's answer, which the sender reads (the notes they never do). */
  answer: string | null;
  /** E-mail of the administrator who answered. */
  answered_by: string | null;
  answered_at: DbOptionalDate;
}

/** How many times the data of a cached answer changed; see lib/answer-cache.ts. */
export interface CacheVersionsTable {
  name: string;
  version: number;
}

/** Milliseconds since the epoch; PostgreSQL's bigint arrives as text, so read it with `Number`. */
export type DbMillis = ColumnType<number | string, number, number>;

export type MailStatus = 'pending' | 'sending' | 'sent' | 'failed';

export interface DeferredWorkTable {
  id: Generated<number>;
  kind: string;
  /** What the work needs, sealed with the server key (it names an address). */
  payload: string;
  attempts: ColumnType<number, number | undefined, number>;
  created_at: DbDate;
}

export interface MailQueueTable {
  id: Generated<number>;
  /** The message sealed with the server key (it may hold a code or a link); "" once finished. */
  payload: string;
  status: MailStatus;
  attempts: ColumnType<number, number | undefined, number>;
  /** Not tried before this instant. */
  due_ms: DbMillis;
  /** Set by the worker that claimed the row, until it finishes or the claim expires. */
  claim_token: string | null;
  claim_expires_ms: ColumnType<number | string | null, number | null | undefined, number | null>;
  last_error: string | null;
  /** 0: a person waits for it (codes, links, receipts); 1: bulk (alerts, summaries). Claimed in this order. */
  lane: ColumnType<number, number | undefined, number>;
  /** A keyed hash of the recipient's address (see mail/recipient-hash.ts); null once finished, and on rows queued before it existed. */
  recipient_hash: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: DbDate;
  finished_at: DbOptionalDate;
}

/** A periodic job's schedule, its run under way (held by one instance until the claim expires) and how its runs went. */
export interface PeriodicJobsTable {
  name: string;
  next_due_ms: DbMillis;
  requested_ms: ColumnType<number | string | null, number | null | undefined, number | null>;
  claim_token: string | null;
  claim_expires_ms: ColumnType<number | string | null, number | null | undefined, number | null>;
  runs: ColumnType<number, number | undefined, number>;
  failures: ColumnType<number, number | undefined, number>;
  last_started_at: DbOptionalDate;
  last_finished_at: DbOptionalDate;
  last_duration_ms: number | null;
  last_error: string | null;
}

export interface RateCountersTable {
  key: string;
  count: number;
  expires_ms: DbMillis;
  next_ms: ColumnType<number | string, number | undefined, number>;
}

export interface StatisticsTable {
  /** Text, also when it looks like a number. */
  id: string;
  /** Display order. */
  position: number;
  title: string;
  value: string;
  trend: string;
  icon: string;
  color: string;
  /** JSON text of the list of detail lines. */
  details: string;
  updated_at: DbDate;
}

export interface StatisticActivitiesTable {
  id: Generated<number>;
  title: string;
  description: ColumnType<string, string | undefined, string>;
  /** "new", "in_progress", "completed", ... */
  status: string;
  /** When it happened, as the administrator gave it (or when it was added). */
  timestamp: DbDate;
  created_at: DbDate;
}

/** One system setting (or the server's own bookkeeping, such as the last summary mail) as JSON. */
export interface SystemSettingsTable {
  key: string;
  value: string;
  updated_at: DbDate;
}

export type SubscriptionStatus = 'pending' | 'confirmed' | 'unsubscribed';

export interface SubscriptionsTable {
  id: Generated<number>;
  email: string;
  status: SubscriptionStatus;
  /** News and updates. */
  general: DbBool;
  /** New calls and status changes. */
  new_projects: DbBool;
  pending_general: ColumnType<boolean | number | null, boolean | null | undefined, boolean | null>;
  pending_new_projects: ColumnType<boolean | number | null, boolean | null | undefined, boolean | null>;
  /** SHA-256 of the confirmation link's token. */
  confirm_token_hash: string | null;
  confirm_expires_at: DbOptionalDate;
  /** Highest news article id mailed (or known when subscribing). */
  news_cursor: ColumnType<number, number | undefined, number>;
  /** Highest call event id mailed (or known when subscribing). */
  calls_cursor: ColumnType<number, number | undefined, number>;
  confirmed_at: DbOptionalDate;
  created_at: DbDate;
  updated_at: DbDate;
  /** JSON text of the calls the alerts list (see CallChoices); null: every call. */
  call_choices: ColumnType<string | null, string | null | undefined, string | null>;
  /** The choices waiting with the other pending ones for the confirmation link. */
  pending_call_choices: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface CallAlertStateTable {
  call_id: number;
  status: string;
}

export interface CallEventsTable {
  id: Generated<number>;
  call_id: number;
  kind: 'added' | 'status';
  title: string;
  status: string;
  created_at: DbDate;
}

export interface NewsArticlesTable {
  id: Generated<number>;
  url: string;
  title: string;
  description: string;
  publish_date: DbOptionalDate;
  baseline: DbBool;
  seen_at: DbDate;
}

export interface FollowedCallsTable {
  id: Generated<number>;
  user_id: number;
  call_id: number;
  created_at: DbDate;
  /** Highest call_changes id mailed (or known when the call was followed). */
  changes_cursor: ColumnType<number, number | undefined, number>;
  /** The deadline (yyyy-mm-dd) the last reminder was for. */
  reminder_deadline: ColumnType<string | null, string | null | undefined, string | null>;
  /** How many days before that deadline the last reminder came (7, then 1). */
  reminded_days: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A call as its followers were last told of it: JSON text of its followed fields. */
export interface CallFollowStateTable {
  call_id: number;
  snapshot: string;
}

export interface CallChangesTable {
  id: Generated<number>;
  call_id: number;
  /** The call's title after the change. */
  title: string;
  /** JSON text of the fields that changed, each with its value before and after. */
  changes: string;
  created_at: DbDate;
}

export interface Database {
  users: UsersTable;
  project_calls: ProjectCallsTable;
  activity_logs: ActivityLogsTable;
  activity_counts: ActivityCountsTable;
  email_codes: EmailCodesTable;
  password_reset_tokens: PasswordResetTokensTable;
  questions: QuestionsTable;
  cache_versions: CacheVersionsTable;
  mail_queue: MailQueueTable;
  deferred_work: DeferredWorkTable;
  periodic_jobs: PeriodicJobsTable;
  rate_counters: RateCountersTable;
  system_settings: SystemSettingsTable;
  statistics: StatisticsTable;
  statistic_activities: StatisticActivitiesTable;
  subscriptions: SubscriptionsTable;
  call_alert_state: CallAlertStateTable;
  call_events: CallEventsTable;
  news_articles: NewsArticlesTable;
  followed_calls: FollowedCallsTable;
  call_follow_state: CallFollowStateTable;
  call_changes: CallChangesTable;
}

export type UserRow = Selectable<UsersTable>;
