// The files the service serves besides the API: the uploaded pictures and the built web app,
// and the answer for everything else.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { messages } from '../messages.js';
import {
  CONTENT_TYPES,
  DatabasePictures,
  isPicturePath,
  type Pictures,
  PictureStore,
} from '../pictures.js';
import type { Settings } from '../settings.js';

export const STORAGE_PREFIX = '/Alumni/storage/app/public/';

// Served as their bytes and nothing else: no sniffing, no scripts, even in a browser tab.
const PICTURE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
};

/**
 * A stored picture file, opened without following a symbolic link anywhere below the
 * storage folder; undefined when there is no such regular file.
 */
async function openPicture(
  root: string,
  relative: string,
): Promise<{ stream: Readable; size: number; etag: string } | undefined> {
  if (!isPicturePath(relative)) return undefined;
  const folder = await fs.promises
    .lstat(path.join(root, relative.split('/')[0]!))
    .catch(() => null);
  if (!folder?.isDirectory()) return undefined;
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(
      path.join(root, relative),
      fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW,
    );
  } catch {
    return undefined;
  }
  const stat = await handle.stat();
  if (!stat.isFile()) {
    await handle.close();
    return undefined;
  }
  // The name is new for every picture and its bytes never change: the name is the tag.
  const etag = `"${path.posix.basename(relative, path.posix.extname(relative))}"`;
  return { stream: handle.createReadStream(), size: stat.size, etag };
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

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
          .header('Cache-Control', IMMUTABLE)
          .header('ETag', picture.etag);
        if (request.headers['if-none-match'] === picture.etag) return reply.status(304).send();
        const extension = relative.slice(relative.lastIndexOf('.') + 1);
        return reply.type(CONTENT_TYPES[extension]!).send(picture.data);
      });
    } else if (pictures instanceof PictureStore) {
      fs.mkdirSync(pictures.root, { recursive: true, mode: 0o700 });
      app.get(`${STORAGE_PREFIX}*`, async (request, reply) => {
        const relative = (request.params as { '*': string })['*'];
        const picture = await openPicture(pictures.root, relative);
        if (!picture) return reply.status(404).send({ message: messages.notFound });
        reply
          .headers(PICTURE_HEADERS)
          .header('Cache-Control', IMMUTABLE)
          .header('ETag', picture.etag);
        if (request.headers['if-none-match'] === picture.etag) {
          picture.stream.destroy();
          return reply.status(304).send();
        }
        const extension = relative.slice(relative.lastIndexOf('.') + 1);
        return reply
          .type(CONTENT_TYPES[extension]!)
          .header('Content-Length', picture.size)
          .send(picture.stream);
      });
    }

    if (servesWebApp) {
      await app.register(fastifyStatic, {
        root: settings.webDir,
        prefix: '/',
        index: ['index.html'],
        dotfiles: 'deny',
        // The build's own brotli and gzip copies (app/scripts/precompress.mjs), when the
        // browser takes them.
        preCompressed: true,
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
