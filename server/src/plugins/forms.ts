// Multipart forms go through the same validation as JSON bodies: a preValidation hook reads
// the parts into `request.body` (texts under their names, the one file as its bytes), and
// the route's body schema then checks that object like any other body.
import type { preValidationAsyncHookHandler } from 'fastify';
import { type TOptional, type TProperties, type TString, type TUnsafe, Type } from 'typebox';

import { HttpError, messages } from '../messages.js';
import { MAX_UPLOAD_BYTES } from '../pictures.js';

const FIELD_BYTES = 256 * 1024;

/** The bytes of a form's file part. Only the form reader puts anything there. */
const FilePart = Type.Unsafe<Buffer>({});

export interface FileLimit {
  /** The largest file the form takes, in bytes (a picture's 10 MB unless given). */
  maxBytes: number;
  /** The refusal of a larger one (413). */
  tooLarge: string;
}

/**
 * A multipart form of text fields and at most one file, named `file`: the body schema for
 * the route and the hook that reads the form into the body.
 */
export function multipartForm<Fields extends TProperties, File extends string>(
  fields: Fields,
  file: File,
  limit?: FileLimit,
) {
  const properties = { ...fields, [file]: Type.Optional(FilePart) } as Fields & {
    [K in File]: TOptional<TUnsafe<Buffer>>;
  };
  return {
    // Unknown fields are dropped, as in JSON bodies.
    body: Type.Object(properties, { additionalProperties: false }),
    read: readForm(file, limit),
  };
}

/** Text fields that may be left out: a form's usual fields. */
export function optionalTexts<const Names extends readonly string[]>(names: Names) {
  return Object.fromEntries(names.map((name) => [name, Type.Optional(Type.String())])) as {
    [K in Names[number]]: TOptional<TString>;
  };
}

function readForm(fileField: string, limit?: FileLimit): preValidationAsyncHookHandler {
  return async (request) => {
    if (!request.isMultipart()) throw new HttpError(415, messages.unsupportedMedia);
    const body: Record<string, string | Buffer> = {};
    try {
      const parts = request.parts({
        limits: {
          fileSize: limit?.maxBytes ?? MAX_UPLOAD_BYTES,
          files: 1,
          fields: 30,
          parts: 40,
          fieldSize: FIELD_BYTES,
          headerPairs: 100,
        },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          // Read even when misnamed: the one-file limit counts it, and the stream must drain.
          const data = await part.toBuffer();
          if (part.fieldname === fileField && !Object.hasOwn(body, fileField)) {
            body[fileField] = data;
          }
        } else {
          if (part.valueTruncated || part.fieldnameTruncated) {
            throw new HttpError(413, messages.tooLarge);
          }
          // The first of repeated fields counts; a text can never stand in for the file.
          if (part.fieldname !== fileField && !Object.hasOwn(body, part.fieldname)) {
            body[part.fieldname] = String(part.value);
          }
        }
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (limit && (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new HttpError(413, limit.tooLarge);
      }
      const status = (error as { statusCode?: number }).statusCode;
      if (status !== undefined && status < 500) throw error;
      throw new HttpError(400, messages.invalidForm);
    }
    request.body = body;
  };
}
