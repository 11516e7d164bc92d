// How request bodies are read, for every route: JSON, and multipart forms with their limits.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError, messages } from '../messages.js';
import { MAX_UPLOAD_BYTES } from '../pictures.js';
import { isFormBody, type Uploads } from './forms.js';

// An unpaired UTF-16 surrogate ("\ud800" in JSON): no character at all, and stored as bytes
// that are not UTF-8.
const LONE_SURROGATE = /\p{Cs}/u;

function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value)) {
    return Object.values(value).some(holdsLoneSurrogate);
  }
  return false;
}

const isJson = (request: FastifyRequest) =>
  /^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '');

export const bodies = fp<{ uploads: Uploads }>(
  async (app, { uploads }) => {
    app.decorate('uploads', uploads);

    // The app sends "Content-Type: application/json" on deletions, which have no body.
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') done(null, undefined);
      else void jsonParser(request, body as string, done);
    });
    // No route takes plain text: such a body is refused as an unsupported type (415).
    app.removeContentTypeParser('text/plain');

    // A route that takes JSON takes nothing else, a body without a type included.
    app.addHook('onRoute', (route) => {
      const body = route.schema?.body;
      if (body === undefined || isFormBody(body)) return;
      const requireJson = async (request: FastifyRequest) => {
        if (!isJson(request)) throw new HttpError(415, messages.unsupportedMedia);
      };
      const own = route.preValidation;
      route.preValidation = [requireJson, ...(own ? [own].flat() : [])];
    });

    app.addHook('preHandler', async (request) => {
      if (
        holdsLoneSurrogate(request.body) ||
        holdsLoneSurrogate(request.query) ||
        holdsLoneSurrogate(request.params)
      ) {
        throw new HttpError(400, messages.invalidText);
      }
    });

    // Forms are read by the routes that take them (plugins/forms.ts), never for the others.
    await app.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 },
    });
  },
  { name: 'bodies' },
);
