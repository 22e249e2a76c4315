import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { inTransactionPages, nextTurn } from '../../lib/paged-run.js';
import type { PeriodicJob, PeriodicJobs } from '../../lib/periodic-job.js';
import type { Mailer, MailMessage } from '../../mail/mailer.js';
import { changeOf, noteFollowedChanges } from './changes.js';
import { changesMail, type ReminderCall, reminderMail } from './mails.js';
import {
  changeRowsBetween,
  type FollowWhere,
  followersAfter,
  followsWithAddresses,
  latestChange,
  lowestChangesCursor,
  markReminded,
  moveChangesCursors,
  reminderStage,
  unfollowToken,
} from './repository.js';
import { bucharestToday, callViews, daysBetween, isOpen } from './views.js';

export interface FollowerMailOptions {
  db: Kysely<Database>;
  mailer: Mailer;
  jobs: PeriodicJobs;
  log: FastifyBaseLogger;
  /** Signs the "Nu mai urmări" links. */
  key: Uint8Array;
  /** How often the calls are looked at for changes (the alerts' interval). */
  intervalMs: number;
  /** Where the "Nu mai urmări" links point. */
  serverUrl: string;
  /** The web app's address ("Apelurile mele" in it); empty when unknown. */
  appUrl: string;
}

const FIRST_LOOK_MS = 60_000;
const REMINDER_LOOK_MS = 60 * 60_000;
/**
 * Followers mailed per transaction: one read of their follows, one update, one insert into the mail
 * queue, short enough that requests are served between pages.
 */
const PAGE = 100;

type FollowRow = { id: number; user_id: number; call_id: number; changes_cursor: number; email: string };

/** A reminder due for one call: its deadline, the days left and which reminder it is. */
interface DueReminder {
  callId: number;
  title: string;
  deadline: string;
  days: number;
  stage: number;
}

/**
 * The followers' mails: after a change of the calls they follow (an administrator's edit, or what a
 * look at the calls finds, such as a deadline passing), and 7 days and 1 day before a deadline. Both
 * are periodic jobs (one instance makes each run) that mail a page of followers at a time, each page
 * one transaction that moves their places and queues their mails, at most one mail per follower per
 * run. Mail goes in the bulk lane.
 */
export class FollowerMail {
  readonly #options: FollowerMailOptions;
  readonly #changesJob: PeriodicJob;

