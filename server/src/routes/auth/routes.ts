import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { asBool } from '../../db/convert.js';
import type { CodePurpose, UserRow } from '../../db/types.js';
import { normalizeEmail } from '../../lib/email.js';
import { HttpError } from '../../lib/errors.js';
import { hashPassword, verifyPassword } from '../../lib/passwords.js';
import { clip } from '../../lib/schemas.js';
import { resetCodeMail } from '../../mail/reset-code.js';
import { resetLinkMail } from '../../mail/reset-link.js';
import { verificationCodeMail } from '../../mail/verification-code.js';
import { AUTH_MESSAGES, type AuthUser } from '../../plugins/auth.js';
import { recordActivitySafely } from '../logs/repository.js';
import { fitsProfile, PROFILE_LIMITS, splitName, userJson } from '../users/user-json.js';
import { AccountCodes, CODE_REFUSALS } from './account-codes.js';
import { CODE_LIFETIME_MS, hashResetToken, newResetToken, RESET_TOKEN_LIFETIME_MS } from './codes.js';
import { googleVerifier } from './google.js';
import { limited, limiter, TRIES } from './limits.js';
import { ACCOUNT_MESSAGES as M } from './messages.js';
import { AccountsRepository } from './repository.js';
import { APP_RESET_URL, allowedResetUrl, browserResetLink, linkWithToken } from './reset-url.js';
import {
  ConfirmCodeResetBody,
  ConfirmLinkResetBody,
  EmailBody,
  GoogleLoginBody,
  LoginBody,
  RegisterBody,
  ResetLinkBody,
  VerifyBody,
} from './schemas.js';

export const MIN_PASSWORD = 6;
/** The link reset screen of the app asks for eight. */
export const MIN_LINK_RESET_PASSWORD = 8;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MINUTES = (ms: number) => Math.round(ms / 60_000);
const MAIL_PER_CLIENT = { max: 20, timeWindow: '15 minutes' };

const normalize = (raw: string) => {
  const email = normalizeEmail(raw);
  if (email === null) throw new HttpError(400, M.invalidEmail);
  return email;
};

