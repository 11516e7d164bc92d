import type { FastifyInstance } from 'fastify';

import type { Context } from '../context.js';

export function referenceRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(
    '/appyears',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              years: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { id: { type: 'integer' }, year: { type: 'string' } },
                },
              },
            },
          },
        },
      },
    },
    async () => ({ years: ctx.reference.years() }),
  );

  app.get(
    '/appbranches',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              branches: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { id: { type: 'integer' }, name: { type: 'string' } },
                },
              },
            },
          },
        },
      },
    },
    async () => ({ branches: ctx.reference.branches() }),
  );
}
