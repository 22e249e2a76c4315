/*
 * Declares the shapes that the settings and backup routes check request bodies and path parameters
 * against, and that they answer with. The full settings answer requires each field, while the
 * change body makes each one optional, so a page can send only what it edits. Ranges are checked
 * on input; the answer asks just for integers.
 */
import { Type } from 'typebox';
import { SESSION_MINUTES } from '../../plugins/system-settings.js';

const Bool = Type.Boolean();
/**
 * The staff notices read these as 0 for mail at once, 1 for a daily summary and 2 for a weekly
 * one.
 */
const Frequency = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
const Minutes = Type.Integer({ minimum: SESSION_MINUTES.min, maximum: SESSION_MINUTES.max });

export const SettingsAnswer = Type.Object({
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
export const SettingsChange = Type.Object({
  twoFactorAuth: Type.Optional(Bool),
  emailVerification: Type.Optional(Bool),
  strongPasswords: Type.Optional(Bool),
  sessionTimeoutMinutes: Type.Optional(Minutes),
  emailNotifications: Type.Optional(Bool),
  pushNotifications: Type.Optional(Bool),
  emailFrequency: Type.Optional(Frequency),
  projectUpdateNotifications: Type.Optional(Bool),
  newQuestionNotifications: Type.Optional(Bool),
});

export const BackupAnswer = Type.Object({
  name: Type.String(),
  size: Type.Integer(),
  created_at: Type.String(),
});
export const BackupName = Type.Object({ name: Type.String({ maxLength: 80 }) });
