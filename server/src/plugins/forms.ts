import type { FastifyRequest } from 'fastify';

import { HttpError, messages } from '../messages.js';
import { MAX_UPLOAD_BYTES } from '../pictures.js';

export interface FormData {
  fields: Map<string, string>;
  /** The bytes of the one file part named as asked, when the form had one. */
  file: Buffer | undefined;
}

const FIELD_BYTES = 256 * 1024;

/** Reads a multipart form with text fields and at most one picture. */
export async function readForm(request: FastifyRequest, fileField: string): Promise<FormData> {
  if (!request.isMultipart()) throw new HttpError(415, messages.unsupportedMedia);
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        files: 1,
        fields: 30,
        parts: 40,
        fieldSize: FIELD_BYTES,
        headerPairs: 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === fileField && file === undefined) file = data;
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw new HttpError(413, messages.tooLarge);
        }
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status < 500) throw error;
    throw new HttpError(400, messages.invalidForm);
  }
  return { fields, file };
}
