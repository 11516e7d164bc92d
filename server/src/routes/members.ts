// Member administration: accounts awaiting confirmation, every member and roster entry,
// a member's page with its history, and the roster import. Administrators only.
import fs from 'node:fs/promises';

import { Type } from 'typebox';

import { type Context, repositories, type RoutesPlugin } from '../context.js';
import { casefold } from '../db/database.js';
import { HttpError, messages } from '../messages.js';
import { discardPicture } from '../pictures.js';
import { caller, requireRole } from '../plugins/auth.js';
import { multipartForm } from '../plugins/forms.js';
import { MemberEventRecord, MemberRecord, RosterRecord } from '../records.js';
import type { MemberAction } from '../repositories/memberEvents.js';
import {
  type Account,
  displayName,
  memberRecord,
  type Role,
  ROLES,
} from '../repositories/users.js';
import { RosterFileError } from '../roster/csv.js';
import { importRoster } from '../roster/importer.js';
import { IdParams, MessageOnly } from './schemas.js';

/**
 * The member search and the roster search are each given this figure, so a keyword matching many
 * members does not shorten the roster list.
 */
const SEARCH_LIMIT = 100;
/**
 * Caps only the rows listed in the import's answer. With 1,200 refused rows the answer lists 500,
 * while `refused_count` still says 1,200.
 */
const REFUSED_SHOWN = 500;
/**
 * 20,971,520 bytes. The import reads the whole file into memory before parsing it, so raising this
 * also raises what one request can hold.
 */
const ROSTER_FILE_BYTES = 20 * 1024 * 1024;

const MemberPage = Type.Object({
  member: MemberRecord,
  /** The roster entry the account claimed. */
  roster: Type.Union([RosterRecord, Type.Null()]),
  /** For an account without one: the unclaimed entry most likely to be theirs. */
  closest: Type.Union([RosterRecord, Type.Null()]),
  events: Type.Array(MemberEventRecord),
});

const MemberAnswer = Type.Object({ message: Type.String(), member: MemberRecord });

/**
 * A missing `roster_id` and an explicit null mean the same: approve the account without tying it
 * to a roster entry.
 */
const ApproveBody = Type.Object(
  { roster_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])) },
  { additionalProperties: false },
);

/**
 * `Type.Unsafe` gives the handler the static type `Role`, while validation uses the plain string
 * enum. Both rest on the repository's definitions, so a role added to `ROLES` is accepted here
 * without another edit.
 */
const RoleBody = Type.Object(
  { role: Type.Unsafe<Role>({ type: 'string', enum: [...ROLES] }) },
  { additionalProperties: false },
);

const SearchQuery = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 200 })) });

const rosterForm = multipartForm({}, 'file', {
  maxBytes: ROSTER_FILE_BYTES,
  tooLarge: messages.rosterFileTooLarge,
});

const ImportAnswer = Type.Object({
  message: Type.String(),
  added: Type.Integer(),
  updated: Type.Integer(),
  unchanged: Type.Integer(),
  /** The first refused rows, in the file's order. */
  refused: Type.Array(Type.Object({ line: Type.Integer(), reason: Type.String() })),
  refused_count: Type.Integer(),
});

type Repos = ReturnType<typeof repositories>;

/** The account, locked for the change; 404 when there is none. */
async function lockedAccount(users: Repos['users'], id: number): Promise<Account> {
  // The lock is only of use inside a transaction, so `users` must come from repositories built on
  // `tx`, as it does in both callers.
  const account = await users.findForUpdate(id);
  if (!account) throw new HttpError(404, messages.memberNotFound);
  return account;
}

/**
 * Refuses a change that would leave no administrator who can sign in. The change locked the
 * administrators' rows before the account's (`guardsAdmins`), so two such changes at once are
 * decided one after the other, and cannot each hold a row the other waits for.
 */
async function keepsAnAdministrator(users: Repos['users'], account: Account): Promise<void> {
  // Only an active administrator counts towards the rule, so changing an ordinary member, or an
  // administrator already deactivated, passes without a look at the others.
  if (account.role !== 'admin' || !account.active) return;
  // With active administrators 3 and 7, a change to 7 leaves [3] and passes. With 7 alone the list
  // is empty and the change is refused with 422.
  const others = (await users.activeAdminIds()).filter((id) => id !== account.id);
  if (others.length === 0) throw new HttpError(422, messages.lastAdmin);
}

