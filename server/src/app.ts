import fs from 'node:fs';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import { type PasswordHasher, passwordHasher } from './auth/passwords.js';
import { type Context, createRepositories } from './context.js';
import type { Db } from './db/database.js';
import { requestLines } from './log.js';
import { HttpError, messages } from './messages.js';
import { MAX_UPLOAD_BYTES, PictureStore } from './pictures.js';
import { authenticate } from './plugins/auth.js';
import { registerErrorHandler } from './plugins/errors.js';
import { authRoutes } from './routes/auth.js';
import { committeeRoutes } from './routes/committee.js';
import { directoryRoutes } from './routes/directory.js';
import { newsRoutes } from './routes/news.js';
import { pollRoutes } from './routes/polls.js';
import { referenceRoutes } from './routes/reference.js';
import type { Settings } from './settings.js';

export const API_PREFIX = '/Alumni/api';
export const STORAGE_PREFIX = '/Alumni/storage/app/public/';

export interface AppOptions {
  settings: Settings;
  db: Db;
  /** Request lines and failures go here; tests pass a silent or a capturing one. */
  logger: FastifyBaseLogger;
  passwords?: PasswordHasher;
}

export interface App {
  app: FastifyInstance;
  context: Context;
  /** Whether a built web app was found in WEB_DIR. */
  servesWebApp: boolean;
}

export async function buildApp(options: AppOptions): Promise<App> {
  const { settings, db } = options;
  const context: Context = {
    settings,
    ...createRepositories(db, settings),
    passwords: options.passwords ?? passwordHasher(settings.passwordHashCost),
    pictures: new PictureStore(settings.storageDir),
  };

  const app = Fastify({
    loggerInstance: options.logger,
    logController: requestLines(),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // Wrong kinds are refused, not converted: "5" is no poll id and 5 is no text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });

  app.decorateRequest('user', null);
  registerErrorHandler(app);

  // The app sends "Content-Type: application/json" on deletions, which have no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(request, body as string, done);
  });

  await app.register(fastifyMultipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 },
  });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, messages.tooManyRequests),
  });

  await app.register(
    async (api) => {
      referenceRoutes(api, context);
      authRoutes(api, context);
      await api.register(
        async (member) => {
          member.addHook('onRequest', authenticate(context.tokens));
          directoryRoutes(member, context);
          newsRoutes(member, context);
          committeeRoutes(member, context);
          pollRoutes(member, context);
        },
        { prefix: '/user' },
      );
    },
    { prefix: API_PREFIX },
  );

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

  const servesWebApp = fs.existsSync(path.join(settings.webDir, 'index.html'));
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

  return { app, context, servesWebApp };
}
