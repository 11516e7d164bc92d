// The files the service serves besides the API: the uploaded pictures and the built web app,
// and the answer for everything else.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { messages } from '../messages.js';
import type { Settings } from '../settings.js';

export const STORAGE_PREFIX = '/Alumni/storage/app/public/';

export const files = fp<{ settings: Settings; servesWebApp: boolean }>(
  async (app, { settings, servesWebApp }) => {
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
        response.header('X-Content-Type-Options', 'nosniff');
        response.header('Content-Security-Policy', "default-src 'none'; sandbox");
        response.header('Cache-Control', 'public, max-age=86400');
      },
    });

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
