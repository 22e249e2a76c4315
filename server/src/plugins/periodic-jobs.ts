import fp from 'fastify-plugin';
import { PeriodicJobs } from '../lib/periodic-job.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The background jobs run on a schedule (alerts, staff summaries, the daily backup, the deferred work's sweep). */
    jobs: PeriodicJobs;
  }
}

/**
 * Registered after the mailer and before the plugins that add jobs: the jobs start once the server
 * is ready and stop (their runs aborted between pages) before the mail queue and the database close.
 */
export default fp(
  async (app) => {
    const jobs = new PeriodicJobs(app.db, app.log.child({ component: 'jobs' }));
    app.decorate('jobs', jobs);
    app.addHook('onReady', async () => jobs.start());
    app.addHook('onClose', async () => jobs.stop());
  },
  { name: 'periodic-jobs', dependencies: ['database', 'mailer'] },
);
