/*
 * Installs the app-wide error handler, which tries its cases from specific to general and answers
 * with the first that fits. Errors the service throws itself come first, then schema validation,
 * then library errors found by code in a table, and last whatever the status alone can tell.
 * Moving a general case up would hide the more exact messages below it.
 */
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

import { UnstorableText } from '../db/postgres.js';
import { HttpError, messages } from '../messages.js';

/**
 * Keyed by the `code` of errors from Fastify's body parsing and its multipart plugin. A 4xx error
 * without an entry here keeps its status but gets the general message.
 */
const byCode: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, messages.invalidJson],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, messages.invalidJson],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, messages.tooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, messages.unsupportedMedia],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, messages.invalidInput],
  FST_REQ_FILE_TOO_LARGE: [413, messages.fileTooLarge],
  FST_PARTS_LIMIT: [413, messages.tooLarge],
  FST_FILES_LIMIT: [413, messages.tooLarge],
  FST_FIELDS_LIMIT: [413, messages.tooLarge],
  FST_PROTO_VIOLATION: [400, messages.invalidForm],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, messages.unsupportedMedia],
  FST_MP_PREMATURE_CLOSE: [400, messages.invalidForm],
};

/**
 * Names only the first failing field: `/address/city` becomes `address.city`. For a missing
 * property the path points at its parent, so the property's own name is used. A failure at the
 * root has an empty path and gets no field.
 */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return messages.invalidInput;
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  return field ? `${messages.invalidInput} (${field})` : messages.invalidInput;
}

/** Every failure becomes {"message"} with a fitting status; a 500 never shows its cause. */
export const errorAnswers = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof HttpError) {
        return reply.status(error.statusCode).send({ message: error.message });
      }
      // A text PostgreSQL cannot hold (U+0000): refused like any input of the wrong kind.
      if (error instanceof UnstorableText) {
        return reply.status(400).send({ message: messages.invalidInput });
      }
      if (error.validation) {
        return reply.status(400).send({ message: validationMessage(error) });
      }
      const known = error.code ? byCode[error.code] : undefined;
      if (known) {
        return reply.status(known[0]).send({ message: known[1] });
      }
      // An error without a status counts as 500, and so does one with another 5xx status.
      const status = error.statusCode ?? 500;
      if (status === 429) {
        return reply.status(429).send({ message: messages.tooManyRequests });
      }
      // The library's own text is replaced, so its wording does not reach the client.
      if (status >= 400 && status < 500) {
        return reply.status(status).send({ message: messages.invalidInput });
      }
      // The cause stays in the log, next to the request line of the same reqId.
      request.log.error({ err: error }, `${request.method} ${request.url.split('?')[0]} failed`);
      return reply.status(500).send({ message: messages.internal });
    });
  },
  { name: 'error-answers' },
);
