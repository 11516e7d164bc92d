/*
 * Publishes the committee list and lets administrators add, edit, reorder and remove seats. Each
 * change runs through `withSeatEvent`, which opens a transaction, hands the handler repositories
 * bound to it and a `record` function, and so keeps the seat and the event on the member's page in
 * step. Titles and terms pass through `seatTexts` before any transaction starts. After a change to
 * the seats, the answer is read again outside the transaction, except for a removal, which returns
 * only a message.
 */
import { type Static, Type } from 'typebox';

import { repositories, type RoutesPlugin } from '../context.js';
import { HttpError, messages } from '../messages.js';
import { caller, requireRole } from '../plugins/auth.js';
import { CommitteeRecord, CommitteeSeatRecord } from '../records.js';
import type { SeatTexts } from '../repositories/committee.js';
import type { MemberAction } from '../repositories/memberEvents.js';
import { displayName } from '../repositories/users.js';
import { IdParams, MessageOnly } from './schemas.js';

/**
 * Ids in a body are JSON integers, unlike the text ids in a path. The upper bound is the largest
 * integer up to which a JavaScript number is exact.
 */
const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const YEAR = /^[0-9]{4}$/;

/**
 * Looser than the real rules on purpose of trimming: ten characters leave room for spaces around a
 * year. What is left after trimming is judged by `seatTexts`, with a message for each field.
 */
const SeatFields = {
  title: Type.String({ maxLength: 200 }),
  start_year: Type.String({ maxLength: 10 }),
  end_year: Type.String({ maxLength: 10 }),
};
const SeatBody = Type.Object(SeatFields, { additionalProperties: false });
const NewSeatBody = Type.Object(
  { member_id: RecordId, ...SeatFields },
  { additionalProperties: false },
);
const OrderBody = Type.Object(
  { ids: Type.Array(RecordId, { maxItems: 1000 }) },
  { additionalProperties: false },
);

const SeatAnswer = Type.Object({ message: Type.String(), seat: CommitteeSeatRecord });
const SeatsAnswer = Type.Object({ seats: Type.Array(CommitteeSeatRecord) });

/** The title and the term, trimmed; a term is a start year and an end year or none. */
function seatTexts(body: Static<typeof SeatBody>): SeatTexts {
  const title = body.title.trim();
  const startYear = body.start_year.trim();
  const endYear = body.end_year.trim();
  if (title === '') throw new HttpError(422, messages.seatTitleRequired);
  if (!YEAR.test(startYear)) throw new HttpError(422, messages.seatStartYearInvalid);
  // Comparing the years as text is sound because both are known to have exactly four digits by
  // now: `2566` sorts before `2567` and is refused, while an end equal to the start is allowed. An
  // empty end skips both checks.
  if (endYear !== '' && (!YEAR.test(endYear) || endYear < startYear)) {
    throw new HttpError(422, messages.seatEndYearInvalid);
  }
  return { title, startYear, endYear };
}

