import type { FastifyInstance } from 'fastify';

import type { Context } from '../context.js';
import { HttpError, messages } from '../messages.js';
import { caller, requireRole } from '../plugins/auth.js';
import { type FormData, readForm } from '../plugins/forms.js';
import { localDateTime } from '../time.js';
import { idParams, messageOnly, newsRecord } from './schemas.js';

const TITLE_MAX = 500;
const DESCRIPTION_MAX = 20_000;

function newsTexts(form: FormData): { title: string; description: string } {
  const title = form.fields.get('new_title') ?? '';
  const description = form.fields.get('description') ?? '';
  if (title === '') throw new HttpError(422, messages.newsTitleRequired);
  if (description === '') throw new HttpError(422, messages.newsDescriptionRequired);
  if (title.length > TITLE_MAX || description.length > DESCRIPTION_MAX) {
    throw new HttpError(422, messages.tooLarge);
  }
  return { title, description };
}

const itemResponse = {
  200: { type: 'object', properties: { message: { type: 'string' }, news: newsRecord } },
} as const;

export function newsRoutes(app: FastifyInstance, ctx: Context): void {
  const adminOnly = requireRole('admin');

  app.get(
    '/appnews',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { news: { type: 'array', items: newsRecord } } },
        },
      },
    },
    async () => ({ news: ctx.news.list() }),
  );

  app.post(
    '/appnews/store',
    { onRequest: adminOnly, schema: { response: itemResponse } },
    async (request) => {
      const me = caller(request);
      const form = await readForm(request, 'path_image');
      const texts = newsTexts(form);
      let image: string | null = null;
      if (form.file) {
        image = await ctx.pictures.save(form.file, 'news');
      }
      let id: number;
      try {
        id = ctx.news.create({
          ...texts,
          image,
          dateTime: localDateTime(Date.now(), ctx.settings.timeZone),
          createdBy: me.id,
        });
      } catch (error) {
        await ctx.pictures.remove(image);
        throw error;
      }
      return { message: messages.newsCreated, news: ctx.news.find(id) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/appnews/update/:id',
    { onRequest: adminOnly, schema: { params: idParams, response: itemResponse } },
    async (request) => {
      const id = Number(request.params.id);
      const form = await readForm(request, 'path_image');
      const before = ctx.news.find(id);
      if (!before) throw new HttpError(404, messages.newsNotFound);
      const texts = newsTexts(form);
      let image: string | undefined;
      if (form.file) {
        image = await ctx.pictures.save(form.file, 'news');
      }
      let after;
      try {
        ctx.news.update(id, { ...texts, image });
        after = ctx.news.find(id);
      } catch (error) {
        await ctx.pictures.remove(image);
        throw error;
      }
      if (!after) {
        // Deleted by someone else while the picture was being checked.
        await ctx.pictures.remove(image);
        throw new HttpError(404, messages.newsNotFound);
      }
      if (image !== undefined) await ctx.pictures.remove(before.path_image);
      return { message: messages.newsUpdated, news: after };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/appnews/delete/:id',
    { onRequest: adminOnly, schema: { params: idParams, response: { 200: messageOnly } } },
    async (request) => {
      const id = Number(request.params.id);
      const item = ctx.news.find(id);
      if (!item || !ctx.news.delete(id)) throw new HttpError(404, messages.newsNotFound);
      await ctx.pictures.remove(item.path_image);
      return { message: messages.newsDeleted };
    },
  );
}
