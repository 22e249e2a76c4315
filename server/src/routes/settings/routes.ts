import fs from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { type BackupInfo, backupPath, listBackups, makeBackup } from '../../backup/backup.js';
import { declareAnswers, textAnswer } from '../../lib/answers.js';
import { HttpError } from '../../lib/errors.js';
import type { AuthUser } from '../../plugins/auth.js';
import type { SystemSettings } from '../../plugins/system-settings.js';
import { recordActivitySafely } from '../logs/repository.js';
import { SETTINGS_MESSAGES } from './messages.js';
import { BackupAnswer, BackupName, SettingsAnswer, SettingsChange } from './schemas.js';

const HOUR = 60 * 60_000;
/** Days are counted in UTC, as the backups' names are. */
const startOfNextDay = (ms: number) => {
  const day = new Date(ms);
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + 1);
};
/** The first automatic look a while after start, so that a short run (a test) makes none. */
const FIRST_LOOK_MS = 60_000;

/** The system settings and the backups, for super administrators only. */
const settings: FastifyPluginAsyncTypebox = async (app) => {
  declareAnswers(app, { 'GET /api/settings/backups/:name': { 200: textAnswer('application/octet-stream') } });
  const superAdminsOnly = app.requireRole('super_admin');
  const source = {
    db: app.db,
    dialect: app.dialect,
    sqlite: app.sqlite,
    dataDir: app.settings.dataDir,
    secret: app.jwtKey,
  };
  let underway: Promise<BackupInfo> | null = null;
  /** One backup at a time per instance: a request while one is made gets that one. */
  const backupNow = (pause?: () => Promise<void>) => {
    underway ??= makeBackup(source, new Date(), pause).finally(() => {
      underway = null;
    });
    return underway;
  };

  // One backup a day, made by the instance that claims the day's run.
  const daily = app.jobs.add({
    name: 'daily-backup',
    lookEveryMs: HOUR,
    firstLookMs: FIRST_LOOK_MS,
    nextDue: startOfNextDay,
    claimMs: 2 * HOUR,
    // Between its pages the run renews its claim, and stops when the server closes.
    run: async ({ pause }) => {
      const made = await backupNow(pause);
      app.log.info({ backup: made.name }, 'daily backup made');
    },
  });
  app.decorate('dailyBackup', async () => void (await daily.runIfDue()));
  app.addHook('onClose', async () => {
    await underway?.catch(() => undefined);
  });

  app.get(
    '/api/settings/backups',
    { preHandler: superAdminsOnly, schema: { response: { 200: Type.Array(BackupAnswer) } } },
    async () => listBackups(app.settings.dataDir),
  );

  app.post(
    '/api/settings/backups',
    { preHandler: superAdminsOnly, schema: { response: { 200: BackupAnswer } } },
    async (request) => {
      const me = request.user as AuthUser;
      const made = await backupNow();
      await recordActivitySafely(app.db, request.log, {
        action: 'backup_create',
        details: `Backup creat: ${made.name}`,
        userEmail: me.email,
        userRole: me.role,
        entityType: 'backup',
      });
      return made;
    },
  );

  app.get(
    '/api/settings/backups/:name',
    {
      preHandler: superAdminsOnly,
      schema: { params: BackupName },
    },
    async (request, reply) => {
      const file = backupPath(app.settings.dataDir, request.params.name);
      if (!file) throw new HttpError(404, SETTINGS_MESSAGES.backupNotFound);
      return reply
        .type(file.endsWith('.json') ? 'application/json' : 'application/vnd.sqlite3')
        .header('Content-Disposition', `attachment; filename="${request.params.name}"`)
        .send(fs.createReadStream(file));
    },
  );

  app.get(
    '/api/settings',
    { preHandler: superAdminsOnly, schema: { response: { 200: SettingsAnswer } } },
    async () => app.systemSettings.get(),
  );

  app.put(
    '/api/settings',
    { preHandler: superAdminsOnly, schema: { body: SettingsChange, response: { 200: SettingsAnswer } } },
    async (request) => {
      const me = request.user as AuthUser;
      const before = await app.systemSettings.get();
      const after = await app.systemSettings.update(request.body as Partial<SystemSettings>);
      const changed = (Object.keys(after) as Array<keyof SystemSettings>)
        .filter((key) => after[key] !== before[key])
        .map((key) => `${key}: ${before[key]} → ${after[key]}`);
      await recordActivitySafely(app.db, request.log, {
        action: 'settings_update',
        details: changed.length
          ? `Setări modificate: ${changed.join(', ')}`
          : 'Setări salvate fără modificări',
        userEmail: me.email,
        userRole: me.role,
        entityType: 'settings',
      });
      return after;
    },
  );
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Makes the day's backup unless one instance already made it (its job looks hourly). */
    dailyBackup(): Promise<void>;
  }
}

// Not encapsulated, so that the daily backup is reachable from the app (tests call it).
export default fp(settings, { name: 'settings-routes' });
