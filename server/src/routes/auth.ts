/*
 * Handles sign-in and registration, both of which answer with the user's record and a newly issued
 * token. Sign-in finds the account by e-mail, verifies the password and only then looks at whether
 * the account is active. Registration goes from cheap checks to database lookups to hashing, then
 * creates the user, claims a matching roster entry and records the event in one transaction. The
 * lookups before the transaction give a precise message in the ordinary case, while the unique
 * indexes settle simultaneous registrations.
 */
import { Type } from 'typebox';

import { repositories, type RoutesPlugin } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { isAcceptableEmail } from '../emails.js';
import { HttpError, messages } from '../messages.js';
import { UserRecord } from '../records.js';
import { sameName } from '../roster/names.js';
import { authRateLimit } from './account.js';
import { DecimalId } from './schemas.js';

const Name = Type.String({ minLength: 1, maxLength: 200 });
const Email = Type.String({ minLength: 1, maxLength: 254 });
const Password = Type.String({ minLength: 1, maxLength: 1024 });

const LoginBody = Type.Object(
  { email: Email, password: Password },
  { additionalProperties: false },
);

const RegisterBody = Type.Object(
  {
    user_name: Name,
    first_name: Name,
    last_name: Name,
    branch_id: DecimalId,
    year_id: DecimalId,
    id_students: Type.String({ minLength: 1, maxLength: 32 }),
    email: Email,
    password: Password,
  },
  { additionalProperties: false },
);

const Session = Type.Object({ user: UserRecord, token: Type.String() });

export const authRoutes: RoutesPlugin = async (app, { context: ctx }) => {
  const rateLimit = authRateLimit(ctx);

  app.post(
    '/auth/applogin',
    { config: { rateLimit }, schema: { body: LoginBody, response: { 200: Session } } },
    async (request) => {
      const { email, password } = request.body;
      const account = await ctx.users.findByEmail(email);
      // Runs for an unknown e-mail too, with null in place of the hash, so a missing account and a
      // wrong password end in the same 401.
      const valid = await ctx.passwords.verify(account?.passwordHash ?? null, password);
      if (!account || !valid) throw new HttpError(401, messages.loginFailed);
      // Said only to whoever knows the password.
      if (!account.active) throw new HttpError(403, messages.accountDeactivated);
      return { user: account.record, token: await ctx.tokens.issue(account.id) };
    },
  );

  app.post(
    '/auth/appregister',
    { config: { rateLimit }, schema: { body: RegisterBody, response: { 200: Session } } },
    async (request) => {
      const body = request.body;
      if (!isAcceptableEmail(body.email)) throw new HttpError(422, messages.invalidEmail);
      // The schema asks for one character only, so the real minimum is enforced here with its own
      // message: five characters get this 422, six pass.
      if (body.password.length < 6) throw new HttpError(422, messages.passwordTooShort);
      const branchId = Number(body.branch_id);
      const yearId = Number(body.year_id);
      if (!(await ctx.reference.branchExists(branchId)))
        throw new HttpError(422, messages.unknownBranch);
      if (!(await ctx.reference.yearExists(yearId))) throw new HttpError(422, messages.unknownYear);
      if (await ctx.users.emailTaken(body.email)) throw new HttpError(422, messages.emailTaken);
      if (await ctx.users.studentIdTaken(body.id_students)) {
        throw new HttpError(422, messages.studentIdTaken);
      }

      // Hashed before the transaction opens, so the transaction does not stay open for that long.
      // The price is a gap between the checks above and the insert, which the catch below covers.
      const passwordHash = await ctx.passwords.hash(body.password);
      let id: number;
      try {
        id = await ctx.db.transaction(async (tx) => {
          // Built on `tx`, so the new user, the roster claim and the event are committed or rolled
          // back together.
          const { users, roster, memberEvents } = repositories(tx, ctx.settings);
          // A graduate on the roster, whose names match it, claims that entry: verified, with
          // the roster's branch and year. Anyone else awaits the association's confirmation.
          const entry = await roster.findByStudentId(body.id_students.trim());
          if (entry && entry.user_id !== null) throw new HttpError(422, messages.studentIdTaken);
          // Needs the student ID and both names to match. With a matching ID but a different last
          // name, the account is still created, as pending, with the ID, branch and year that were
          // typed in.
          const claims =
            entry !== undefined &&
            sameName(entry.first_name, body.first_name) &&
            sameName(entry.last_name, body.last_name);
          const created = await users.create({
            email: body.email,
            passwordHash,
            role: 'user',
            status: claims ? 'verified' : 'pending',
            user_name: body.user_name,
            first_name: body.first_name,
            last_name: body.last_name,
            id_students: claims ? entry.id_students : body.id_students,
            branch_id: claims ? Number(entry.branch_id) : branchId,
            year_id: claims ? Number(entry.year_id) : yearId,
          });
          // Has to follow the insert, because the roster entry is tied to the id that `create`
          // returns.
          if (claims) await roster.claim(entry.id, created);
          const name = `${body.first_name} ${body.last_name}`.trim();
          await memberEvents.record({
            memberId: created,
            memberName: name,
            actorId: created,
            actorName: name,
            action: 'registered',
            detail: claims ? 'verified' : 'pending',
          });
          return created;
        });
      } catch (error) {
        // Another registration with the same e-mail or student ID won the race while hashing:
        // the unique indexes refuse the second, whichever instance it came through.
        if (isUniqueViolation(error)) {
          // The violation is not asked which index refused, so the e-mail is looked up again; if
          // it is free, the student ID must have been the duplicate.
          const emailTaken = await ctx.users.emailTaken(body.email);
          throw new HttpError(422, emailTaken ? messages.emailTaken : messages.studentIdTaken);
        }
        // Also passes on the 422 thrown inside the transaction for a roster entry that already has
        // a user.
        throw error;
      }
      const account = (await ctx.users.findById(id))!;
      return { user: account.record, token: await ctx.tokens.issue(id) };
    },
  );
};
