/*
 * Builds the app's one FollowerMail and hangs it on the Fastify instance as `followerMail`;
 * constructing it already registers both periodic jobs, so the plugins named in `dependencies`
 * have to be loaded before this one runs.
 */
import fp from 'fastify-plugin';
import { FollowerMail } from './runs.js';

declare module 'fastify' {
  interface FastifyInstance {
    followerMail: FollowerMail;
  }
}

/** The followers' mails of changes and deadlines, two periodic jobs (see FollowerMail). */
export default fp(
  async (app) => {
    const { settings } = app;
    app.decorate(
      'followerMail',
      new FollowerMail({
        db: app.db,
        mailer: app.mailer,
        jobs: app.jobs,
        log: app.log.child({ component: 'followed-calls' }),
        key: app.jwtKey,
        intervalMs: settings.alertIntervalMinutes * 60_000,
        serverUrl: settings.publicServerUrl,
        appUrl: settings.publicAppUrl,
      }),
    );
  },
  { name: 'followed-calls', dependencies: ['settings', 'database', 'secrets', 'mailer', 'periodic-jobs'] },
);
