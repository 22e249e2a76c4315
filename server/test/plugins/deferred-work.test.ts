import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { Sealer } from '../../src/mail/sealed.js';
import { ADMIN, build, dialects } from '../helper.js';

/** Whom the queued mails are for, one entry per mail. */
async function recipients(app: FastifyInstance, secret: string): Promise<string[]> {
  const sealer = new Sealer(new TextEncoder().encode(secret));
  const rows = await app.db.selectFrom('mail_queue').select('payload').where('payload', '<>', '').execute();
  return rows.map((row) => sealer.open<{ to: string }>(row.payload).to);
}

describe.each(dialects())('work done after the answer, on %s', (dialect) => {
  it('is stored before the answer: what a dead instance left is done once by the next to start', async () => {
    const secret = randomBytes(32).toString('base64url');
    // A mail server that never answers keeps every mail queued, readable here.
    const first = await build({ dialect, env: { JWT_SECRET: secret, SMTP_URL: 'smtp://127.0.0.1:9' } });
    // The instance dies right after its answers, before any work after them.
    first.app.mailer.inBackground = () => undefined;
    const people = ['ana@example.com', 'ion@example.com', 'dan@example.com'];
    await first.app.db
      .insertInto('users')
      .values(
        people.map((email) => ({
          email,
          password_hash: null,
          is_verified: true,
          created_at: new Date(),
          updated_at: new Date(),
        })),
      )
      .execute();
    for (const [i, email] of [...people, 'nobody@example.com', ADMIN.email].entries()) {
      const asked = await first.app.inject({
        method: 'POST',
        url: i % 2 ? '/api/request-password-reset' : '/api/auth/reset-password',
        payload: { email },
        remoteAddress: `10.30.0.${i + 1}`,
      });
      expect(asked.statusCode).toBe(200);
    }
    expect(await recipients(first.app, secret)).toEqual([]);
    const { dataDir, databaseUrl } = first.settings;
    await first.app.close();

    // Two instances start at once (one, on SQLite) and each sweeps what is left.
    const env = {
      JWT_SECRET: secret,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SMTP_URL: 'smtp://127.0.0.1:9',
    };
    const next = await Promise.all(
      Array.from({ length: dialect === 'postgres' ? 2 : 1 }, () => build({ env })),
    );
    await Promise.all(next.map(({ app }) => app.mailer.flush()));
    const app = next[0]?.app as FastifyInstance;
    expect((await recipients(app, secret)).sort()).toEqual([...people, ADMIN.email].sort());
    expect(await app.db.selectFrom('deferred_work').selectAll().execute()).toEqual([]);
    // The links and codes they carry work: a reset token and codes were stored with them.
    expect(await app.db.selectFrom('password_reset_tokens').select('id').execute()).toHaveLength(3);
    expect(await app.db.selectFrom('email_codes').select('id').execute()).toHaveLength(1);
  });

  it('left in place when its work fails, and tried again at the next sweep', async () => {
    const { app } = await build({ dialect });
    // The start's own sweep is over.
    await app.mailer.flush();
    let failures = 1;
    app.deferred.handle('flaky', async (trx) => {
      await trx.insertInto('cache_versions').values({ name: 'flaky-done', version: 1 }).execute();
      if (failures-- > 0) throw new Error('the mail server is away');
    });
    const reply = { raw: { writableFinished: true, destroyed: false } } as never;
    await app.deferred.defer('flaky', {}, reply);
    await app.mailer.flush();
    const done = () =>
      app.db.selectFrom('cache_versions').select('name').where('name', '=', 'flaky-done').execute();
    // The failed try wrote nothing.
    expect(await done()).toHaveLength(0);
    expect(await app.db.selectFrom('deferred_work').select('attempts').execute()).toEqual([{ attempts: 1 }]);
    await app.deferred.sweep();
    expect(await done()).toHaveLength(1);
    expect(await app.db.selectFrom('deferred_work').selectAll().execute()).toEqual([]);
  });
});
