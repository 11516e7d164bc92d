/*
 * Serves the academic years and the branches as two read-only lists, each fetched from the
 * reference repository on request and wrapped in an object that the response schema describes.
 */
import { Type } from 'typebox';

import type { RoutesPlugin } from '../context.js';
import { AcademicYear, Branch } from '../records.js';

export const referenceRoutes: RoutesPlugin = async (app, { context: ctx }) => {
  app.get(
    '/appyears',
    { schema: { response: { 200: Type.Object({ years: Type.Array(AcademicYear) }) } } },
    async () => ({ years: await ctx.reference.years() }),
  );

  app.get(
    '/appbranches',
    { schema: { response: { 200: Type.Object({ branches: Type.Array(Branch) }) } } },
    async () => ({ branches: await ctx.reference.branches() }),
  );
};
