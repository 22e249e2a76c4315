/*
 * Puts the mail queue together from the settings, the database, the metrics counters and the
 * server key, and offers it as `app.mailer`. The queue starts once the app is ready and closes
 * with it.
 */
import path from 'node:path';
import fp from 'fastify-plugin';
import { countedDelivery } from '../mail/counted-delivery.js';
import { createDelivery } from '../mail/delivery.js';
import type { Mailer } from '../mail/mailer.js';
import { MailQueue } from '../mail/queue.js';
import { RecipientHash } from '../mail/recipient-hash.js';
import { Sealer } from '../mail/sealed.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export default fp(
  async (app) => {
    const { settings } = app;
    // The Sealer keeps its default purpose, so its key differs from the one for deferred work,
    // though both derive from `app.jwtKey`. Changing the key or the purpose makes `open` throw on
    // mail sealed before.
    const queue = new MailQueue({
      db: app.db,
      delivery: countedDelivery(
        createDelivery({
          smtpUrl: settings.smtpUrl,
          from: settings.mailFrom,
          outboxDir: path.join(settings.dataDir, 'outbox'),
          poolSize: settings.smtpPoolSize,
        }),
        app.metrics.mailSent,
        app.metrics.mailFailures,
      ),
      sealer: new Sealer(app.jwtKey),
      recipients: new RecipientHash(app.jwtKey),
      log: app.log.child({ component: 'mail' }),
      maxAttempts: settings.mailMaxAttempts,
      retryBaseMs: settings.mailRetryBaseMs,
      pollMs: settings.mailPollMs,
    });
    app.decorate('mailer', queue);
    app.addHook('onReady', async () => queue.start());
    // Registered after the database, so this runs before the database closes.
    app.addHook('onClose', async () => queue.close());
  },
  { name: 'mailer', dependencies: ['settings', 'database', 'secrets', 'metrics'] },
);