const auth: FastifyPluginAsyncTypebox = async (app) => {
  const repository = new AccountsRepository(app.db);
  const codes = new AccountCodes(repository, app.jwtKey);
  const verifyGoogle = googleVerifier(app.settings);
  // Checked when the address has no password, so that a refusal takes as long either way.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'));

  const limits = {
    login: limiter(app, 'login', { perAddress: TRIES, perClient: TRIES, counts: 'failures' }),
    verify: limiter(app, 'verify', { perAddress: TRIES, perClient: TRIES, counts: 'failures' }),
    resetCode: limiter(app, 'reset-code', { perAddress: TRIES, perClient: TRIES, counts: 'failures' }),
    resetLink: limiter(app, 'reset-link', { perClient: TRIES, counts: 'failures' }),
    register: limiter(app, 'register', {
      counts: 'all',
      perAddress: { max: 3, timeWindow: '15 minutes' },
      perClient: MAIL_PER_CLIENT,
    }),
    resend: limiter(app, 'resend', {
      counts: 'all',
      perAddress: { max: 1, timeWindow: '1 minute' },
      perClient: MAIL_PER_CLIENT,
      message: M.mailCooldown,
    }),
    mailLink: limiter(app, 'mail-link', {
      counts: 'all',
      perAddress: { max: 1, timeWindow: '1 minute' },
      perClient: MAIL_PER_CLIENT,
      message: M.mailCooldown,
    }),
    mailCode: limiter(app, 'mail-code', {
      counts: 'all',
      perAddress: { max: 1, timeWindow: '1 minute' },
      perClient: MAIL_PER_CLIENT,
      message: M.mailCooldown,
    }),
  };

  /** Every successful sign-in (password or Google) ends here. */
  async function completeSignIn(request: FastifyRequest, user: UserRow) {
    const token = await app.issueToken(user);
    await recordActivitySafely(app.db, request.log, {
      action: 'login',
      details: 'Utilizator autentificat',
      userEmail: user.email,
      userRole: user.role,
    });
    return { success: true, token, user: userJson(user) };
  }

  async function mailCode(user: UserRow, purpose: CodePurpose) {
    const code = await codes.issue(user.id, purpose);
    const minutes = MINUTES(CODE_LIFETIME_MS);
    await app.mailer.send(
      purpose === 'verify'
        ? verificationCodeMail(user.email, code, minutes)
        : resetCodeMail(user.email, code, minutes),
    );
  }

  /** The user whose code this is, or a refusal. */
  async function useCode(user: UserRow | undefined, purpose: CodePurpose, code: string): Promise<UserRow> {
    if (!user) throw new HttpError(400, CODE_REFUSALS.invalid);
    const result = await codes.check(user.id, purpose, code);
    if (result !== 'ok') throw new HttpError(400, CODE_REFUSALS[result]);
    return user;
  }

  async function setNewPassword(userId: number, password: string) {
    await repository.setPassword(userId, await hashPassword(password));
    await repository.dropPendingResets(userId);
  }

  app.post('/api/auth/login', { schema: { body: LoginBody } }, async (request) => {
    const user = await limited(limits.login, request, async () => {
      const found = await repository.findByEmail(normalize(request.body.email));
      const matches = await verifyPassword(found?.password_hash ?? dummyHash, request.body.password);
      if (!found?.password_hash || !matches) throw new HttpError(401, M.wrongCredentials);
      return found;
    });
    if (!asBool(user.is_verified)) return { success: false, message: M.notVerified };
    return completeSignIn(request, user);
  });

  app.post(
    '/api/auth/google-login',
    { schema: { body: GoogleLoginBody }, config: { rateLimit: { max: 30, timeWindow: '15 minutes' } } },
    async (request, reply) => {
      if (!verifyGoogle) {
        return reply.status(503).send({ success: false, error: M.googleNotConfigured });
      }
      const identity = request.body.idToken ? await verifyGoogle(request.body.idToken) : null;
      if (!identity) throw new HttpError(401, M.googleTokenInvalid);

      let user =
        (await repository.findByGoogleId(identity.googleId)) ??
        (await repository.findByEmail(identity.email));
      if (user?.google_id && user.google_id !== identity.googleId) {
        throw new HttpError(401, M.googleOtherAccount);
      }
      if (!user) {
        const split = splitName(identity.name);
        // Google's names are taken as they come, cut to what the profile holds.
        user = await repository.createUser({
          email: identity.email,
          passwordHash: null,
          firstName: clip(identity.givenName || split.firstName, PROFILE_LIMITS.first_name),
          lastName: clip(identity.familyName || split.lastName, PROFILE_LIMITS.last_name),
          isVerified: true,
          googleId: identity.googleId,
        });
      } else if (!user.google_id || !asBool(user.is_verified)) {
        user = await repository.linkGoogle(user, identity.googleId, asBool(user.is_verified));
      }
      return completeSignIn(request, user);
    },
  );

  app.get('/api/auth/verify', { preHandler: app.authenticate }, async (request) => {
    const user = await repository.findById((request.user as AuthUser).id);
    if (!user) throw new HttpError(401, AUTH_MESSAGES.required);
    return { success: true, user: userJson(user) };
  });

  app.post(
    '/api/auth/check-email',
    { schema: { body: EmailBody }, config: { rateLimit: { max: 30, timeWindow: '15 minutes' } } },
    async (request) => {
      const user = await repository.findByEmail(normalize(request.body.email));
      // An address that was never verified can be registered again.
      return { success: true, exists: Boolean(user && asBool(user.is_verified)) };
    },
  );

  app.post('/api/auth/register', { schema: { body: RegisterBody } }, async (request) => {
    const email = normalize(request.body.email);
    const { password } = request.body;
    const name = request.body.name.trim();
    if (!EMAIL_FORM.test(email)) throw new HttpError(400, M.invalidEmail);
    if (!name) throw new HttpError(400, M.nameRequired);
    const { firstName, lastName } = splitName(name);
    if (!fitsProfile({ firstName, lastName })) throw new HttpError(400, M.nameTooLong);
    if (password.length < MIN_PASSWORD) throw new HttpError(400, M.passwordTooShort(MIN_PASSWORD));
    await limits.register.take(request);

    const existing = await repository.findByEmail(email);
    if (existing && asBool(existing.is_verified)) throw new HttpError(400, M.alreadyRegistered);
    const passwordHash = await hashPassword(password);
    let user: UserRow;
    if (existing) {
      await repository.replaceUnverified(existing.id, { passwordHash, firstName, lastName });
      user = existing;
    } else {
      user = await repository.createUser({ email, passwordHash, firstName, lastName, isVerified: false });
    }
    await mailCode(user, 'verify');
    await recordActivitySafely(app.db, request.log, {
      action: 'register',
      details: 'Utilizator înregistrat',
      userEmail: user.email,
      userRole: user.role,
    });
    return { success: true, message: M.registered };
  });

  app.post('/api/auth/verify', { schema: { body: VerifyBody } }, async (request) => {
    const user = await limited(limits.verify, request, async () => {
      const found = await repository.findByEmail(normalize(request.body.email));
      if (found && asBool(found.is_verified)) throw new HttpError(400, M.alreadyVerified);
      return useCode(found, 'verify', request.body.code);
    });
    await repository.markVerified(user.id);
    return { success: true, message: M.verified };
  });

  app.post('/api/auth/resend-verification', { schema: { body: EmailBody } }, async (request) => {
    await limits.resend.take(request);
    const user = await repository.findByEmail(normalize(request.body.email));
    if (user && !asBool(user.is_verified)) await mailCode(user, 'verify');
    return { success: true, message: M.codeResent };
  });

  app.post('/api/auth/reset-password', { schema: { body: ResetLinkBody } }, async (request) => {
    const { publicAppUrl } = app.settings;
    const base = allowedResetUrl(request.body.resetUrl ?? APP_RESET_URL, publicAppUrl);
    if (!base) throw new HttpError(400, M.resetUrlRefused);
    await limits.mailLink.take(request);
    const user = await repository.findByEmail(normalize(request.body.email));
    if (user) {
      const token = newResetToken();
      await repository.saveResetToken(
        user.id,
        hashResetToken(token),
        new Date(Date.now() + RESET_TOKEN_LIFETIME_MS),
      );
      const appLink = linkWithToken(base, token);
      const browserLink = publicAppUrl ? browserResetLink(publicAppUrl, token) : null;
      await app.mailer.send(
        resetLinkMail(
          user.email,
          appLink,
          browserLink === appLink ? null : browserLink,
          MINUTES(RESET_TOKEN_LIFETIME_MS),
        ),
      );
    }
    return { success: true, message: M.resetLinkSent };
  });

  app.post('/api/request-password-reset', { schema: { body: EmailBody } }, async (request) => {
    await limits.mailCode.take(request);
    const user = await repository.findByEmail(normalize(request.body.email));
    if (user) await mailCode(user, 'reset');
    return { success: true, message: M.resetCodeSent };
  });

  app.post('/api/confirm-password-reset', { schema: { body: ConfirmCodeResetBody } }, async (request) => {
    const { newPassword, confirmPassword } = request.body;
    if (newPassword !== confirmPassword) throw new HttpError(400, M.passwordsDiffer);
    if (newPassword.length < MIN_PASSWORD) throw new HttpError(400, M.passwordTooShort(MIN_PASSWORD));
    const user = await limited(limits.resetCode, request, async () =>
      useCode(await repository.findByEmail(normalize(request.body.email)), 'reset', request.body.code),
    );
    await setNewPassword(user.id, newPassword);
    return { success: true, message: M.passwordReset };
  });

  app.post('/auth/confirm-reset-password', { schema: { body: ConfirmLinkResetBody } }, async (request) => {
    const { password, confirmPassword } = request.body;
    if (password !== confirmPassword) throw new HttpError(400, M.passwordsDiffer);
    if (password.length < MIN_LINK_RESET_PASSWORD) {
      throw new HttpError(400, M.passwordTooShort(MIN_LINK_RESET_PASSWORD));
    }
    const taken = await limited(limits.resetLink, request, async () => {
      const found = await repository.takeResetToken(hashResetToken(request.body.token));
      if (!found || found.expiresAt.getTime() <= Date.now()) throw new HttpError(400, M.resetLinkInvalid);
      return found;
    });
    await setNewPassword(taken.userId, password);
    return { success: true, message: M.passwordReset };
  });
};

export default auth;
