// The service's log: Fastify's own logger (pino). JSON lines, or readable lines on a
// terminal; one line per request, and the cause of every internal failure.
import type { Writable } from 'node:stream';

import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { type Logger, pino } from 'pino';
import pretty from 'pino-pretty';

// Never written, wherever they turn up in what is logged (a future line that logs a
// request's headers or body, say): only "[redacted]" stands there.
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'authorization',
  'password',
  '*.password',
  'token',
  '*.token',
  'passwordHash',
  '*.passwordHash',
  // PostgreSQL's detail of a refused row quotes the whole row, password hash included.
  'err.detail',
];

// The request line's own fields, which the readable form already shows in its message.
const REQUEST_FIELDS = ['method', 'path', 'statusCode', 'responseTime'];

export interface LoggerOptions {
  /** Readable single lines instead of JSON (for a terminal). */
  pretty?: boolean;
  /** Where the lines go: standard output unless given. */
  destination?: Writable;
  level?: pino.LevelWithSilent;
}

export function createLogger(options: LoggerOptions = {}): Logger {
  const settings = {
    level: options.level ?? 'info',
    redact: { paths: REDACTED, censor: '[redacted]' },
  };
  if (options.pretty) {
    const stream = pretty({
      destination: options.destination ?? 1,
      sync: true,
      translateTime: 'SYS:HH:MM:ss.l',
      ignore: ['pid', 'hostname', 'reqId', ...REQUEST_FIELDS].join(','),
    });
    return pino(settings, stream);
  }
  return pino(settings, options.destination ?? pino.destination({ fd: 1, sync: true }));
}

export const silentLogger = (): Logger => pino({ level: 'silent' });

/**
 * Fastify's request lines, one per request instead of two: method, path without the query
 * (search words stay out of the log), status and time. No headers, no body.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const path = request.url.split('?')[0];
    const ms = reply.elapsedTime.toFixed(1);
    const line = {
      method: request.method,
      path,
      statusCode: reply.statusCode,
      responseTime: Number(ms),
    };
    const text = `${request.method} ${path} ${reply.statusCode} ${ms}ms`;
    if (error) reply.log.error({ ...line, err: error }, text);
    else reply.log.info(line, text);
  }

  // server.ts prints the address itself, after the rest of the start-up report.
  override serverListening(): void {}
}

export const requestLines = (): LogController => new RequestLines();
