// The files the service serves besides the API: the uploaded pictures and the built web app,
// and the answer for everything else.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { messages } from '../messages.js';
import { CONTENT_TYPES, DatabasePictures, type Pictures } from '../pictures.js';
import type { Settings } from '../settings.js';

export const STORAGE_PREFIX = '/Alumni/storage/app/public/';

// Served as their bytes and nothing else: no sniffing, no scripts, even in a browser tab.
const PICTURE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
};

export const files = fp<{ settings: Settings; servesWebApp: boolean; pictures: Pictures }>(
  async (app, { settings, servesWebApp, pictures }) => {
    if (pictures instanceof DatabasePictures) {
      // A picture's path is a new random name whenever it changes, so its bytes never do:
      // browsers and proxies may keep it for a year, and ask again only with its ETag.
      app.get(`${STORAGE_PREFIX}*`, async (request, reply) => {
        const relative = (request.params as { '*': string })['*'];
        const picture = await pictures.read(relative);
        if (!picture) return reply.status(404).send({ message: messages.notFound });
        reply
          .headers(PICTURE_HEADERS)
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .header('ETag', picture.etag);
        if (request.headers['if-none-match'] === picture.etag) return reply.status(304).send();
        const extension = relative.slice(relative.lastIndexOf('.') + 1);
        return reply.type(CONTENT_TYPES[extension]!).send(picture.data);
      });
    } else {
      fs.mkdirSync(settings.storageDir, { recursive: true });
      await app.register(fastifyStatic, {
        root: settings.storageDir,
        prefix: STORAGE_PREFIX,
        decorateReply: false,
        index: false,
        list: false,
        redirect: false,
        dotfiles: 'deny',
        setHeaders(response) {
          for (const [name, value] of Object.entries(PICTURE_HEADERS)) response.header(name, value);
          response.header('Cache-Control', 'public, max-age=86400');
        },
      });
    }

    if (servesWebApp) {
      await app.register(fastifyStatic, {
        root: settings.webDir,
        prefix: '/',
        index: ['index.html'],
        dotfiles: 'deny',
        setHeaders(response, filePath) {
          const hashed = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
          response.header(
            'Cache-Control',
            hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const pathOnly = request.url.split('?')[0] ?? '';
      const pageRequest =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !pathOnly.startsWith('/Alumni/') &&
        !path.posix.basename(pathOnly).includes('.') &&
        (request.headers.accept ?? '').includes('text/html');
      if (servesWebApp && pageRequest) {
        return reply.type('text/html').sendFile('index.html', settings.webDir);
      }
      return reply.status(404).send({ message: messages.notFound });
    });
  },
  { name: 'files' },
);
