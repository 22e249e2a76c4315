import fp from 'fastify-plugin';
import { Alerts } from './alerts.js';

declare module 'fastify' {
  interface FastifyInstance {
    alerts: Alerts;
  }
}

/** The subscribers' alerts, a periodic job (see Alerts). */
export default fp(
  async (app) => {
    const { settings } = app;
    const alerts = new Alerts({
      db: app.db,
      mailer: app.mailer,
      jobs: app.jobs,
      log: app.log.child({ component: 'alerts' }),
      key: app.jwtKey,
      intervalMs: settings.alertIntervalMinutes * 60_000,
      siteUrl: settings.programmeSiteUrl,
      sitePublicUrl: settings.programmeSitePublicUrl,
      serverUrl: settings.publicServerUrl,
    });
    app.decorate('alerts', alerts);
    // Registered after the mailer, so this runs before the mail queue closes.
    app.addHook('onClose', async () => alerts.close());
  },
  { name: 'alerts', dependencies: ['settings', 'database', 'secrets', 'mailer', 'periodic-jobs'] },
);
