import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { asBool, asDate } from '../../db/convert.js';
import type { CodePurpose, Database, UserRow } from '../../db/types.js';
import { declareAnswers } from '../../lib/answers.js';
import { normalizeEmail } from '../../lib/email.js';
import { HttpError } from '../../lib/errors.js';
import { type Limiter, limited, limiter, TRIES } from '../../lib/limits.js';
import { MIN_PASSWORD, passwordProblem } from '../../lib/password-rules.js';
import { hashPassword, verifyPassword } from '../../lib/passwords.js';
import { Counters } from '../../lib/rate-counters.js';
import { clip } from '../../lib/schemas.js';
import { ADMIN_ROLES, AUTH_MESSAGES, type AuthUser } from '../../plugins/auth.js';
import { recordActivitySafely } from '../logs/repository.js';
import { PROFILE_LIMITS } from '../users/schemas.js';
import { fitsProfile, splitName, userJson } from '../users/user-json.js';
import { AccountCodes, CODE_REFUSALS } from './account-codes.js';
import { CODE_LIFETIME_MS, hashResetToken, newResetToken, RESET_TOKEN_LIFETIME_MS } from './codes.js';
import { googleVerifier } from './google.js';
import {
  type AttackKind,
  attackWarningMail,
  loginCodeMail,
  resetCodeMail,
  resetLinkMail,
  verificationCodeMail,
} from './mails.js';
import { ACCOUNT_MESSAGES as M } from './messages.js';
import {
  createIfAbsent,
  createUnlessTaken,
  dropPendingResets,
  findByEmail,
  findByGoogleId,
  findById,
  linkGoogle,
  markSignedIn,
  markVerified,
  saveResetToken,
  setPassword,
  takeResetToken,
} from './repository.js';
import { APP_RESET_URL, allowedResetUrl, browserResetLink, linkWithToken } from './reset-url.js';
import {
  AUTH_ANSWERS,
  ConfirmCodeResetBody,
  ConfirmLinkResetBody,
  EmailBody,
  GoogleLoginBody,
  LoginBody,
  LoginCodeBody,
  RegisterBody,
  ResetLinkBody,
  VerifyBody,
} from './schemas.js';

/** The link reset screen of the app asks for eight. */
export const MIN_LINK_RESET_PASSWORD = 8;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MINUTES = (ms: number) => Math.round(ms / 60_000);
const MINUTE = 60_000;
const MAIL_PER_CLIENT = { max: 20, windowMs: 15 * MINUTE };
const ONCE_A_MINUTE = { max: 1, windowMs: MINUTE };
const LOOKUPS_PER_CLIENT = { max: 30, windowMs: 15 * MINUTE };
/** A second registration within this of the first (a double tap) mails no second code. */
const REGISTER_PAUSE_MS = MINUTE;
/** The owner of an attacked account hears of it at most this often. */
const WARN_EVERY_MS = 60 * MINUTE;

/** A mail to an address, if it has an account, done after the answer of the request for it. */
interface AccountMail {
  email: string;
  mail: 'verification' | 'reset-code' | 'reset-link';
  /** The reset link's base, as the request chose it. */
  base?: string;
}

const normalize = (raw: string) => {
  const email = normalizeEmail(raw);
  if (email === null) throw new HttpError(400, M.invalidEmail);
  return email;
};

