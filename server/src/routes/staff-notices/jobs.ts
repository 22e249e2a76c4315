import fp from 'fastify-plugin';
import type { MailMessage } from '../../mail/mailer.js';
import type { SystemSettings } from '../../plugins/system-settings.js';
import { activityOfKinds } from '../logs/repository.js';
import { type NoticeEntry, staffSummaryMail } from './mails.js';

export type NoticeKind = NoticeEntry['kind'];

const DAY = 24 * 60 * 60_000;
const LOOK_EVERY_MS = 15 * 60_000;
const FIRST_LOOK_MS = 60_000;
const LAST_KEY = 'digest:last';
/** Log entries that the staff hear of, by kind. */
export const NOTICE_ACTIONS: Record<NoticeKind, string> = {
  question: 'question_create',
  project: 'project_update',
};

const wanted = (settings: SystemSettings, kind: NoticeKind) =>
  kind === 'question' ? settings.newQuestionNotifications : settings.projectUpdateNotifications;

export interface StaffNotices {
  /** Mails the notice now if the settings ask for notices of this kind at once. */
  notify(kind: NoticeKind, message: (to: string) => MailMessage): Promise<void>;
  /** Sends the daily or weekly summary when it is due (a periodic job calls it). */
  sendSummaryIfDue(): Promise<boolean>;
  /** Entries of the last week for the staff's notifications sheet, newest first. */
  recent(): Promise<NoticeEntry[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    staffNotices: StaffNotices;
  }
}

/** How the agency's staff hear of new requests and project edits, as the settings say. */
export default fp(
  async (app) => {
    const inbox = () => app.settings.requestsInbox || app.settings.adminEmail;
    const adminLink = () =>
      app.settings.publicAppUrl ? `${app.settings.publicAppUrl}/admin/dashboard` : null;

    const entriesBetween = async (from: Date, to: Date, settings: SystemSettings, limit = 500) => {
      const kinds = (Object.keys(NOTICE_ACTIONS) as NoticeKind[]).filter((kind) => wanted(settings, kind));
      if (!kinds.length) return [];
      const rows = await activityOfKinds(
        app.db,
        kinds.map((kind) => NOTICE_ACTIONS[kind]),
        { from, to },
        limit,
      );
      return rows.map(
        (row): NoticeEntry => ({
          kind: row.action_type === NOTICE_ACTIONS.question ? 'question' : 'project',
          text: row.description ?? '',
          at: new Date(row.created_at),
        }),
      );
    };

    const notices: StaffNotices = {
      async notify(kind, message) {
        const settings = await app.systemSettings.get();
        if (!settings.emailNotifications || settings.emailFrequency !== 0 || !wanted(settings, kind)) return;
        await app.mailer.send(message(inbox()));
      },

      async sendSummaryIfDue() {
        const settings = await app.systemSettings.get();
        const now = new Date();
        const last = await app.systemSettings.rows.read(LAST_KEY);
        const period = settings.emailFrequency === 2 ? 7 * DAY : DAY;
        if (typeof last !== 'string') {
          // The first summary covers from now on.
          await app.systemSettings.rows.swap(LAST_KEY, last, now.toISOString());
          return false;
        }
        if (!settings.emailNotifications || settings.emailFrequency === 0) {
          // Nothing is summed up while notices go at once or not at all: the next summary starts afresh.
          await app.systemSettings.rows.swap(LAST_KEY, last, now.toISOString());
          return false;
        }
        if (now.getTime() - new Date(last).getTime() < period) return false;
        // One instance wins the period.
        if (!(await app.systemSettings.rows.swap(LAST_KEY, last, now.toISOString()))) return false;
        // Everything since the last summary, also when the server was down at the time it was due.
        const entries = (await entriesBetween(new Date(last), now, settings)).reverse();
        if (!entries.length) return false;
        await app.mailer.send(staffSummaryMail(inbox(), settings.emailFrequency === 2, entries, adminLink()));
        return true;
      },

      async recent() {
        const settings = await app.systemSettings.get();
        if (!settings.pushNotifications) return [];
        const now = new Date();
        return entriesBetween(new Date(now.getTime() - 7 * DAY), now, settings, 50);
      },
    };
    app.decorate('staffNotices', notices);

    // One instance looks per quarter hour whether a summary is due.
    app.jobs.add({
      name: 'staff-summary',
      lookEveryMs: LOOK_EVERY_MS,
      firstLookMs: FIRST_LOOK_MS,
      run: async () => void (await notices.sendSummaryIfDue()),
    });
  },
  { name: 'staff-notices', dependencies: ['system-settings', 'mailer', 'periodic-jobs'] },
);
