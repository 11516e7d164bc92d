/*
 * Handles listing, reading, creating, editing and deleting polls, and casting votes. The schemas
 * bound the shape and size of a request, pollInput then applies the rules that need trimmed
 * values, and the repository behind ctx.polls does the reading and writing. A refusal leaves a
 * handler as a thrown HttpError with its status and message. Creating and editing read the poll
 * back for the calling user, so their answers carry the same record as a plain fetch.
 */
import { type Static, Type } from 'typebox';

import type { RoutesPlugin } from '../context.js';
import { HttpError, messages } from '../messages.js';
import { caller, requireRole, requireVerified } from '../plugins/auth.js';
import { NullableText, PollRecord } from '../records.js';
import type { PollInput, VoteOutcome } from '../repositories/polls.js';
import { parseDateTimeInput } from '../time.js';
import { IdParams, MessageOnly } from './schemas.js';

/**
 * The limit counts the text as sent, surrounding spaces included, because trimming happens later
 * in pollInput.
 */
const ChoiceText = Type.String({ maxLength: 500 });

// Creation sends choices as {"text"} objects and editing as plain texts; both take either.
const PollBody = Type.Object(
  {
    poll_title: Type.String({ maxLength: 500 }),
    poll_description: Type.Optional(NullableText({ maxLength: 5000 })),
    end_date: Type.Optional(NullableText({ maxLength: 40 })),
    choices: Type.Array(Type.Union([ChoiceText, Type.Object({ text: ChoiceText })]), {
      maxItems: 100,
    }),
  },
  { additionalProperties: false },
);

/**
 * The upper bound keeps ids within the integers a JavaScript number holds exactly; above it two
 * different ids could become the same number.
 */
const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/**
 * A list is accepted here, but the vote handler lets only one distinct choice through.
 */
const VoteBody = Type.Object(
  {
    poll_id: RecordId,
    choice_id: Type.Array(RecordId, { minItems: 1, maxItems: 100 }),
  },
  { additionalProperties: false },
);

const PollAnswer = Type.Object({ message: Type.String(), poll: PollRecord });

/**
 * Create and update both go through here, so an edit cannot leave a poll that creation would
 * refuse. A missing or null description becomes an empty text.
 */
function pollInput(body: Static<typeof PollBody>, timeZone: string): PollInput {
  const title = body.poll_title.trim();
  // Trimming comes before the blank check, so [" Yes ", "  ", {"text": "No"}] becomes ["Yes",
  // "No"]. Order is kept and repeated texts stay.
  const choices = body.choices
    .map((choice) => (typeof choice === 'string' ? choice : choice.text).trim())
    .filter((text) => text !== '');
  // Choices are counted after blanks are dropped: ["Yes", " "] holds two items but one choice, and
  // is refused.
  if (title === '' || choices.length < 2) throw new HttpError(422, messages.pollIncomplete);
  let endDate: string | null = null;
  // Only a missing or null end_date means a poll without an end. Any text goes to the parser, and
  // a null from it is answered with 422.
  if (body.end_date !== undefined && body.end_date !== null) {
    endDate = parseDateTimeInput(body.end_date.trim(), timeZone);
    if (endDate === null) throw new HttpError(422, messages.pollEndDateInvalid);
  }
  return { title, description: (body.poll_description ?? '').trim(), endDate, choices };
}

/**
 * The Exclude type makes the compiler ask for an entry for each refusal, so a new VoteOutcome
 * cannot be added without choosing its status and message.
 */
const refusals: Record<Exclude<VoteOutcome, 'counted'>, [number, string]> = {
  'no-poll': [404, messages.pollNotFound],
  ended: [403, messages.voteEnded],
  'not-a-choice': [422, messages.voteNotAChoice],
  'already-voted': [409, messages.voteAlreadyCast],
};

export const pollRoutes: RoutesPlugin = async (app, { context: ctx }) => {
  const adminOnly = requireRole('admin');

  app.get(
    '/apppolls',
    { schema: { response: { 200: Type.Object({ polls: Type.Array(PollRecord) }) } } },
    async (request) => ({ polls: await ctx.polls.list(caller(request).id) }),
  );

  app.get(
    '/apppolls/:id',
    { schema: { params: IdParams, response: { 200: Type.Object({ poll: PollRecord }) } } },
    async (request) => {
      // DecimalId allows at most 15 digits, so Number converts the id without losing precision.
      const poll = await ctx.polls.find(Number(request.params.id), caller(request).id);
      if (!poll) throw new HttpError(404, messages.pollNotFound);
      return { poll };
    },
  );

  app.post(
    '/apppolls/store',
    { onRequest: adminOnly, schema: { body: PollBody, response: { 201: PollAnswer } } },
    async (request, reply) => {
      const me = caller(request);
      // pollInput throws before create is called, so an incomplete poll writes nothing.
      const id = await ctx.polls.create(pollInput(request.body, ctx.settings.timeZone), me.id);
      const poll = await ctx.polls.find(id, me.id);
      // Deleted by another administrator in the moment since.
      if (!poll) throw new HttpError(404, messages.pollNotFound);
      return reply.status(201).send({ message: messages.pollCreated, poll });
    },
  );

  app.put(
    '/apppolls/update/:id',
    {
      onRequest: adminOnly,
      schema: { params: IdParams, body: PollBody, response: { 200: PollAnswer } },
    },
    async (request) => {
      const me = caller(request);
      const id = Number(request.params.id);
      const input = pollInput(request.body, ctx.settings.timeZone);
      // The body is checked first, so a bad body for an unknown id is answered 422 rather than
      // 404.
      if (!(await ctx.polls.update(id, input))) throw new HttpError(404, messages.pollNotFound);
      const poll = await ctx.polls.find(id, me.id);
      if (!poll) throw new HttpError(404, messages.pollNotFound);
      return { message: messages.pollUpdated, poll };
    },
  );

  app.delete(
    '/apppolls/delete/:id',
    { onRequest: adminOnly, schema: { params: IdParams, response: { 200: MessageOnly } } },
    async (request) => {
      if (!(await ctx.polls.delete(Number(request.params.id)))) {
        throw new HttpError(404, messages.pollNotFound);
      }
      return { message: messages.pollDeleted };
    },
  );

  app.post(
    '/appvote',
    { onRequest: requireVerified, schema: { body: VoteBody, response: { 200: MessageOnly } } },
    async (request) => {
      const me = caller(request);
      // Repeats collapse before counting: [7, 7] is one choice and goes through, [7, 8] is
      // refused. The schema demands at least one item, so choices[0] exists once the count is 1.
      const choices = [...new Set(request.body.choice_id)];
      if (choices.length !== 1) throw new HttpError(422, messages.voteOneChoice);
      const outcome = await ctx.polls.vote(request.body.poll_id, me.id, choices[0]!);
      // Past this test TypeScript knows the outcome is one of the keys of refusals, so the lookup
      // needs no fallback.
      if (outcome !== 'counted') {
        const [status, message] = refusals[outcome];
        throw new HttpError(status, message);
      }
      return { message: messages.voted };
    },
  );
};
