import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context.js';
import { HttpError, messages } from '../messages.js';
import { userRecord } from './schemas.js';

interface LoginBody {
  email: string;
  password: string;
}

interface RegisterBody {
  user_name: string;
  first_name: string;
  last_name: string;
  branch_id: string;
  year_id: string;
  id_students: string;
  email: string;
  password: string;
}

const NAME = { type: 'string', minLength: 1, maxLength: 200 } as const;
const EMAIL = { type: 'string', minLength: 1, maxLength: 254 } as const;
const PASSWORD = { type: 'string', minLength: 1, maxLength: 1024 } as const;
const DECIMAL_ID = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const sessionResponse = {
  200: {
    type: 'object',
    properties: { message: { type: 'string' }, user: userRecord, token: { type: 'string' } },
  },
} as const;

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const rateLimit: RateLimitOptions | false =
    ctx.settings.authRateLimit === null
      ? false
      : { max: ctx.settings.authRateLimit, timeWindow: 60_000 };

  app.post<{ Body: LoginBody }>(
    '/auth/applogin',
    {
      config: { rateLimit },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: { email: EMAIL, password: PASSWORD },
        },
        response: sessionResponse,
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const account = ctx.users.findByEmail(email);
      const valid = await ctx.passwords.verify(account?.passwordHash ?? null, password);
      if (!account || !valid) throw new HttpError(401, messages.loginFailed);
      return { user: account.record, token: ctx.tokens.issue(account.id) };
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/auth/appregister',
    {
      config: { rateLimit },
      schema: {
        body: {
          type: 'object',
          required: [
            'user_name',
            'first_name',
            'last_name',
            'branch_id',
            'year_id',
            'id_students',
            'email',
            'password',
          ],
          additionalProperties: false,
          properties: {
            user_name: NAME,
            first_name: NAME,
            last_name: NAME,
            branch_id: DECIMAL_ID,
            year_id: DECIMAL_ID,
            id_students: { type: 'string', minLength: 1, maxLength: 32 },
            email: EMAIL,
            password: PASSWORD,
          },
        },
        response: sessionResponse,
      },
    },
    async (request) => {
      const body = request.body;
      if (!EMAIL_SHAPE.test(body.email)) throw new HttpError(422, messages.invalidEmail);
      if (body.password.length < 6) throw new HttpError(422, messages.passwordTooShort);
      const branchId = Number(body.branch_id);
      const yearId = Number(body.year_id);
      if (!ctx.reference.branchExists(branchId)) throw new HttpError(422, messages.unknownBranch);
      if (!ctx.reference.yearExists(yearId)) throw new HttpError(422, messages.unknownYear);
      if (ctx.users.emailTaken(body.email)) throw new HttpError(422, messages.emailTaken);
      if (ctx.users.studentIdTaken(body.id_students)) {
        throw new HttpError(422, messages.studentIdTaken);
      }

      const passwordHash = await ctx.passwords.hash(body.password);
      let id: number;
      try {
        id = ctx.users.create({
          email: body.email,
          passwordHash,
          role: 'user',
          user_name: body.user_name,
          first_name: body.first_name,
          last_name: body.last_name,
          id_students: body.id_students,
          branch_id: branchId,
          year_id: yearId,
        });
      } catch (error) {
        // Another registration with the same e-mail or student ID won the race while hashing.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          const emailTaken = ctx.users.emailTaken(body.email);
          throw new HttpError(422, emailTaken ? messages.emailTaken : messages.studentIdTaken);
        }
        throw error;
      }
      const account = ctx.users.findById(id)!;
      return { user: account.record, token: ctx.tokens.issue(id) };
    },
  );
}
