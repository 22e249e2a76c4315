/*
 * Lets a signed-in person learn how their account is deleted, download what the server holds about
 * it, have a deletion code mailed and delete the account. The handlers read the account's row
 * afresh through signedIn and hand exportAccount or eraseAccount the small Subject made from it.
 * An account without a password first asks for a code and then sends it to the delete route; one
 * with a password can go there directly. The rule that a super administrator must remain is tested
 * early for a quick answer and decided inside the deletion's transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { asDate } from '../../db/convert.js';
import type { UserRow } from '../../db/types.js';
import { declareAnswers } from '../../lib/answers.js';
import { HttpError } from '../../lib/errors.js';
import { limited, limiter, TRIES } from '../../lib/limits.js';
import { verifyPassword } from '../../lib/passwords.js';
import { RecipientHash } from '../../mail/recipient-hash.js';
import { AUTH_MESSAGES, type AuthUser } from '../../plugins/auth.js';
import { withSuperAdmins } from '../admins/repository.js';
import { AccountCodes, CODE_REFUSALS } from '../auth/account-codes.js';
import { CODE_LIFETIME_MS } from '../auth/codes.js';
import { ACCOUNT_MESSAGES } from '../auth/messages.js';
import { findById } from '../auth/repository.js';
import { recordActivity } from '../logs/repository.js';
import { accountDeletedMail, deletionCodeMail } from './mails.js';
import { DELETED_ACCOUNT, ACCOUNT_DATA_MESSAGES as M } from './messages.js';
import { eraseAccount, exportAccount, roleNow, type Subject, superAdminsBesides } from './repository.js';
import { DeleteBody, DeletionInfo, Done, ExportAnswer } from './schemas.js';

const MINUTE = 60_000;

/** What the export file says of itself, for the person who opens it. */
const EXPORT_NOTE =
  'Toate datele pe care serverul ZEL le păstrează despre contul dumneavoastră, la data exportului. ' +
  'Parola și codurile trimise pe email sunt păstrate doar ca amprente criptografice și nu apar aici; ' +
  'notele interne ale agenției despre solicitări nu fac parte din datele contului.';

/**
 * The creation time matters to the export: ownActivity reads log entries from that moment on, so
 * it has to be a real Date for the comparison.
 */
const subjectOf = (user: UserRow): Subject => ({
  id: user.id,
  email: user.email,
  createdAt: asDate(user.created_at),
});

