import { FormatException } from '@/shell/dateTime';

import { FAILURE_TEXTS } from './texts';

/** A failure raised by the service client; it prints as "Exception: " followed by its message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The service could not be reached, or the connection broke before the whole answer came. The
 * message is the platform's own (for the log); the printable text is a plain Thai sentence.
 */
export class ConnectionFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ConnectionFailure';
  }

  override toString(): string {
    return FAILURE_TEXTS.unreachable;
  }
}

/** The printable text of anything thrown, as the screens show it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/**
 * What a failure says for the debug log: the printable text, except that a connection or
 * decoding failure, whose printable text is a sentence for the member, names what happened.
 */
export function failureDetail(error: unknown): string {
  if (error instanceof FormatException || error instanceof ConnectionFailure) {
    return `${error.name}: ${error.message}`;
  }
  return failureText(error);
}
