import type { FastifyInstance } from 'fastify';

import type { Context } from '../context.js';
import { casefold } from '../db/database.js';
import { HttpError, messages } from '../messages.js';
import { caller } from '../plugins/auth.js';
import { readForm } from '../plugins/forms.js';
import { PROFILE_FIELDS, type ProfileField } from '../repositories/users.js';
import { userRecord } from './schemas.js';

interface SearchQuery {
  keyword?: string;
  branch?: string;
  year?: string;
}

const OPTIONAL_ID = { type: 'string', pattern: '^[0-9]{0,15}$' } as const;
const PROFILE_TEXT_MAX = 1000;

export function directoryRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: SearchQuery }>(
    '/appsearch',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            keyword: { type: 'string', maxLength: 200 },
            branch: OPTIONAL_ID,
            year: OPTIONAL_ID,
          },
        },
        response: {
          200: { type: 'object', properties: { users: { type: 'array', items: userRecord } } },
        },
      },
    },
    async (request) => {
      const { keyword, branch, year } = request.query;
      const folded = keyword === undefined ? '' : casefold(keyword.trim());
      const branchId = branch ? Number(branch) : null;
      const yearId = year ? Number(year) : null;
      // No criterion at all finds nobody, rather than handing out the whole directory.
      if (folded === '' && branchId === null && yearId === null) return { users: [] };
      return { users: ctx.users.search({ keyword: folded || null, branchId, yearId }) };
    },
  );

  app.post(
    '/appupdate',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { message: { type: 'string' }, user: userRecord },
          },
        },
      },
    },
    async (request) => {
      const me = caller(request);
      const form = await readForm(request, 'image');

      const change: Partial<Record<ProfileField, string>> = {};
      for (const field of PROFILE_FIELDS) {
        const value = form.fields.get(field);
        if (value === undefined) continue;
        if (value.length > PROFILE_TEXT_MAX) throw new HttpError(422, messages.tooLarge);
        change[field] = value;
      }
      if (change.user_name === '') throw new HttpError(422, messages.userNameRequired);

      let image: string | undefined;
      if (form.file) {
        image = await ctx.pictures.save(form.file, 'profiles');
      }
      const previous = ctx.users.findById(me.id);
      try {
        ctx.users.updateProfile(me.id, change, image);
      } catch (error) {
        await ctx.pictures.remove(image);
        throw error;
      }
      if (image !== undefined) await ctx.pictures.remove(previous?.image);
      return { message: messages.profileUpdated, user: ctx.users.findById(me.id)!.record };
    },
  );
}
