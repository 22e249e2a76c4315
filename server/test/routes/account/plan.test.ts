/*
 * Builds the app on each dialect and asks the database how it would run three account queries: the
 * activity entries, the requests and the removal of waiting mail. Each plan must name the expected
 * index and must not scan its whole table.
 */
import { describe, expect, it } from 'vitest';
import { dropWaitingMail, ownActivity, ownRequests } from '../../../src/routes/account/repository.js';
import { build, dialects } from '../../helper.js';
import { planOf, scansWhole } from '../../plans.js';

describe.each(dialects())("the account's own rows on %s", (dialect) => {
  it('are found through indexes, not by reading the whole activity log, every request or every queued mail', async () => {
    const { app } = await build({ dialect });
    // No such user is inserted: the checks read only the text of the plan.
    const subject = { id: 7, email: 'ana@example.com', createdAt: new Date('2026-01-01T00:00:00Z') };
    const activity = await planOf(app, ownActivity(app.db, subject));
    expect(activity).toContain('activity_logs_user_email');
    expect(scansWhole(activity, 'activity_logs'), activity).toBe(false);
    const requests = await planOf(app, ownRequests(app.db, subject));
    expect(requests).toContain('questions_user_created_at');
    expect(scansWhole(requests, 'questions'), requests).toBe(false);
    // Mail is looked up by a hash of its recipient.
    const mail = await planOf(app, dropWaitingMail(app.db, 'a-recipient-hash'));
    expect(mail).toContain('mail_queue_recipient_hash');
    expect(scansWhole(mail, 'mail_queue'), mail).toBe(false);
  });
});