export const memberRoutes: RoutesPlugin = async (app, { context: ctx }) => {
  // Used as an `onRequest` hook on each route below, so a caller who is not an administrator is
  // turned away before the body is read or validated.
  const adminOnly = requireRole('admin');

  /** Runs `change` on the account in one transaction and records it; answers the account after. */
  async function changeAccount(
    actorId: number,
    memberId: number,
    change: (
      account: Account,
      repos: Repos,
    ) => Promise<{ action: MemberAction; detail?: string } | null>,
    options: { guardsAdmins?: boolean } = {},
  ): Promise<MemberRecord> {
    // The change, its history entry and the final read share one transaction. A refusal thrown by
    // `change` leaves before an event is written, so the history holds no entry for a refused
    // change.
    return ctx.db.transaction(async (tx) => {
      const repos = repositories(tx, ctx.settings);
      // The ids are dropped here because the call is made for its locks. `keepsAnAdministrator`
      // asks for them again once the account itself is held.
      if (options.guardsAdmins) await repos.users.activeAdminIds();
      const account = await lockedAccount(repos.users, memberId);
      const actor = await repos.users.findById(actorId);
      // Null means the account was already as asked: no event is recorded, yet the route still
      // answers 200 with the member.
      const event = await change(account, repos);
      if (event) {
        // `account` was loaded before the change, so the event carries the member's name as it
        // stood then. The spread adds the action and, where the callback gave one, the detail.
        await repos.memberEvents.record({
          memberId,
          memberName: displayName(account),
          actorId,
          actorName: actor ? displayName(actor) : '',
          ...event,
        });
      }
      // Read again because `account` still holds the old values. The `!` relies on no callback
      // deleting the row, which is why rejection runs its own transaction instead of using this
      // helper.
      return memberRecord((await repos.users.findById(memberId))!);
    });
  }

  app.get(
    '/admin/members/pending',
    {
      onRequest: adminOnly,
      schema: {
        response: {
          200: Type.Object({
            pending: Type.Array(
              Type.Object({
                member: MemberRecord,
                closest: Type.Union([RosterRecord, Type.Null()]),
              }),
            ),
          }),
        },
      },
    },
    async () => {
      const pending = await ctx.users.pending();
      // The closest entries are looked up concurrently, and `Promise.all` keeps the order of
      // `pending`. They are suggestions only: nothing is claimed until an approval names a
      // `roster_id`. Undefined becomes null because the response schema allows no other empty
      // value.
      return {
        pending: await Promise.all(
          pending.map(async (account) => ({
            member: memberRecord(account),
            closest: (await ctx.roster.closestTo(account.record)) ?? null,
          })),
        ),
      };
    },
  );

  app.get(
    '/admin/members',
    {
      onRequest: adminOnly,
      schema: {
        querystring: SearchQuery,
        response: {
          200: Type.Object({ members: Type.Array(MemberRecord), roster: Type.Array(RosterRecord) }),
        },
      },
    },
    async (request) => {
      const keyword = casefold((request.query.keyword ?? '').trim());
      // A missing or blank keyword answers two empty lists without a query, so opening the search
      // page does not list everyone.
      if (keyword === '') return { members: [], roster: [] };
      const [members, roster] = await Promise.all([
        ctx.users.adminSearch(keyword, SEARCH_LIMIT),
        ctx.roster.search(keyword, SEARCH_LIMIT),
      ]);
      return { members: members.map(memberRecord), roster };
    },
  );

  // Fastify prefers a static segment to a parameter, so `/admin/members/pending` reaches its own
  // route and is not taken for an id.
  app.get(
    '/admin/members/:id',
    { onRequest: adminOnly, schema: { params: IdParams, response: { 200: MemberPage } } },
    async (request) => memberPage(ctx, Number(request.params.id)),
  );

  app.post(
    '/admin/members/:id/approve',
    {
      onRequest: adminOnly,
      schema: { params: IdParams, body: ApproveBody, response: { 200: MemberAnswer } },
    },
    async (request) => {
      const rosterId = request.body?.roster_id ?? null;
      const member = await changeAccount(
        caller(request).id,
        Number(request.params.id),
        async (account, { users, roster }) => {
          // Checked with the row locked: when two administrators approve the same account at once,
          // the second waits and then judges the status the first one left.
          if (account.status !== 'pending') throw new HttpError(422, messages.memberNotPending);
          if (rosterId === null) {
            await users.verify(account.id);
            return { action: 'approved' };
          }
          // Locked as well, so two accounts approved against the same entry are decided in turn,
          // and the later one sees the `user_id` set by the earlier claim.
          const entry = await roster.findForUpdate(rosterId);
          if (!entry) throw new HttpError(404, messages.rosterEntryNotFound);
          if (entry.user_id !== null) throw new HttpError(422, messages.rosterEntryClaimed);
          const holder = await users.holderOfStudentId(entry.id_students);
          // The student ID may already be on this very account, which is fine. If account 12 is
          // being approved and the holder is 12 it passes; a holder of 15 is refused.
          if (holder !== undefined && holder !== account.id) {
            throw new HttpError(422, messages.studentIdTaken);
          }
          // The roster is the association's word: its student ID, branch and year hold.
          await users.verify(account.id, {
            idStudents: entry.id_students,
            branchId: Number(entry.branch_id),
            yearId: Number(entry.year_id),
          });
          // In the same transaction as `verify`, so an account cannot end up confirmed with the
          // entry's data while the entry stays unclaimed.
          await roster.claim(entry.id, account.id);
          return { action: 'approved', detail: entry.id_students };
        },
      );
      return { message: messages.memberApproved, member };
    },
  );

  app.post(
    '/admin/members/:id/reject',
    { onRequest: adminOnly, schema: { params: IdParams, response: { 200: MessageOnly } } },
    async (request) => {
      const me = caller(request);
      const id = Number(request.params.id);
      const removed = await ctx.db.transaction(async (tx) => {
        const { users, memberEvents } = repositories(tx, ctx.settings);
        const account = await lockedAccount(users, id);
        if (account.status !== 'pending') throw new HttpError(422, messages.memberNotPending);
        const actor = await users.findById(me.id);
        // Deleting hands back the removed row, whose `image` is needed once the transaction is
        // over.
        const gone = await users.delete(id);
        // `memberId` is null because the account no longer exists. The name, taken from the row
        // loaded before the deletion, is what still tells whom the entry concerns.
        await memberEvents.record({
          memberId: null,
          memberName: displayName(account),
          actorId: me.id,
          actorName: actor ? displayName(actor) : '',
          action: 'rejected',
        });
        return gone;
      });
      // Done only after the transaction has finished: had the deletion been rolled back, the
      // account would still need its picture.
      await discardPicture(ctx.pictures, removed?.image, request.log);
      return { message: messages.memberRejected };
    },
  );

  app.post(
    '/admin/members/:id/role',
    {
      onRequest: adminOnly,
      schema: { params: IdParams, body: RoleBody, response: { 200: MemberAnswer } },
    },
    async (request) => {
      const role = request.body.role;
      const member = await changeAccount(
        caller(request).id,
        Number(request.params.id),
        async (account, { users }) => {
          if (account.status === 'pending') throw new HttpError(422, messages.memberPending);
          if (account.role === role) return null;
          // Only taking the admin role away can reduce the administrators, so a promotion skips
          // the check, though the locks are taken either way.
          if (role !== 'admin') await keepsAnAdministrator(users, account);
          await users.setRole(account.id, role);
          return { action: 'role_changed', detail: role };
        },
        { guardsAdmins: true },
      );
      return { message: messages.roleChanged, member };
    },
  );

  app.post(
    '/admin/members/:id/deactivate',
    { onRequest: adminOnly, schema: { params: IdParams, response: { 200: MemberAnswer } } },
    async (request) => {
      const member = await changeAccount(
        caller(request).id,
        Number(request.params.id),
        async (account, { users, tokens }) => {
          // Leaving early keeps the time of the first deactivation, which a repeated request would
          // otherwise overwrite.
          if (!account.active) return null;
          await keepsAnAdministrator(users, account);
          await users.setDeactivated(account.id, new Date().toISOString());
          // Signed out everywhere at once.
          await tokens.revokeAll(account.id);
          return { action: 'deactivated' };
        },
        { guardsAdmins: true },
      );
      return { message: messages.memberDeactivated, member };
    },
  );

  app.post(
    '/admin/members/:id/reactivate',
    { onRequest: adminOnly, schema: { params: IdParams, response: { 200: MemberAnswer } } },
    async (request) => {
      // No `guardsAdmins` here, since reactivating cannot lower the number of administrators. The
      // tokens revoked at deactivation are not restored.
      const member = await changeAccount(
        caller(request).id,
        Number(request.params.id),
        async (account, { users }) => {
          if (account.active) return null;
          await users.setDeactivated(account.id, null);
          return { action: 'reactivated' };
        },
      );
      return { message: messages.memberReactivated, member };
    },
  );

  // `rosterForm.read` runs at `preValidation`, after `onRequest` has checked the role and before
  // the body schema is applied.
  app.post(
    '/admin/roster/import',
    {
      onRequest: adminOnly,
      preValidation: rosterForm.read,
      schema: { body: rosterForm.body, response: { 200: ImportAnswer } },
    },
    async (request) => {
      const file = request.body.file;
      // An upload of zero bytes is treated like no upload at all.
      if (!file || file.bytes === 0) throw new HttpError(422, messages.rosterFileRequired);
      // Streamed to a temporary file like every upload; its size is capped by the form.
      const data = await fs.readFile(file.path);
      let report;
      try {
        report = await importRoster(ctx.db, data);
      } catch (error) {
        // A `RosterFileError` is about the file itself, so its message goes to the administrator
        // as a 422. Other errors are rethrown unchanged.
        if (error instanceof RosterFileError) throw new HttpError(422, error.message);
        throw error;
      }
      return {
        message: messages.rosterImported,
        added: report.added,
        updated: report.updated,
        unchanged: report.unchanged,
        refused: report.refused.slice(0, REFUSED_SHOWN),
        refused_count: report.refused.length,
      };
    },
  );
};

/**
 * At most one of `roster` and `closest` is set: a suggestion is looked up only while the account
 * has claimed no entry.
 */
async function memberPage(ctx: Context, id: number) {
  const account = await ctx.users.findById(id);
  if (!account) throw new HttpError(404, messages.memberNotFound);
  const roster = (await ctx.roster.ofMember(id)) ?? null;
  return {
    member: memberRecord(account),
    roster,
    closest: roster ? null : ((await ctx.roster.closestTo(account.record)) ?? null),
    events: await ctx.memberEvents.forMember(id),
  };
}
