/*
 * Serves the news list openly and lets administrators create, edit and delete items, each with an
 * optional picture. The three writing routes pass the role check first; create and update then
 * have the form read before body validation and the handler. Pictures are stored apart from the
 * news rows, so the handlers order their steps to leave neither a file without a row nor a row
 * without its file: a new picture is saved before the row is written, and an old one is discarded
 * only afterwards.
 */
import { Type } from 'typebox';

import type { RoutesPlugin } from '../context.js';
import { HttpError, messages } from '../messages.js';
import { discardPicture } from '../pictures.js';
import { caller, requireRole } from '../plugins/auth.js';
import { multipartForm, optionalTexts } from '../plugins/forms.js';
import { NewsRecord } from '../records.js';
import { localDateTime } from '../time.js';
import { IdParams, MessageOnly } from './schemas.js';

const TITLE_MAX = 500;
const DESCRIPTION_MAX = 20_000;

// Both texts are needed, but their refusals are the app's own 422 messages, not a 400.
const newsForm = multipartForm(optionalTexts(['new_title', 'description']), 'path_image');

/**
 * A missing text and an empty one are refused alike, the title first. Lengths count UTF-16 units
 * and the limits are inclusive: a title of 500 passes, 501 answers 422. Both handlers call this
 * before saving a picture, so refused texts leave no file behind.
 */
function newsTexts(form: { new_title?: string; description?: string }) {
  const title = form.new_title ?? '';
  const description = form.description ?? '';
  if (title === '') throw new HttpError(422, messages.newsTitleRequired);
  if (description === '') throw new HttpError(422, messages.newsDescriptionRequired);
  if (title.length > TITLE_MAX || description.length > DESCRIPTION_MAX) {
    throw new HttpError(422, messages.tooLarge);
  }
  return { title, description };
}

const ItemAnswer = Type.Object({ message: Type.String(), news: NewsRecord });

export const newsRoutes: RoutesPlugin = async (app, { context: ctx }) => {
  const adminOnly = requireRole('admin');

  app.get(
    '/appnews',
    // The list is the repository's cached copy: answered as it is, never changed.
    {
      schema: { response: { 200: Type.Object({ news: Type.Immutable(Type.Array(NewsRecord)) }) } },
    },
    async () => ({ news: await ctx.news.list() }),
  );

  app.post(
    '/appnews/store',
    {
      onRequest: adminOnly,
      preValidation: newsForm.read,
      schema: { body: newsForm.body, response: { 200: ItemAnswer } },
    },
    async (request) => {
      const me = caller(request);
      const texts = newsTexts(request.body);
      const file = request.body.path_image;
      const image = file ? await ctx.pictures.save(file, 'news') : null;
      let item;
      try {
        item = await ctx.news.create({
          ...texts,
          image,
          dateTime: localDateTime(Date.now(), ctx.settings.timeZone),
          createdBy: me.id,
        });
      } catch (error) {
        // The picture was saved before the insert, so a failed insert would leave a file that no
        // row names. The original error still decides the answer.
        await discardPicture(ctx.pictures, image, request.log);
        throw error;
      }
      return { message: messages.newsCreated, news: item };
    },
  );

  app.post(
    '/appnews/update/:id',
    {
      onRequest: adminOnly,
      preValidation: newsForm.read,
      schema: { params: IdParams, body: newsForm.body, response: { 200: ItemAnswer } },
    },
    async (request) => {
      const id = Number(request.params.id);
      // An unknown id is answered before the texts are checked or a picture is saved.
      if (!(await ctx.news.find(id))) throw new HttpError(404, messages.newsNotFound);
      const texts = newsTexts(request.body);
      const file = request.body.path_image;
      // Undefined, not null as on creation, marks that no new picture was sent; the check after
      // the update then leaves the previous one in place.
      const image = file ? await ctx.pictures.save(file, 'news') : undefined;
      let updated;
      try {
        updated = await ctx.news.update(id, { ...texts, image });
      } catch (error) {
        await discardPicture(ctx.pictures, image, request.log);
        throw error;
      }
      if (!updated) {
        // Deleted by someone else while the picture was being checked.
        await discardPicture(ctx.pictures, image, request.log);
        throw new HttpError(404, messages.newsNotFound);
      }
      // The picture read in the same transaction as the change, so a parallel edit's file
      // is never the one removed.
      if (image !== undefined)
        await discardPicture(ctx.pictures, updated.previousImage, request.log);
      return { message: messages.newsUpdated, news: updated.item };
    },
  );

  app.delete(
    '/appnews/delete/:id',
    { onRequest: adminOnly, schema: { params: IdParams, response: { 200: MessageOnly } } },
    async (request) => {
      // The row goes first and hands back its picture's name, so a failed delete never costs a
      // remaining item its picture.
      const removed = await ctx.news.delete(Number(request.params.id));
      if (!removed) throw new HttpError(404, messages.newsNotFound);
      await discardPicture(ctx.pictures, removed.image, request.log);
      return { message: messages.newsDeleted };
    },
  );
};
