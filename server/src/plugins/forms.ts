// Multipart forms go through the same validation as JSON bodies: a preValidation hook reads
// the parts into `request.body` (texts under their names, the one file streamed to a
// temporary file), and the route's body schema then checks that object like any other body.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { type TOptional, type TProperties, type TString, type TUnsafe, Type } from 'typebox';

import { HttpError, messages } from '../messages.js';
import { MAX_UPLOAD_BYTES, type UploadedFile } from '../pictures.js';

const FIELD_BYTES = 256 * 1024;
const FORM_BODY = Symbol('form body');

/** The form reader's files. Only the form reader puts anything there. */
const FilePart = Type.Unsafe<UploadedFile>({});

/** Whether a body schema is a form's (read by its route), not JSON. */
export const isFormBody = (schema: unknown) =>
  typeof schema === 'object' && schema !== null && FORM_BODY in schema;

/**
 * Forms being read at once, with a cap: one more is refused with 503 before its body is
 * read, so that uploads cannot fill the memory or the disk.
 */
export class Uploads {
  active = 0;

  constructor(
    readonly dir: string,
    readonly cap: number,
  ) {}

  /** Takes a place until the answer is sent (or the connection is gone). */
  enter(reply: FastifyReply): string[] {
    if (this.active >= this.cap) throw new HttpError(503, messages.uploadsBusy);
    this.active += 1;
    const files: string[] = [];
    reply.raw.once('close', () => {
      this.active -= 1;
      for (const file of files) fs.rm(file, { force: true }, () => undefined);
    });
    return files;
  }

  /**
   * Makes the folder, and removes temporary files that a killed process left: older than
   * any request may take, so that another process's uploads under way stay.
   */
  prepare(olderThanMs: number): void {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const before = Date.now() - olderThanMs;
    for (const entry of fs.readdirSync(this.dir)) {
      const file = path.join(this.dir, entry);
      const stat = fs.lstatSync(file, { throwIfNoEntry: false });
      if (stat?.isFile() && stat.mtimeMs < before) fs.rmSync(file, { force: true });
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads;
  }
}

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
    [K in File]: TOptional<TUnsafe<UploadedFile>>;
  };
  // Unknown fields are dropped, as in JSON bodies.
  const body = Type.Object(properties, { additionalProperties: false });
  Object.defineProperty(body, FORM_BODY, { value: true });
  return { body, read: readForm(file, limit) };
}

/** Text fields that may be left out: a form's usual fields. */
export function optionalTexts<const Names extends readonly string[]>(names: Names) {
  return Object.fromEntries(names.map((name) => [name, Type.Optional(Type.String())])) as {
    [K in Names[number]]: TOptional<TString>;
  };
}

function readForm(fileField: string, limit?: FileLimit): preValidationAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.isMultipart()) throw new HttpError(415, messages.unsupportedMedia);
    const uploads = request.server.uploads;
    const files = uploads.enter(reply);
    const body: Record<string, string | UploadedFile> = {};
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
          const file = path.join(uploads.dir, randomBytes(16).toString('hex'));
          files.push(file);
          await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }));
          if (part.fieldname === fileField && !Object.hasOwn(body, fileField)) {
            body[fileField] = { path: file, bytes: (await fs.promises.stat(file)).size };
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
