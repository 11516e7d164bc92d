/*
 * Serves a member's account in two groups of routes: those used before sign-in, for a forgotten
 * password and the privacy notice, and those for a signed-in member, with one for administrators.
 * Handlers that check a password do so first and open a transaction only for the writes. Inside it
 * they use repositories bound to that transaction, so a new password and the ending of sessions
 * are stored together or not at all. Refusals are thrown as HttpError with a status and a message.
 */
import type { RateLimitOptions } from '@fastify/rate-limit';
import { Type } from 'typebox';

import type { Context, RoutesPlugin } from '../context.js';
import { repositories } from '../context.js';
import { sql } from '../db/sql.js';
import { resetCodeMail } from '../mail.js';
import { HttpError, messages } from '../messages.js';
import { discardPicture } from '../pictures.js';
import { caller, requireRole } from '../plugins/auth.js';
import { readPrivacyNotice } from '../privacyNotice.js';
import { UserRecord } from '../records.js';
import { RESET_CODE_MINUTES } from '../repositories/resets.js';
import { displayName, type Privacy, PRIVACY_FIELDS, VISIBILITIES } from '../repositories/users.js';
import { IdParams, MessageOnly } from './schemas.js';

const Email = Type.String({ minLength: 1, maxLength: 254 });
/**
 * Also used for current passwords, which may be shorter than a new one must be, so the schema asks
 * for one character only. The upper bound limits how much text is handed to the hasher.
 */
const Password = Type.String({ minLength: 1, maxLength: 1024 });
/**
 * Holds for passwords set through this module and is enforced by checkNewPassword, not by the
 * schema, so that a short one gets a 422 with its own message.
 */
const NEW_PASSWORD_MIN = 8;

const Visibility = Type.Union(VISIBILITIES.map((value) => Type.Literal(value)));
/**
 * Built from PRIVACY_FIELDS, so a field added there is accepted and answered here too. All the
 * settings are required and unknown ones are not allowed, which makes an update a full
 * replacement. The field names are lost to the type checker on the way, hence the cast to Privacy
 * further down.
 */
const PrivacySchema = Type.Object(
  {
    ...Object.fromEntries(PRIVACY_FIELDS.map((field) => [field, Visibility])),
    unlisted: Type.Boolean(),
  },
  { additionalProperties: false },
);
const PrivacyAnswer = Type.Object({ privacy: PrivacySchema });

/**
 * The length is checked on the text as typed, before spaces are taken out.
 */
const ResetCode = Type.String({ minLength: 1, maxLength: 32 });

/** A rate limit like sign-in's, or none when the service runs without one. */
export function authRateLimit(ctx: Context): RateLimitOptions | false {
  // The window is one minute in milliseconds: with a setting of 3, the fourth request of a client
  // within it is refused. The value false switches the limit off for the route, which null in the
  // settings asks for.
  return ctx.settings.authRateLimit === null
    ? false
    : { max: ctx.settings.authRateLimit, timeWindow: 60_000 };
}

function checkNewPassword(password: string): void {
  // Spreading the string counts code points, where length counts UTF-16 units. Four emoji have a
  // length of 8 but count as 4 here, and are refused.
  if ([...password].length < NEW_PASSWORD_MIN) {
    throw new HttpError(422, messages.newPasswordTooShort);
  }
}

