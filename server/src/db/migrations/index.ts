import type { KitMigration } from '../schema.js';
import { usersMigration } from './001_users.js';
import { accountsMigration } from './002_accounts.js';
import { callsAndLogsMigration } from './003_calls_and_logs.js';
import { mailQueueAndLimitsMigration } from './004_mail_queue_and_limits.js';
import { statisticsMigration } from './005_statistics.js';
import { questionsMigration } from './006_questions.js';
import { adminsAndSettingsMigration } from './007_admins_and_settings.js';
import { subscriptionsMigration } from './008_subscriptions.js';
import { callEditsMigration } from './010_call_edits.js';
import { cacheVersionsMigration } from './011_cache_versions.js';
import { loginAttemptsMigration } from './012_login_attempts.js';
import { deferredWorkMigration } from './013_deferred_work.js';
import { mailLanesMigration } from './014_mail_lanes.js';
import { periodicJobsMigration } from './015_periodic_jobs.js';
import { readIndexesMigration } from './016_read_indexes.js';
import { activityCountsMigration } from './017_activity_counts.js';
import { settingsDefaultsMigration } from './019_settings_defaults.js';
import { accountDataIndexesMigration } from './021_account_data_indexes.js';
import { questionAnswersMigration } from './022_question_answers.js';
import { followedCallsMigration } from './023_followed_calls.js';
import { subscriptionChoicesMigration } from './024_subscription_choices.js';
import { mailRecipientHashMigration } from './025_mail_recipient_hash.js';

/** Every migration; a fresh database runs them in the order of their names. Add new ones at the end. */
export const migrations: Record<string, KitMigration> = {
  '001_users': usersMigration,
  '002_accounts': accountsMigration,
  '003_calls_and_logs': callsAndLogsMigration,
  '006_questions': questionsMigration,
  '010_call_edits': callEditsMigration,
  '011_cache_versions': cacheVersionsMigration,
  '004_mail_queue_and_limits': mailQueueAndLimitsMigration,
  '005_statistics': statisticsMigration,
  '007_admins_and_settings': adminsAndSettingsMigration,
  '008_subscriptions': subscriptionsMigration,
  '012_login_attempts': loginAttemptsMigration,
  '013_deferred_work': deferredWorkMigration,
  '016_read_indexes': readIndexesMigration,
  '017_activity_counts': activityCountsMigration,
  '019_settings_defaults': settingsDefaultsMigration,
  '021_account_data_indexes': accountDataIndexesMigration,
  '014_mail_lanes': mailLanesMigration,
  '015_periodic_jobs': periodicJobsMigration,
  '022_question_answers': questionAnswersMigration,
  '023_followed_calls': followedCallsMigration,
  '024_subscription_choices': subscriptionChoicesMigration,
  '025_mail_recipient_hash': mailRecipientHashMigration,
};