  constructor(options: FollowerMailOptions) {
    this.#options = options;
    this.#changesJob = options.jobs.add({
      name: 'followed-calls',
      lookEveryMs: options.intervalMs,
      firstLookMs: Math.min(FIRST_LOOK_MS, options.intervalMs),
      run: (run) => this.changeRun(run.pause).then(() => undefined),
    });
    options.jobs.add({
      name: 'call-reminders',
      lookEveryMs: REMINDER_LOOK_MS,
      firstLookMs: 2 * FIRST_LOOK_MS,
      run: (run) => this.reminderRun(new Date(), run.pause).then(() => undefined),
    });
  }

  /** After an administrator's edit: a change run out of schedule (or one more after the one under way). */
  soon(): void {
    this.#options.mailer.inBackground(() => this.#changesJob.runNow());
  }

  /** Notes what changed in the calls, then mails their followers; answers how many mails were queued. */
  async changeRun(pause: () => Promise<void> = nextTurn, now = new Date()): Promise<number> {
    await noteFollowedChanges(this.#options.db, now);
    const mailed = await this.mailChanges(pause);
    if (mailed) this.#options.log.info({ mailed }, 'followers told of changes');
    return mailed;
  }

  /** Mails each follower behind the latest change what changed in the calls they follow. */
  async mailChanges(pause: () => Promise<void> = nextTurn): Promise<number> {
    const { db } = this.#options;
    const top = await latestChange(db);
    const low = (await lowestChangesCursor(db)) ?? top;
    if (low >= top) return 0;
    // The changes not yet mailed to everyone: few, each run mails up to the latest.
    const changes = (await changeRowsBetween(db, low, top)).map(changeOf);
    const behindTop: FollowWhere = (eb) => eb('changes_cursor', '<', top);
    return this.#inPages(pause, behindTop, async (trx, rows) => {
      await moveChangesCursors(
        trx,
        rows.map((row) => row.id),
        top,
      );
      return this.#byFollower(rows, (to, user, follows) => {
        const calls = follows.flatMap((row) => {
          const own = changes.filter(
            (change) => change.callId === row.call_id && change.id > row.changes_cursor,
          );
          return own.length ? [{ title: own.at(-1)?.title ?? '', changes: own, callId: row.call_id }] : [];
        });
        if (!calls.length) return null;
        return changesMail(
          to,
          calls.map((call) => ({ ...call, unfollowLink: this.#unfollowLink(user, [call.callId]) })),
          this.#links(
            user,
            calls.map((call) => call.callId),
          ),
        );
      });
    });
  }

  /**
   * Mails the followers of open calls whose deadline is 7 days or 1 day away (counted in Bucharest
   * calendar days), each reminder once per deadline: a deadline moved later brings them again.
   */
  async reminderRun(now = new Date(), pause: () => Promise<void> = nextTurn): Promise<number> {
    const today = bucharestToday(now);
    const due: DueReminder[] = [];
    for (const view of (await callViews(this.#options.db, now)).values()) {
      if (!view.deadline || !isOpen(view)) continue;
      const days = daysBetween(today, view.deadline);
      const stage = reminderStage(days);
      if (stage !== null)
        due.push({ callId: view.id, title: view.title, deadline: view.deadline, days, stage });
    }
    if (!due.length) return 0;
    const dueFor: FollowWhere = (eb) =>
      eb.or(
        due.map((reminder) =>
          eb.and([
            eb('call_id', '=', reminder.callId),
            eb.or([
              eb('reminder_deadline', 'is', null),
              eb('reminder_deadline', '<>', reminder.deadline),
              eb('reminded_days', '>', reminder.stage),
            ]),
          ]),
        ),
      );
    const mailed = await this.#inPages(pause, dueFor, async (trx, rows) => {
      for (const reminder of due) {
        const ids = rows.filter((row) => row.call_id === reminder.callId).map((row) => row.id);
        if (!ids.length) continue;
        await markReminded(trx, ids, reminder);
      }
      return this.#byFollower(rows, (to, user, follows) => {
        const calls: ReminderCall[] = follows.flatMap((row) => {
          const reminder = due.find((item) => item.callId === row.call_id);
          return reminder ? [{ ...reminder, unfollowLink: this.#unfollowLink(user, [row.call_id]) }] : [];
        });
        return calls.length
          ? reminderMail(
              to,
              calls,
              this.#links(
                user,
                follows.map((row) => row.call_id),
              ),
            )
          : null;
      });
    });
    if (mailed) this.#options.log.info({ mailed }, 'followers reminded of deadlines');
    return mailed;
  }

  /**
   * Goes through the follows that `where` picks, a page of followers at a time (all of a follower's
   * follows in one page, so one mail each): `page` updates them and makes the mails, queued in the
   * same transaction. On PostgreSQL the rows are locked and picked again after any wait, so that a
   * run at the same time on another instance never mails them twice.
   */
  async #inPages(
    pause: () => Promise<void>,
    where: FollowWhere,
    page: (trx: Kysely<Database>, rows: FollowRow[]) => Promise<MailMessage[]>,
  ): Promise<number> {
    return inTransactionPages(this.#options.db, pause, async (trx, after) => {
      const users = await followersAfter(trx, after, where, PAGE);
      const last = users.at(-1);
      if (last === undefined) return null;
      const rows = await followsWithAddresses(trx, { after, last, userIds: users }, where);
      const mails = rows.length ? await page(trx, rows) : [];
      await this.#options.mailer.sendMany(mails, { db: trx });
      return { last, count: mails.length };
    });
  }

  #byFollower(
    rows: readonly FollowRow[],
    mail: (to: string, user: { id: number; email: string }, follows: FollowRow[]) => MailMessage | null,
  ): MailMessage[] {
    const byUser = new Map<number, FollowRow[]>();
    for (const row of rows) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row]);
    return [...byUser.values()].flatMap((follows) => {
      const [{ user_id, email }] = follows;
      const message = mail(email, { id: user_id, email }, follows);
      return message ? [message] : [];
    });
  }

  #unfollowLink(user: { id: number; email: string }, callIds: readonly number[]): string {
    return `${this.#options.serverUrl}/api/followed-calls/unfollow?token=${unfollowToken(this.#options.key, user, callIds)}`;
  }

  #links(user: { id: number; email: string }, callIds: readonly number[]) {
    const { appUrl } = this.#options;
    return {
      appLink: appUrl ? `${appUrl}/followed-calls` : null,
      unfollowAll: this.#unfollowLink(user, callIds),
    };
  }
}
