// Builds the service from its plugins and routes; src/server.ts runs it, tests build it on a
// fresh database.
import fs from 'node:fs';
import path from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger } from 'fastify';

import { type Context, createContext } from './context.js';
import type { Database } from './db/database.js';
import { requestLines } from './log.js';
import { HttpError, messages } from './messages.js';
import { auth } from './plugins/auth.js';
import { bodies } from './plugins/bodies.js';
import { errorAnswers } from './plugins/errors.js';
import { files } from './plugins/files.js';
import { databaseRateLimitStore } from './plugins/rateLimits.js';
import { API_PREFIX, apiRoutes } from './routes/index.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  settings: Settings;
  db: Database;
  /** Request lines and failures go here; tests pass a silent or a capturing one. */
  logger: FastifyBaseLogger;
}

function createServer(settings: Settings, logger: FastifyBaseLogger) {
  return Fastify({
    loggerInstance: logger,
    logController: requestLines(),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // Wrong kinds are refused, not converted: "5" is no poll id and 5 is no text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
}

export type AlumniServer = ReturnType<typeof createServer>;

export interface App {
  app: AlumniServer;
  context: Context;
  /** Whether a built web app was found in WEB_DIR. */
  servesWebApp: boolean;
}

export async function buildApp({ settings, db, logger }: AppOptions): Promise<App> {
  const context = createContext(db, settings);
  const app = createServer(settings, logger);
  app.addHook('onClose', async () => context.mailer?.close());

  await app.register(errorAnswers);
  await app.register(auth);
  await app.register(bodies);
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, messages.tooManyRequests),
    // Several instances on one PostgreSQL database meet one limit.
    ...(db.engine === 'postgres' ? { store: databaseRateLimitStore(db) } : {}),
  });

  await app.register(apiRoutes, { prefix: API_PREFIX, context });

  const servesWebApp = fs.existsSync(path.join(settings.webDir, 'index.html'));
  await app.register(files, { settings, servesWebApp, pictures: context.pictures });

  return { app, context, servesWebApp };
}
