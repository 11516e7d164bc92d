/*
 * Answers a signed-in member's questions about account status, searches the directory and updates
 * the member's own profile. A search turns the query into a folded keyword and numeric ids, asks
 * the user repository, and passes each account found through the privacy filter for this viewer.
 * An update checks its texts before it stores a picture, then writes the row, and deletes
 * whichever picture is no longer referenced.
 */
import { Type } from 'typebox';

import type { RoutesPlugin } from '../context.js';
import { casefold } from '../db/database.js';
import { HttpError, messages } from '../messages.js';
import { discardPicture } from '../pictures.js';
import { caller, requireVerified } from '../plugins/auth.js';
import { multipartForm, optionalTexts } from '../plugins/forms.js';
import { asSeenBy, type Viewer } from '../privacy.js';
import { UserRecord } from '../records.js';
import { type AccountStatus, PROFILE_FIELDS, type ProfileField } from '../repositories/users.js';

/**
 * An empty string passes and later counts as no criterion. Fifteen digits stay below 2^53, so
 * Number converts the id exactly.
 */
const OptionalId = Type.Optional(Type.String({ pattern: '^[0-9]{0,15}$' }));
const PROFILE_TEXT_MAX = 1000;

const SearchQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 200 })),
  branch: OptionalId,
  year: OptionalId,
});

// The ten profile texts, each optional: a text that is not sent stays as it is.
const profileForm = multipartForm(optionalTexts(PROFILE_FIELDS), 'image');

export const directoryRoutes: RoutesPlugin = async (app, { context: ctx }) => {
  // Whether the signed-in account is verified or awaits the association's confirmation.
  app.get(
    '/appstatus',
    {
      schema: {
        response: {
          200: Type.Object({ status: Type.Unsafe<AccountStatus>(Type.String()) }),
        },
      },
    },
    async (request) => ({ status: caller(request).status }),
  );

  app.get(
    '/appsearch',
    {
      onRequest: requireVerified,
      schema: {
        querystring: SearchQuery,
        response: { 200: Type.Object({ users: Type.Array(UserRecord) }) },
      },
    },
    async (request) => {
      const { keyword, branch, year } = request.query;
      // Trimming comes before the empty check, so a keyword of blanks counts as none.
      const folded = keyword === undefined ? '' : casefold(keyword.trim());
      // An empty string becomes null, but "0" is a non-empty string and stays a criterion.
      const branchId = branch ? Number(branch) : null;
      const yearId = year ? Number(year) : null;
      // No criterion at all finds nobody, rather than handing out the whole directory.
      if (folded === '' && branchId === null && yearId === null) return { users: [] };
      const me = caller(request);
      const viewer: Viewer = {
        id: me.id,
        role: me.role,
        committee: me.role === 'committee' || (await ctx.committee.hasSeat(me.id)),
      };
      const found = await ctx.users.search({
        keyword: folded || null,
        branchId,
        yearId,
        viewerId: me.id,
      });
      return { users: found.map((account) => asSeenBy(viewer, account)) };
    },
  );

  app.post(
    '/appupdate',
    {
      preValidation: profileForm.read,
      schema: {
        body: profileForm.body,
        response: { 200: Type.Object({ message: Type.String(), user: UserRecord }) },
      },
    },
    async (request) => {
      const me = caller(request);
      const form = request.body;

      const change: Partial<Record<ProfileField, string>> = {};
      for (const field of PROFILE_FIELDS) {
        const value = form[field];
        if (value === undefined) continue;
        if (value.length > PROFILE_TEXT_MAX) throw new HttpError(422, messages.tooLarge);
        change[field] = value;
      }
      // Only an empty name is refused; undefined means it was not sent and stays as it is.
      if (change.user_name === '') throw new HttpError(422, messages.userNameRequired);

      // Saved after the text checks, so a refused text leaves no file behind.
      let image: string | undefined;
      if (form.image) {
        image = await ctx.pictures.save(form.image, 'profiles');
      }
      let previous;
      try {
        previous = await ctx.users.updateProfile(me.id, change, image);
      } catch (error) {
        // The row does not refer to the new picture, so it is removed before the error goes on.
        await discardPicture(ctx.pictures, image, request.log);
        throw error;
      }
      // The old picture goes only after the row points to the new one. Without an upload it stays.
      if (image !== undefined)
        await discardPicture(ctx.pictures, previous.previousImage, request.log);
      const account = await ctx.users.findById(me.id);
      return { message: messages.profileUpdated, user: account!.record };
    },
  );
};