/** A forgotten password, before sign-in: asking for a code, and using it. */
export const passwordResetRoutes: RoutesPlugin = async (app, { context: ctx }) => {
  const rateLimit = authRateLimit(ctx);

  app.post(
    '/auth/appforgot',
    {
      config: { rateLimit },
      schema: {
        body: Type.Object({ email: Email }, { additionalProperties: false }),
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      const mailer = ctx.mailer;
      // Without a mailer no account is looked up, and the answer below is still the same.
      const account = mailer ? await ctx.users.findByEmail(request.body.email.trim()) : undefined;
      if (mailer && account && account.passwordHash !== null) {
        // Reached only for an account that has a password; a directory entry without one gets no
        // code. The message goes to the address on record, not to the text of the request, and a
        // failed delivery ends up in the log because the answer does not wait for it.
        const { code } = await ctx.resets.issue(account.id);
        // Not awaited: the answer takes as long whether or not a message goes out, so its
        // timing does not tell which addresses have an account.
        mailer
          .send({ to: account.record.email, ...resetCodeMail(code, RESET_CODE_MINUTES) })
          .catch((error: unknown) => request.log.error({ err: error }, 'a reset mail failed'));
      }
      // One text for every outcome, whether or not a code was issued.
      return { message: messages.resetRequested };
    },
  );

  app.post(
    '/auth/appreset',
    {
      config: { rateLimit },
      schema: {
        body: Type.Object(
          { email: Email, code: ResetCode, password: Password },
          { additionalProperties: false },
        ),
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      const { email, code, password } = request.body;
      // Comes first, so a password that is too short is refused before the code is looked at, and
      // the member can try again with the same code.
      checkNewPassword(password);
      const account = await ctx.users.findByEmail(email.trim());
      // Hashed before the transaction, and for unknown addresses too, so timing tells nothing.
      const passwordHash = await ctx.passwords.hash(password);
      // An unknown address and an account without a password get the same status and message as a
      // wrong code.
      if (!account || account.passwordHash === null) {
        throw new HttpError(400, messages.resetCodeRefused);
      }
      // Using up the code, storing the password and ending the sessions belong together: if a
      // later step fails, the code is not spent. A refused code is returned as false and not
      // thrown, so the transaction ends normally and whatever consume wrote is kept.
      const accepted = await ctx.db.transaction(async (tx) => {
        const { resets, users, tokens } = repositories(tx, ctx.settings);
        // White space is dropped, so a code typed in groups still matches: "12 34" is compared as
        // "1234".
        if ((await resets.consume(account.id, code.replace(/\s/g, ''))) !== 'accepted')
          return false;
        await users.setPassword(account.id, passwordHash);
        // The request comes from outside any session, so there is none to spare, and every device
        // has to sign in with the new password.
        await tokens.revokeAll(account.id);
        return true;
      });
      if (!accepted) throw new HttpError(400, messages.resetCodeRefused);
      return { message: messages.passwordReset };
    },
  );

  app.get(
    '/appprivacynotice',
    { schema: { response: { 200: Type.Object({ text: Type.String() }) } } },
    async () => ({ text: await readPrivacyNotice(ctx.settings.privacyNoticeFile) }),
  );
};

/** The signed-in member's own account: sessions, password, privacy, their data, leaving. */
export const accountRoutes: RoutesPlugin = async (app, { context: ctx }) => {
  const rateLimit = authRateLimit(ctx);

  app.post('/applogout', { schema: { response: { 200: MessageOnly } } }, async (request) => {
    // Ends the session whose token came with this request; other devices of the member stay signed
    // in.
    await ctx.tokens.revoke(caller(request).tokenId);
    return { message: messages.signedOut };
  });

  app.post(
    '/apppassword',
    {
      config: { rateLimit },
      schema: {
        body: Type.Object(
          { current_password: Password, new_password: Password },
          { additionalProperties: false },
        ),
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      const me = caller(request);
      const { current_password, new_password } = request.body;
      const account = await ctx.users.findById(me.id);
      // Verifying against null gives false, so an account that has vanished or has no password is
      // answered like a wrong password. As this comes before the length check, a request with both
      // mistakes is told about the current password.
      if (!(await ctx.passwords.verify(account?.passwordHash ?? null, current_password))) {
        throw new HttpError(422, messages.wrongPassword);
      }
      checkNewPassword(new_password);
      // Hashing is slow by design, so it is done before the transaction opens and does not keep it
      // waiting.
      const passwordHash = await ctx.passwords.hash(new_password);
      await ctx.db.transaction(async (tx) => {
        const { users, tokens } = repositories(tx, ctx.settings);
        await users.setPassword(me.id, passwordHash);
        // Spares the session that made the change. Storing the password without this step would
        // leave the other devices signed in.
        await tokens.revokeOthers(me.id, me.tokenId);
      });
      return { message: messages.passwordChanged };
    },
  );

  app.get('/appprivacy', { schema: { response: { 200: PrivacyAnswer } } }, async (request) => {
    const account = await ctx.users.findById(caller(request).id);
    // The account can disappear between the check of the token and this read; the member is then
    // treated as not signed in.
    if (!account) throw new HttpError(401, messages.unauthenticated);
    return { privacy: account.privacy };
  });

  app.put(
    '/appprivacy',
    {
      schema: {
        body: PrivacySchema,
        response: { 200: Type.Object({ message: Type.String(), privacy: PrivacySchema }) },
      },
    },
    async (request) => {
      const me = caller(request);
      await ctx.users.setPrivacy(me.id, request.body as Privacy);
      // Read back after the write, so the answer shows what is stored and not merely what was
      // sent.
      const account = await ctx.users.findById(me.id);
      return { message: messages.privacyUpdated, privacy: account!.privacy };
    },
  );

  app.get(
    '/appmydata',
    {
      schema: {
        response: {
          200: Type.Object({
            exported_at: Type.String(),
            user: UserRecord,
            privacy: PrivacySchema,
            committee: Type.Array(
              Type.Object({
                title: Type.String(),
                start_year: Type.String(),
                end_year: Type.String(),
              }),
            ),
            votes: Type.Array(
              Type.Object({
                poll_title: Type.String(),
                choice: Type.String(),
                voted_at: Type.String(),
              }),
            ),
            sessions: Type.Integer(),
          }),
        },
      },
    },
    async (request, reply) => {
      const me = caller(request);
      const account = await ctx.users.findById(me.id);
      if (!account) throw new HttpError(401, messages.unauthenticated);
      // The three reads do not depend on each other and run side by side. Seats of equal rank are
      // ordered by id and votes of the same moment by poll, so the order stays the same from one
      // export to the next.
      const [committee, votes, sessions] = await Promise.all([
        ctx.db.all<{ title: string; start_year: string; end_year: string }>(
          sql`SELECT title, start_year, end_year FROM committee_members
              WHERE user_id = ${me.id} ORDER BY rank, id`,
        ),
        ctx.db.all<{ poll_title: string; choice: string; voted_at: string }>(
          sql`SELECT p.poll_title, c.text AS choice, v.voted_at
              FROM poll_votes v JOIN polls p ON p.id = v.poll_id
              JOIN poll_choices c ON c.id = v.choice_id
              WHERE v.user_id = ${me.id} ORDER BY v.voted_at, p.id`,
        ),
        ctx.tokens.count(me.id),
      ]);
      // Keeps personal data out of browser and proxy caches. The reply can be awaited like a
      // promise, and void marks that this is not wanted here.
      void reply.header('Cache-Control', 'no-store');
      // Takes the record from the account and not the account itself, which also carries the
      // password hash.
      return {
        exported_at: new Date().toISOString(),
        user: account.record,
        privacy: account.privacy,
        committee,
        votes,
        sessions,
      };
    },
  );

  app.post(
    '/appdelete',
    {
      config: { rateLimit },
      schema: {
        body: Type.Object({ password: Password }, { additionalProperties: false }),
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      const me = caller(request);
      const account = await ctx.users.findById(me.id);
      // Asks for the password although the member is signed in, so holding a token is not enough
      // to delete the account.
      if (!(await ctx.passwords.verify(account?.passwordHash ?? null, request.body.password))) {
        throw new HttpError(422, messages.wrongPassword);
      }
      // Ends in one of three ways: the row was already gone, the last administrator was held back,
      // or the account was deleted and its picture name returned. The first two write nothing, so
      // they can be returned and turned into errors afterwards.
      const outcome = await ctx.db.transaction(async (tx) => {
        const { users } = repositories(tx, ctx.settings);
        // The administrators' rows stay locked until the deletion is in, so that the last two
        // leaving at once cannot both go.
        const admins = await users.activeAdminIds();
        // Read again under a lock, because the role may have changed since the password was
        // checked.
        const mine = await users.findForUpdate(me.id);
        if (!mine) return { deleted: false as const };
        // Counts the administrators who would remain. With ids 4 and 9, member 4 leaves 9 behind
        // and may go; with 4 alone nobody remains. Members in other roles are not held back by
        // this.
        if (mine.role === 'admin' && admins.filter((id) => id !== me.id).length === 0) {
          return { lastAdmin: true as const };
        }
        // A roster entry the account had claimed goes back to unclaimed (ON DELETE SET NULL).
        const gone = await users.delete(me.id);
        // The name of the picture has to be carried out of the transaction, as the row that held
        // it no longer exists. The file itself is removed only afterwards, so a deletion that
        // fails does not cost the member the picture.
        return { deleted: true as const, image: gone?.image ?? null };
      });
      if ('lastAdmin' in outcome) throw new HttpError(409, messages.lastAdminLeaving);
      if (!outcome.deleted) throw new HttpError(401, messages.unauthenticated);
      // The account is gone either way: a picture that stays is the sweep's.
      await discardPicture(ctx.pictures, outcome.image, request.log);
      return { message: messages.accountDeleted };
    },
  );

  // Without mail settings, an administrator hands the member a code in person.
  app.post(
    '/admin/members/:id/resetcode',
    {
      onRequest: requireRole('admin'),
      schema: {
        params: IdParams,
        response: { 200: Type.Object({ code: Type.String(), expires_at: Type.String() }) },
      },
    },
    async (request, reply) => {
      const me = caller(request);
      // The member's row is locked first, then the code and the history entry are stored together,
      // so no code exists without a record of who issued it. The errors thrown inside undo the
      // transaction.
      const issued = await ctx.db.transaction(async (tx) => {
        const { users, resets, memberEvents } = repositories(tx, ctx.settings);
        const account = await users.findForUpdate(Number(request.params.id));
        if (!account) throw new HttpError(404, messages.memberNotFound);
        if (account.passwordHash === null) throw new HttpError(422, messages.noPasswordToReset);
        const code = await resets.issue(account.id);
        // The name is written into the history as text beside the id, and is left empty if the
        // administrator's own row cannot be found.
        const actor = await users.findById(me.id);
        // The history says that a code was handed out, never the code.
        await memberEvents.record({
          memberId: account.id,
          memberName: displayName(account),
          actorId: me.id,
          actorName: actor ? displayName(actor) : '',
          action: 'reset_code_issued',
        });
        return code;
      });
      // The answer contains the code in plain text, so it must not stay in a cache.
      void reply.header('Cache-Control', 'no-store');
      return { code: issued.code, expires_at: new Date(issued.expiresAt).toISOString() };
    },
  );
};
