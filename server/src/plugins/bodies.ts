// How request bodies are read, for every route: JSON, and multipart forms with their limits.
import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';

import { MAX_UPLOAD_BYTES } from '../pictures.js';

export const bodies = fp(
  async (app) => {
    // The app sends "Content-Type: application/json" on deletions, which have no body.
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') done(null, undefined);
      else void jsonParser(request, body as string, done);
    });

    // Forms are read by the routes that take them (plugins/forms.ts), never for the others.
    await app.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 },
    });
  },
  { name: 'bodies' },
);
