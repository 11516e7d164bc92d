import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError, messages } from '../messages.js';
import type { TokenOwner, TokensRepository } from '../repositories/tokens.js';
import type { Role } from '../repositories/users.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: TokenOwner | null;
  }
}

/** Gives every request its `user`: null until `authenticate` finds the token's owner. */
export const auth = fp(
  async (app) => {
    app.decorateRequest('user', null);
  },
  { name: 'auth' },
);

const BEARER = /^Bearer +([A-Za-z0-9_-]{20,200})$/i;

/** Requires a valid, unexpired bearer token; runs before the body is read. */
export function authenticate(tokens: TokensRepository) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const owner = match ? await tokens.ownerOf(match[1]!) : undefined;
    if (!owner) throw new HttpError(401, messages.unauthenticated);
    request.user = owner;
  };
}

export function requireRole(...roles: Role[]) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    if (!request.user || !roles.includes(request.user.role)) {
      throw new HttpError(403, messages.forbidden);
    }
  };
}

/** Refuses accounts that await the association's confirmation. */
export async function requireVerified(request: FastifyRequest, _reply: FastifyReply) {
  if (request.user?.status !== 'verified') {
    throw new HttpError(403, messages.awaitingConfirmation);
  }
}

/** The signed-in caller; only for routes behind `authenticate`. */
export function caller(request: FastifyRequest): TokenOwner {
  if (!request.user) throw new HttpError(401, messages.unauthenticated);
  return request.user;
}