export const committeeRoutes: RoutesPlugin = async (app, { context: ctx }) => {
  const adminOnly = requireRole('admin');

  app.get(
    '/appcommittees',
    { schema: { response: { 200: Type.Object({ committee: Type.Array(CommitteeRecord) }) } } },
    async () => ({ committee: await ctx.committee.list() }),
  );

  /** Runs `work` in one transaction, recording on the member's page what it did to a seat. */
  function withSeatEvent<T>(
    actorId: number,
    work: (
      repos: ReturnType<typeof repositories>,
      record: (memberId: number, action: MemberAction, title: string) => Promise<void>,
    ) => Promise<T>,
  ): Promise<T> {
    // An error thrown by `work`, such as a 404, leaves through the transaction, so neither a seat
    // change nor an event remains.
    return ctx.db.transaction(async (tx) => {
      const repos = repositories(tx, ctx.settings);
      // Looked up once, since the actor is the same for each event that `work` records.
      const actor = await repos.users.findById(actorId);
      return work(repos, async (memberId, action, title) => {
        // The name is written into the event along with the id, or an empty string if no such
        // member is found.
        const member = await repos.users.findById(memberId);
        await repos.memberEvents.record({
          memberId,
          memberName: member ? displayName(member) : '',
          actorId,
          actorName: actor ? displayName(actor) : '',
          action,
          detail: title,
        });
      });
    });
  }

  app.get(
    '/admin/committee',
    { onRequest: adminOnly, schema: { response: { 200: SeatsAnswer } } },
    async () => ({ seats: await ctx.committee.seats() }),
  );

  app.post(
    '/admin/committee',
    { onRequest: adminOnly, schema: { body: NewSeatBody, response: { 200: SeatAnswer } } },
    async (request) => {
      const texts = seatTexts(request.body);
      const memberId = request.body.member_id;
      const id = await withSeatEvent(caller(request).id, async ({ users, committee }, record) => {
        // The status is checked in the same transaction that adds the seat. Only a member who is
        // both verified and active may be given one.
        const member = await users.findForUpdate(memberId);
        if (!member) throw new HttpError(404, messages.memberNotFound);
        if (member.status !== 'verified' || !member.active) {
          throw new HttpError(422, messages.seatMemberNotVerified);
        }
        const seat = await committee.add({ userId: memberId, ...texts });
        await record(memberId, 'committee_added', texts.title);
        return seat;
      });
      // Read after the commit, so the answer shows the seat as it was stored.
      return { message: messages.seatAdded, seat: (await ctx.committee.seat(id))! };
    },
  );

  app.put(
    '/admin/committee/order',
    { onRequest: adminOnly, schema: { body: OrderBody, response: { 200: SeatsAnswer } } },
    async (request) => {
      const wanted = request.body.ids;
      await withSeatEvent(caller(request).id, async ({ committee }, record) => {
        const present = await committee.order();
        // Together the three conditions mean that `wanted` is a rearrangement of `present`. With
        // seats 1, 2, 3, the list 1, 2, 2 has the right length and only known ids, and it is the
        // `Set` of size 2 that refuses it.
        const same =
          wanted.length === present.length &&
          new Set(wanted).size === wanted.length &&
          wanted.every((id) => present.includes(id));
        // Someone else added or removed a seat since this list was read.
        if (!same) throw new HttpError(409, messages.committeeChanged);
        await committee.reorder(wanted);
        const seats = await committee.seats();
        for (const [index, id] of wanted.entries()) {
          // `present` holds the order from before the change, so seats that kept their place get
          // no event. Going from 1, 2, 3 to 2, 1, 3 records moves for 2 and 1 only.
          if (present[index] === id) continue;
          const seat = seats.find((candidate) => candidate.id === id)!;
          await record(Number(seat.member_id), 'committee_moved', seat.title);
        }
      });
      return { seats: await ctx.committee.seats() };
    },
  );

  app.put(
    '/admin/committee/:id',
    {
      onRequest: adminOnly,
      schema: { params: IdParams, body: SeatBody, response: { 200: SeatAnswer } },
    },
    async (request) => {
      const id = Number(request.params.id);
      const texts = seatTexts(request.body);
      await withSeatEvent(caller(request).id, async ({ committee }, record) => {
        // Besides the 404, this read supplies the member whose page gets the event, as the body of
        // an edit does not name one.
        const seat = await committee.seatForUpdate(id);
        if (!seat) throw new HttpError(404, messages.seatNotFound);
        await committee.update(id, texts);
        await record(Number(seat.member_id), 'committee_changed', texts.title);
      });
      return { message: messages.seatUpdated, seat: (await ctx.committee.seat(id))! };
    },
  );

  app.delete(
    '/admin/committee/:id',
    { onRequest: adminOnly, schema: { params: IdParams, response: { 200: MessageOnly } } },
    async (request) => {
      const id = Number(request.params.id);
      await withSeatEvent(caller(request).id, async ({ committee }, record) => {
        // Has to come before the removal: the event needs the seat's member and its last title,
        // and neither is in the request.
        const seat = await committee.seatForUpdate(id);
        if (!seat) throw new HttpError(404, messages.seatNotFound);
        await committee.remove(id);
        await record(Number(seat.member_id), 'committee_removed', seat.title);
      });
      return { message: messages.seatRemoved };
    },
  );
};
