// Builds the service from its plugins and routes; src/server.ts runs it, tests build it on a
// fresh database.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyReply } from 'fastify';

import { type Context, createContext } from './context.js';
import type { Database } from './db/database.js';
import { requestLines } from './log.js';
import { HttpError, messages } from './messages.js';
import { auth } from './plugins/auth.js';
import { bodies } from './plugins/bodies.js';
import { capConnections, clientErrorHandler, clientKey } from './plugins/clients.js';
import { errorAnswers } from './plugins/errors.js';
import { files } from './plugins/files.js';
import { Uploads } from './plugins/forms.js';
import { health } from './plugins/health.js';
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
  const requestTimeout = settings.requestTimeoutMs;
  const trusted = settings.trustProxy;
  return Fastify({
    loggerInstance: logger,
    logController: requestLines(),
    // The client is the address the nearest `n` proxies were given, or the first one not
    // written by a proxy at a trusted address: never what the client itself wrote first.
    trustProxy: typeof trusted === 'number' ? (_address, hop) => hop < trusted : trusted,
    bodyLimit: 1024 * 1024,
    // Answered below in the house form instead of Fastify's English one.
    return503OnClosing: false,
    // A request, body included, arrives within REQUEST_TIMEOUT, however slowly it trickles
    // in; its headers within 10 s; and a connection that sends and reads nothing for 30 s
    // is closed.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout,
          headersTimeout: Math.min(10_000, requestTimeout),
          connectionsCheckingInterval: Math.min(30_000, Math.max(250, requestTimeout / 4)),
          keepAliveTimeout: 5_000,
        },
        handler,
      );
      server.setTimeout(30_000);
      return server;
    },
    clientErrorHandler,
    // A path that cannot be decoded (a bad percent-escape, say).
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ message: messages.invalidUrl });
    },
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

  capConnections(app, settings);

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Requests that still arrive on open connections while the service stops.
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    reply.header('connection', 'close');
    throw new HttpError(503, messages.closing);
  });

  await app.register(errorAnswers);
  await app.register(fastifyHelmet, {
    // The web app keeps its token in localStorage: only its own scripts may run, and no
    // other site may frame it.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // React Native for the web writes its styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Pictures picked on the device are shown from blob: and data: addresses.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Sent on every answer, also behind the TLS proxy; other names of the domain are not ours.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
  // JSON answers above 1 KiB; the web app's files are compressed once, when it is built.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
  await app.register(auth);
  const uploads = new Uploads(settings.uploadDir, settings.uploadConcurrency);
  uploads.prepare(settings.requestTimeoutMs);
  await app.register(bodies, { uploads });
  await app.register(fastifyRateLimit, {
    global: false,
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: () => new HttpError(429, messages.tooManyRequests),
    // Several instances on one PostgreSQL database meet one limit.
    ...(db.engine === 'postgres' ? { store: databaseRateLimitStore(db) } : {}),
  });

  await app.register(apiRoutes, { prefix: API_PREFIX, context });
  await app.register(health, { db, pictures: context.pictures });

  const servesWebApp = fs.existsSync(path.join(settings.webDir, 'index.html'));
  await app.register(files, { settings, servesWebApp, pictures: context.pictures });

  return { app, context, servesWebApp };
}
