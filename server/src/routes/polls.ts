import type { FastifyInstance } from 'fastify';

import type { Context } from '../context.js';
import { HttpError, messages } from '../messages.js';
import { caller, requireRole } from '../plugins/auth.js';
import type { PollInput, VoteOutcome } from '../repositories/polls.js';
import { parseDateTimeInput } from '../time.js';
import { idParams, messageOnly, pollRecord } from './schemas.js';

type ChoiceInput = string | { text: string };

interface PollBody {
  poll_title: string;
  poll_description?: string | null;
  end_date?: string | null;
  choices: ChoiceInput[];
}

interface VoteBody {
  poll_id: number;
  choice_id: number[];
}

const CHOICE_TEXT = { type: 'string', maxLength: 500 } as const;

// Creation sends choices as {"text"} objects and editing as plain texts; both take either.
const pollBody = {
  type: 'object',
  required: ['poll_title', 'choices'],
  additionalProperties: false,
  properties: {
    poll_title: { type: 'string', maxLength: 500 },
    poll_description: { type: ['string', 'null'], maxLength: 5000 },
    end_date: { type: ['string', 'null'], maxLength: 40 },
    choices: {
      type: 'array',
      maxItems: 100,
      items: {
        anyOf: [
          CHOICE_TEXT,
          { type: 'object', required: ['text'], properties: { text: CHOICE_TEXT } },
        ],
      },
    },
  },
} as const;

const RECORD_ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

const voteBody = {
  type: 'object',
  required: ['poll_id', 'choice_id'],
  additionalProperties: false,
  properties: {
    poll_id: RECORD_ID,
    choice_id: { type: 'array', minItems: 1, maxItems: 100, items: RECORD_ID },
  },
} as const;

const pollResponse = {
  type: 'object',
  properties: { message: { type: 'string' }, poll: pollRecord },
} as const;

function pollInput(body: PollBody, timeZone: string): PollInput {
  const title = body.poll_title.trim();
  const choices = body.choices
    .map((choice) => (typeof choice === 'string' ? choice : choice.text).trim())
    .filter((text) => text !== '');
  if (title === '' || choices.length < 2) throw new HttpError(422, messages.pollIncomplete);
  let endDate: string | null = null;
  if (body.end_date !== undefined && body.end_date !== null) {
    endDate = parseDateTimeInput(body.end_date.trim(), timeZone);
    if (endDate === null) throw new HttpError(422, messages.pollEndDateInvalid);
  }
  return { title, description: (body.poll_description ?? '').trim(), endDate, choices };
}

const refusals: Record<Exclude<VoteOutcome, 'counted'>, [number, string]> = {
  'no-poll': [404, messages.pollNotFound],
  ended: [403, messages.voteEnded],
  'not-a-choice': [422, messages.voteNotAChoice],
  'already-voted': [409, messages.voteAlreadyCast],
};

export function pollRoutes(app: FastifyInstance, ctx: Context): void {
  const adminOnly = requireRole('admin');

  app.get(
    '/apppolls',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { polls: { type: 'array', items: pollRecord } } },
        },
      },
    },
    async (request) => ({ polls: ctx.polls.list(caller(request).id) }),
  );

  app.get<{ Params: { id: string } }>(
    '/apppolls/:id',
    { schema: { params: idParams, response: { 200: pollResponse } } },
    async (request) => {
      const poll = ctx.polls.find(Number(request.params.id), caller(request).id);
      if (!poll) throw new HttpError(404, messages.pollNotFound);
      return { poll };
    },
  );

  app.post<{ Body: PollBody }>(
    '/apppolls/store',
    { onRequest: adminOnly, schema: { body: pollBody, response: { 201: pollResponse } } },
    async (request, reply) => {
      const me = caller(request);
      const id = ctx.polls.create(pollInput(request.body, ctx.settings.timeZone), me.id);
      return reply
        .status(201)
        .send({ message: messages.pollCreated, poll: ctx.polls.find(id, me.id) });
    },
  );

  app.put<{ Params: { id: string }; Body: PollBody }>(
    '/apppolls/update/:id',
    {
      onRequest: adminOnly,
      schema: { params: idParams, body: pollBody, response: { 200: pollResponse } },
    },
    async (request) => {
      const me = caller(request);
      const id = Number(request.params.id);
      const input = pollInput(request.body, ctx.settings.timeZone);
      if (!ctx.polls.update(id, input)) throw new HttpError(404, messages.pollNotFound);
      return { message: messages.pollUpdated, poll: ctx.polls.find(id, me.id) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/apppolls/delete/:id',
    { onRequest: adminOnly, schema: { params: idParams, response: { 200: messageOnly } } },
    async (request) => {
      if (!ctx.polls.delete(Number(request.params.id))) {
        throw new HttpError(404, messages.pollNotFound);
      }
      return { message: messages.pollDeleted };
    },
  );

  app.post<{ Body: VoteBody }>(
    '/appvote',
    { schema: { body: voteBody, response: { 200: messageOnly } } },
    async (request) => {
      const me = caller(request);
      const choices = [...new Set(request.body.choice_id)];
      if (choices.length !== 1) throw new HttpError(422, messages.voteOneChoice);
      const outcome = ctx.polls.vote(request.body.poll_id, me.id, choices[0]!);
      if (outcome !== 'counted') {
        const [status, message] = refusals[outcome];
        throw new HttpError(status, message);
      }
      return { message: messages.voted };
    },
  );
}
