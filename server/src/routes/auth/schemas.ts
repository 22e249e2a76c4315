import { Type } from 'typebox';
import { EMAIL_MAX } from '../../lib/email.js';

// Lengths are capped here; the Romanian checks of content (password length, e-mail form) are in
// the routes, so that the person reads a sentence rather than "Date invalide".
const Email = Type.String({ maxLength: EMAIL_MAX });
const Password = Type.String({ maxLength: 256 });
const Code = Type.String({ maxLength: 20 });

export const LoginBody = Type.Object({ email: Email, password: Password });

export const GoogleLoginBody = Type.Object({
  idToken: Type.Optional(Type.String({ maxLength: 8192 })),
  // Sent by the app; only the verified token is believed.
  email: Type.Optional(Type.String({ maxLength: EMAIL_MAX })),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  googleId: Type.Optional(Type.String({ maxLength: 255 })),
});

export const LoginCodeBody = Type.Object({
  email: Email,
  code: Code,
  // What the password step answered; without it no code signs in.
  loginAttempt: Type.Optional(Type.String({ maxLength: 100 })),
});

export const EmailBody = Type.Object({ email: Email });

export const RegisterBody = Type.Object({
  email: Email,
  password: Password,
  name: Type.String({ maxLength: 200 }),
});

export const VerifyBody = Type.Object({ email: Email, code: Code });

export const ResetLinkBody = Type.Object({
  email: Email,
  platform: Type.Optional(Type.String({ maxLength: 20 })),
  resetUrl: Type.Optional(Type.String({ maxLength: 2048 })),
});

export const ConfirmCodeResetBody = Type.Object({
  email: Email,
  code: Code,
  newPassword: Password,
  confirmPassword: Password,
});

export const ConfirmLinkResetBody = Type.Object({
  token: Type.String({ maxLength: 200 }),
  password: Password,
  confirmPassword: Password,
});
