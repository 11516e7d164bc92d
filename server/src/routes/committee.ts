import { Type } from 'typebox';

import type { RoutesPlugin } from '../context.js';
import { CommitteeRecord } from '../records.js';

export const committeeRoutes: RoutesPlugin = async (app, { context: ctx }) => {
  app.get(
    '/appcommittees',
    { schema: { response: { 200: Type.Object({ committee: Type.Array(CommitteeRecord) }) } } },
    async () => ({ committee: await ctx.committee.list() }),
  );
};
