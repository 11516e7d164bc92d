import type { FastifyInstance } from 'fastify';

import type { Context } from '../context.js';

export function committeeRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(
    '/appcommittees',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              committee: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'integer' },
                    first_name: { type: 'string' },
                    last_name: { type: 'string' },
                    image: { type: 'string' },
                    title: { type: 'string' },
                    start_year: { type: 'string' },
                    end_year: { type: 'string' },
                  },
                },
              },
            },
          },
        },
      },
    },
    async () => ({ committee: ctx.committee.list() }),
  );
}