const auth: FastifyPluginAsyncTypebox = async (app) => {
  declareAnswers(app, AUTH_ANSWERS);
  const codes = new AccountCodes(app.db, app.jwtKey);
  const verifyGoogle = googleVerifier(app.settings);
  // Checked when the address has no password, so that a refusal takes as long either way.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'));

  const counters = new Counters(app.db, app.jwtKey);

  /** Mails the account's owner that someone keeps failing at it, at most once an hour. */
  const warnOwner = (kind: AttackKind) => (address: string) =>
    app.mailer.inBackground(async () => {
      if ((await counters.hit(`attack-warning:${address}`, WARN_EVERY_MS)) !== 1) return;
      const user = await findByEmail(app.db, address);
      if (!user) return;
      await app.mailer.send(attackWarningMail(user.email, kind));
      app.log.warn({ userId: user.id, kind }, 'repeated failed tries at an account; its owner was warned');
    });

  const tries = (name: string, kind: AttackKind, trustKnownClients = false) =>
    limiter(app, name, {
      counts: 'failures',
      perClient: TRIES,
      spacedPerAddress: true,
      trustKnownClients,
      onAttack: warnOwner(kind),
    });
  const limits = {
    login: tries('login', 'password', true),
    verify: tries('verify', 'code'),
    loginCode: tries('login-code', 'code'),
    resetCode: tries('reset-code', 'code'),
    resetLink: limiter(app, 'reset-link', { counts: 'failures', perClient: TRIES, spacedPerAddress: false }),
    register: limiter(app, 'register', {
      counts: 'all',
      perAddress: { max: 3, windowMs: 15 * MINUTE },
      perClient: MAIL_PER_CLIENT,
    }),
    resend: limiter(app, 'resend', {
      counts: 'all',
      perAddress: ONCE_A_MINUTE,
      perClient: MAIL_PER_CLIENT,
      message: M.mailCooldown,
    }),
    mailLink: limiter(app, 'mail-link', {
      counts: 'all',
      perAddress: ONCE_A_MINUTE,
      perClient: MAIL_PER_CLIENT,
      message: M.mailCooldown,
    }),
    mailCode: limiter(app, 'mail-code', {
      counts: 'all',
      perAddress: ONCE_A_MINUTE,
      perClient: MAIL_PER_CLIENT,
      message: M.mailCooldown,
    }),
    checkEmail: limiter(app, 'check-email', { counts: 'all', perClient: LOOKUPS_PER_CLIENT }),
    google: limiter(app, 'google', { counts: 'all', perClient: LOOKUPS_PER_CLIENT }),
  };

  /** Every successful sign-in (password or Google) ends here. */
  async function completeSignIn(request: FastifyRequest, user: UserRow) {
    const token = await app.issueToken(user);
    await markSignedIn(app.db, user.id);
    await recordActivitySafely(app.db, request.log, {
      action: 'login',
      details: 'Utilizator autentificat',
      userEmail: user.email,
      userRole: user.role,
    });
    return { success: true, token, user: userJson(user) };
  }

  /** Issues a code and queues its mail; in the given transaction, when there is one. */
  async function mailCode(
    user: UserRow,
    purpose: Exclude<CodePurpose, 'delete'>,
    {
      again = false,
      attempt = null,
      trx,
    }: { again?: boolean; attempt?: string | null; trx?: Kysely<Database> } = {},
  ) {
    const issuer = trx ? new AccountCodes(trx, app.jwtKey) : codes;
    const code = await issuer.issue(user.id, purpose, attempt);
    const minutes = MINUTES(CODE_LIFETIME_MS);
    const mails = {
      verify: () => verificationCodeMail(user.email, code, minutes, again),
      reset: () => resetCodeMail(user.email, code, minutes),
      login: () => loginCodeMail(user.email, code, minutes),
    };
    await app.mailer.send(mails[purpose](), trx ? { db: trx } : {});
  }

  /** The password rules in force for a new password; `minimum` when strong passwords are off. */
  async function checkNewPassword(password: string, minimum: number) {
    const { strongPasswords } = await app.systemSettings.get();
    const problem = passwordProblem(password, strongPasswords, minimum);
    if (problem) throw new HttpError(400, problem);
  }

  /** The user whose code this is, or a refusal. */
  async function useCode(
    user: UserRow | undefined,
    purpose: CodePurpose,
    code: string,
    attempt: string | null = null,
  ): Promise<UserRow> {
    if (!user) throw new HttpError(400, CODE_REFUSALS.invalid);
    const result = await codes.check(user.id, purpose, code, attempt);
    if (result !== 'ok') throw new HttpError(400, CODE_REFUSALS[result]);
    return user;
  }

  /**
   * The mails of the requests that mail an address, done after their answer. Whether an address has
   * an account must show neither in the answer nor in its timing, nor in a failure of the work: such
   * a request takes its limit, stores the work (the same for every address) and answers; only then
   * is the account looked up and its mail queued, in the transaction that takes the work out, so an
   * answered request gets its mail even if the server stops in between.
   */
  const accountMails: Record<
    AccountMail['mail'],
    (trx: Transaction<Database>, user: UserRow, job: AccountMail) => Promise<void>
  > = {
    verification: async (trx, user) => {
      if (!asBool(user.is_verified)) await mailCode(user, 'verify', { trx });
    },
    'reset-code': (trx, user) => mailCode(user, 'reset', { trx }),
    'reset-link': async (trx, user, job) => {
      const token = newResetToken();
      await saveResetToken(
        trx,
        user.id,
        hashResetToken(token),
        new Date(Date.now() + RESET_TOKEN_LIFETIME_MS),
      );
      const { publicAppUrl } = app.settings;
      const appLink = linkWithToken(new URL(job.base ?? APP_RESET_URL), token);
      const browserLink = publicAppUrl ? browserResetLink(publicAppUrl, token) : null;
      const mail = resetLinkMail(
        user.email,
        appLink,
        browserLink === appLink ? null : browserLink,
        MINUTES(RESET_TOKEN_LIFETIME_MS),
      );
      await app.mailer.send(mail, { db: trx });
    },
  };
  app.deferred.handle<AccountMail>('account-mail', async (trx, job) => {
    const user = await findByEmail(trx, job.email);
    if (user) await accountMails[job.mail](trx, user, job);
  });

  async function afterAnswerForAccount(
    request: FastifyRequest<{ Body: { email: string } }>,
    reply: FastifyReply,
    limit: Limiter,
    job: Omit<AccountMail, 'email'>,
  ) {
    const email = normalize(request.body.email);
    await limit.take(request);
    await app.deferred.defer('account-mail', { ...job, email }, reply);
  }

  async function setNewPassword(userId: number, password: string) {
    await setPassword(app.db, userId, await hashPassword(password));
    await dropPendingResets(app.db, userId);
  }

  app.post('/api/auth/login', { schema: { body: LoginBody } }, async (request) => {
    const user = await limited(limits.login, request, async () => {
      const found = await findByEmail(app.db, normalize(request.body.email));
      const matches = await verifyPassword(found?.password_hash ?? dummyHash, request.body.password);
      if (!found?.password_hash || !matches) throw new HttpError(401, M.wrongCredentials);
      return found;
    });
    // The right password of an unverified account: the app leads its owner to the code step.
    if (!asBool(user.is_verified))
      return { success: false, verificationRequired: true, message: M.notVerified };
    if ((await app.systemSettings.get()).twoFactorAuth && ADMIN_ROLES.includes(user.role)) {
      // The code works only with this attempt id, so the address and a code alone never sign in. A
      // second login within the minute (a double tap) takes over the code already on its way.
      const attempt = newResetToken();
      const onItsWay =
        (await codes.issuedSince(user.id, 'login', Date.now() - MINUTE)) &&
        (await codes.bind(user.id, 'login', attempt));
      if (!onItsWay) await mailCode(user, 'login', { attempt });
      return { success: false, twoFactorRequired: true, loginAttempt: attempt, message: M.loginCodeSent };
    }
    return completeSignIn(request, user);
  });

  app.post('/api/auth/login-code', { schema: { body: LoginCodeBody } }, async (request) => {
    const user = await limited(limits.loginCode, request, async () =>
      useCode(
        await findByEmail(app.db, normalize(request.body.email)),
        'login',
        request.body.code,
        request.body.loginAttempt ?? '',
      ),
    );
    return completeSignIn(request, user);
  });

  app.post('/api/auth/google-login', { schema: { body: GoogleLoginBody } }, async (request, reply) => {
    await limits.google.take(request);
    if (!verifyGoogle) {
      return reply.status(503).send({ success: false, error: M.googleNotConfigured });
    }
    const identity = request.body.idToken ? await verifyGoogle(request.body.idToken) : null;
    if (!identity) throw new HttpError(401, M.googleTokenInvalid);

    const existing = async () =>
      (await findByGoogleId(app.db, identity.googleId)) ?? (await findByEmail(app.db, identity.email));
    let user = await existing();
    if (!user) {
      const split = splitName(identity.name);
      // Google's names are taken as they come, cut to what the profile holds. A second tap at the
      // same moment finds the row the first one made.
      user =
        (await createUnlessTaken(app.db, {
          email: identity.email,
          passwordHash: null,
          firstName: clip(identity.givenName || split.firstName, PROFILE_LIMITS.first_name),
          lastName: clip(identity.familyName || split.lastName, PROFILE_LIMITS.last_name),
          isVerified: true,
          googleId: identity.googleId,
        })) ?? (await existing());
      if (!user) throw new HttpError(409, M.googleRetry);
    }
    if (user.google_id && user.google_id !== identity.googleId) {
      throw new HttpError(401, M.googleOtherAccount);
    }
    if (!user.google_id || !asBool(user.is_verified)) {
      user = await linkGoogle(app.db, user, identity.googleId, asBool(user.is_verified));
    }
    return completeSignIn(request, user);
  });

  app.get('/api/auth/verify', { preHandler: app.authenticate }, async (request) => {
    const user = await findById(app.db, (request.user as AuthUser).id);
    if (!user) throw new HttpError(401, AUTH_MESSAGES.required);
    return { success: true, user: userJson(user) };
  });

  app.post('/api/auth/check-email', { schema: { body: EmailBody } }, async (request) => {
    await limits.checkEmail.take(request);
    const user = await findByEmail(app.db, normalize(request.body.email));
    // An address that was never verified can be registered again.
    return { success: true, exists: Boolean(user && asBool(user.is_verified)) };
  });

  app.post('/api/auth/register', { schema: { body: RegisterBody } }, async (request) => {
    const email = normalize(request.body.email);
    const { password } = request.body;
    const name = request.body.name.trim();
    if (!EMAIL_FORM.test(email)) throw new HttpError(400, M.invalidEmail);
    if (!name) throw new HttpError(400, M.nameRequired);
    const { firstName, lastName } = splitName(name);
    if (!fitsProfile({ firstName, lastName })) throw new HttpError(400, M.nameTooLong);
    await checkNewPassword(password, MIN_PASSWORD);
    await limits.register.take(request);
    const { emailVerification } = await app.systemSettings.get();

    const passwordHash = await hashPassword(password);
    // One statement decides, so that registrations at the same moment make one account.
    const created = await createIfAbsent(app.db, {
      email,
      passwordHash,
      firstName,
      lastName,
      isVerified: !emailVerification,
    });
    if (created) {
      if (emailVerification) await mailCode(created, 'verify');
      await recordActivitySafely(app.db, request.log, {
        action: 'register',
        details: 'Utilizator înregistrat',
        userEmail: created.email,
        userRole: created.role,
      });
      return emailVerification
        ? { success: true, message: M.registered }
        : { success: true, verified: true, message: M.registeredVerified };
    }
    const existing = await findByEmail(app.db, email);
    if (!existing) throw new Error('the account went away during its registration');
    if (asBool(existing.is_verified)) throw new HttpError(400, M.alreadyRegistered);
    // Not yet verified: the account keeps the password and name it was registered with, or anyone
    // could register the address again and have the owner's code confirm their password. The code
    // goes again, unless one has just gone (a double tap, or the registration a moment ago).
    const since = Date.now() - REGISTER_PAUSE_MS;
    const justMade = asDate(existing.created_at).getTime() > since;
    if (!justMade && !(await codes.issuedSince(existing.id, 'verify', since))) {
      await mailCode(existing, 'verify', { again: true });
    }
    return { success: true, message: M.registered };
  });

  app.post('/api/auth/verify', { schema: { body: VerifyBody } }, async (request) => {
    const user = await limited(limits.verify, request, async () => {
      const found = await findByEmail(app.db, normalize(request.body.email));
      if (found && asBool(found.is_verified)) throw new HttpError(400, M.alreadyVerified);
      return useCode(found, 'verify', request.body.code);
    });
    await markVerified(app.db, user.id);
    return { success: true, message: M.verified };
  });

  app.post('/api/auth/resend-verification', { schema: { body: EmailBody } }, async (request, reply) => {
    await afterAnswerForAccount(request, reply, limits.resend, { mail: 'verification' });
    return { success: true, message: M.codeResent };
  });

  app.post('/api/auth/reset-password', { schema: { body: ResetLinkBody } }, async (request, reply) => {
    const { publicAppUrl } = app.settings;
    const base = allowedResetUrl(request.body.resetUrl ?? APP_RESET_URL, publicAppUrl);
    if (!base) throw new HttpError(400, M.resetUrlRefused);
    await afterAnswerForAccount(request, reply, limits.mailLink, { mail: 'reset-link', base: base.href });
    return { success: true, message: M.resetLinkSent };
  });

  app.post('/api/request-password-reset', { schema: { body: EmailBody } }, async (request, reply) => {
    await afterAnswerForAccount(request, reply, limits.mailCode, { mail: 'reset-code' });
    return { success: true, message: M.resetCodeSent };
  });

  app.post('/api/confirm-password-reset', { schema: { body: ConfirmCodeResetBody } }, async (request) => {
    const { newPassword, confirmPassword } = request.body;
    if (newPassword !== confirmPassword) throw new HttpError(400, M.passwordsDiffer);
    await checkNewPassword(newPassword, MIN_PASSWORD);
    const user = await limited(limits.resetCode, request, async () =>
      useCode(await findByEmail(app.db, normalize(request.body.email)), 'reset', request.body.code),
    );
    await setNewPassword(user.id, newPassword);
    return { success: true, message: M.passwordReset };
  });

  app.post('/auth/confirm-reset-password', { schema: { body: ConfirmLinkResetBody } }, async (request) => {
    const { password, confirmPassword } = request.body;
    if (password !== confirmPassword) throw new HttpError(400, M.passwordsDiffer);
    await checkNewPassword(password, MIN_LINK_RESET_PASSWORD);
    const taken = await limited(limits.resetLink, request, async () => {
      const found = await takeResetToken(app.db, hashResetToken(request.body.token));
      if (!found || found.expiresAt.getTime() <= Date.now()) throw new HttpError(400, M.resetLinkInvalid);
      return found;
    });
    await setNewPassword(taken.userId, password);
    return { success: true, message: M.passwordReset };
  });
};

export default auth;
