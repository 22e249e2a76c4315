import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AuthUser } from '../../plugins/auth.js';
import { SESSION_MINUTES, type SystemSettings } from '../../plugins/system-settings.js';
import { recordActivitySafely } from '../logs/repository.js';

const Bool = Type.Boolean();
const Frequency = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
const Minutes = Type.Integer({ minimum: SESSION_MINUTES.min, maximum: SESSION_MINUTES.max });

const SettingsAnswer = Type.Object({
  twoFactorAuth: Bool,
  emailVerification: Bool,
  strongPasswords: Bool,
  sessionTimeoutMinutes: Type.Integer(),
  emailNotifications: Bool,
  pushNotifications: Bool,
  emailFrequency: Type.Integer(),
  projectUpdateNotifications: Bool,
  newQuestionNotifications: Bool,
});

// Each page sends its own values; what it leaves out stays as it is.
const SettingsChange = Type.Object(
  {
    twoFactorAuth: Type.Optional(Bool),
    emailVerification: Type.Optional(Bool),
    strongPasswords: Type.Optional(Bool),
    sessionTimeoutMinutes: Type.Optional(Minutes),
    emailNotifications: Type.Optional(Bool),
    pushNotifications: Type.Optional(Bool),
    emailFrequency: Type.Optional(Frequency),
    projectUpdateNotifications: Type.Optional(Bool),
    newQuestionNotifications: Type.Optional(Bool),
  },
  { additionalProperties: false },
);

/** The system settings, for super administrators only. */
const settings: FastifyPluginAsyncTypebox = async (app) => {
  const superAdminsOnly = app.requireRole('super_admin');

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

export default settings;