/** The account's own data: its export and its deletion by its owner. */
const account: FastifyPluginAsyncTypebox = async (app) => {
  declareAnswers(app, { 'GET /api/account/export': { 200: ExportAnswer } });
  // Bound to app.db, so this instance serves for checking; issuing a code makes its own on the
  // transaction.
  const codes = new AccountCodes(app.db, app.jwtKey);
  const context = { dialect: app.dialect, recipients: new RecipientHash(app.jwtKey) };
  const limits = {
    // As the other mailed codes: one a minute per account, twenty a quarter hour per client.
    mail: limiter(app, 'account-code', {
      counts: 'all',
      perAccount: { max: 1, windowMs: MINUTE },
      perClient: { max: 20, windowMs: 15 * MINUTE },
      message: ACCOUNT_MESSAGES.mailCooldown,
    }),
    // A stolen session alone must not delete the account: guesses of its password or code are few.
    perAccount: limiter(app, 'account-delete', {
      counts: 'all',
      perAccount: { max: 10, windowMs: 15 * MINUTE },
    }),
    tries: limiter(app, 'account-delete', { counts: 'failures', perClient: TRIES, spacedPerAddress: false }),
  };

  // The token only names an id. Reading the row again gives the current role, address and password
  // hash, and turns a token whose account is gone into a 401. It needs app.authenticate to have
  // run, which sets request.user.
  const signedIn = async (request: FastifyRequest): Promise<UserRow> => {
    const user = await findById(app.db, (request.user as AuthUser).id);
    if (!user) throw new HttpError(401, AUTH_MESSAGES.required);
    return user;
  };

  /** Why the account cannot be deleted now, or null. */
  const refusalFor = async (user: Pick<UserRow, 'id' | 'role'>): Promise<string | null> =>
    user.role === 'super_admin' && (await superAdminsBesides(app.db, user.id)) === 0
      ? M.lastSuperAdmin
      : null;

  /** The owner's confirmation: the account's password, or the code mailed to it. */
  async function confirm(user: UserRow, body: DeleteBody): Promise<void> {
    // A code wins over a password: when both are sent, only the code is checked, and a wrong one
    // fails even beside the right password. An empty code falls through to the password.
    if (body.code) {
      const result = await codes.check(user.id, 'delete', body.code);
      if (result !== 'ok') throw new HttpError(400, CODE_REFUSALS[result]);
      return;
    }
    if (user.password_hash === null) throw new HttpError(400, M.noPassword);
    if (!(await verifyPassword(user.password_hash, body.password ?? ''))) {
      throw new HttpError(400, M.wrongPassword);
    }
  }

  app.get(
    '/api/account',
    { preHandler: app.authenticate, schema: { response: { 200: DeletionInfo } } },
    async (request) => {
      const user = await signedIn(request);
      const reason = await refusalFor(user);
      return {
        success: true as const,
        confirm_with: user.password_hash === null ? ('code' as const) : ('password' as const),
        can_delete: reason === null,
        reason,
      };
    },
  );

  app.get('/api/account/export', { preHandler: app.authenticate }, async (request, reply) => {
    const user = await signedIn(request);
    // Taken once, so the file name and exported_at agree. The day is the UTC one: an export made
    // just after midnight in Romania still carries the day before.
    const exportedAt = new Date();
    const data = await exportAccount(app.db, subjectOf(user));
    const day = exportedAt.toISOString().slice(0, 10);
    reply.header('Content-Disposition', `attachment; filename="datele-mele-zel-${day}.json"`);
    // The sections are spread last, so a section called exported_at or note would overwrite these
    // two; keep both names out of ACCOUNT_DATA.
    return { exported_at: exportedAt.toISOString(), note: EXPORT_NOTE, ...data };
  });

  app.post(
    '/api/account/deletion-code',
    { preHandler: app.authenticate, schema: { response: { 200: Done } } },
    async (request) => {
      const user = await signedIn(request);
      const reason = await refusalFor(user);
      if (reason) throw new HttpError(400, reason);
      // Taken after the refusal, so a request turned away above does not use up the minute's one
      // code.
      await limits.mail.take(request);
      // The code is stored with its mail queued, or neither.
      await app.db.transaction().execute(async (trx) => {
        // A new AccountCodes on trx, because the shared one would write outside this transaction
        // and leave the code behind if queuing the mail failed.
        const code = await new AccountCodes(trx, app.jwtKey).issue(user.id, 'delete');
        const minutes = Math.round(CODE_LIFETIME_MS / MINUTE);
        await app.mailer.send(deletionCodeMail(user.email, code, minutes), { db: trx });
      });
      return { success: true as const, message: M.codeSent };
    },
  );

  app.post(
    '/api/account/delete',
    { preHandler: app.authenticate, schema: { body: DeleteBody, response: { 200: Done } } },
    async (request) => {
      const user = await signedIn(request);
      const { body } = request;
      // Empty strings count as missing. This stands before the limits, so an incomplete form costs
      // no attempt.
      if (!body.code && !body.password) {
        throw new HttpError(400, user.password_hash === null ? M.codeRequired : M.passwordRequired);
      }
      await limits.perAccount.take(request);
      await limited(limits.tries, request, () => confirm(user, body));
      // Kept from before the erasure: the farewell mail still needs the address once the row is
      // gone.
      const subject = subjectOf(user);
      // One transaction, under the lock on the super administrators, so that two of them deleting
      // themselves at once cannot leave none.
      await withSuperAdmins(app.db, async (trx, superAdmins) => {
        // The row may have changed or gone since signedIn, for instance when the same deletion is
        // sent twice at once; the second then gets 401. The role read here is also the one logged
        // below.
        const role = await roleNow(trx, user.id);
        if (role === undefined) throw new HttpError(401, AUTH_MESSAGES.required);
        // With ids [7], account 7 is refused; with [7, 9] it may go.
        if (role === 'super_admin' && superAdmins.every((id) => id === user.id)) {
          throw new HttpError(400, M.lastSuperAdmin);
        }
        await eraseAccount(trx, subject, context);
        await recordActivity(trx, {
          action: 'account_delete',
          details: 'Cont șters la cererea titularului',
          userEmail: DELETED_ACCOUNT,
          userRole: role,
          entityType: 'user',
          entityId: user.id,
        });
        // Must follow eraseAccount, which drops the pending mail to this address and would take
        // this message with it.
        await app.mailer.send(accountDeletedMail(subject.email), { db: trx });
      });
      request.log.info({ userId: user.id }, 'account deleted by its owner');
      return { success: true as const, message: M.deleted };
    },
  );
};

export default account;
