import { Type } from 'typebox';
import type { AnswerTable } from '../../lib/answers.js';
import { EMAIL_MAX } from '../../lib/email.js';
import { UserAnswer } from '../users/schemas.js';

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

// Answers. Keys a later change adds are kept (additionalProperties), never dropped by the serializer.
const open = { additionalProperties: true };

/** An account step that says how it went. */
export const MessageAnswer = Type.Object(
  { success: Type.Boolean(), message: Type.Optional(Type.String()), verified: Type.Optional(Type.Boolean()) },
  open,
);

/** A sign-in: the token and the user, or the reason there is none yet (a code to enter first). */
export const SignInAnswer = Type.Object(
  {
    success: Type.Boolean(),
    token: Type.Optional(Type.String()),
    user: Type.Optional(UserAnswer),
    message: Type.Optional(Type.String()),
    twoFactorRequired: Type.Optional(Type.Boolean()),
    loginAttempt: Type.Optional(Type.String()),
  },
  open,
);

export const EmailCheckAnswer = Type.Object({ success: Type.Boolean(), exists: Type.Boolean() }, open);

export const VerifiedAnswer = Type.Object({ success: Type.Boolean(), user: UserAnswer }, open);

export const RefusalAnswer = Type.Object({ success: Type.Boolean(), error: Type.String() });

/** What each account route answers. */
export const AUTH_ANSWERS: AnswerTable = {
  'POST /api/auth/login': { 200: SignInAnswer },
  'POST /api/auth/login-code': { 200: SignInAnswer },
  'POST /api/auth/google-login': { 200: SignInAnswer, 503: RefusalAnswer },
  'GET /api/auth/verify': { 200: VerifiedAnswer },
  'POST /api/auth/check-email': { 200: EmailCheckAnswer },
  'POST /api/auth/register': { 200: MessageAnswer },
  'POST /api/auth/verify': { 200: MessageAnswer },
  'POST /api/auth/resend-verification': { 200: MessageAnswer },
  'POST /api/auth/reset-password': { 200: MessageAnswer },
  'POST /api/request-password-reset': { 200: MessageAnswer },
  'POST /api/confirm-password-reset': { 200: MessageAnswer },
  'POST /auth/confirm-reset-password': { 200: MessageAnswer },
};
