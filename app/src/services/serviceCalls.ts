// What the service's operations share: the headers they send, how they read an answer, how
// an id goes into a path, and the one way a deletion is sent.
import { asObject, isJsonObject, type JsonObject, member } from '@/models/json';
import { debugLog } from '@/platform/debugLog';
import { getToken } from '@/session/sessionStore';

import { AppException, failureDetail } from './failure';
import { type HeaderList, type HttpResponse, jsonOf, send } from './http';

export const ACCEPT_JSON = ['Accept', 'application/json'] as const;
const JSON_TYPE_WITHOUT_BODY = ['Content-Type', 'application/json'] as const;

// With no token stored the request still goes out; the service says whether it is valid.
export async function bearer(): Promise<readonly [string, string]> {
  return ['Authorization', `Bearer ${await getToken()}`];
}

export const RESPONSE = 'Response';

// A body that cannot be read as text still leaves a line, and the status test still decides.
export function logText(response: HttpResponse): string {
  try {
    return response.text();
  } catch (error) {
    return `<${response.bytes.length} bytes, not readable: ${failureDetail(error)}>`;
  }
}

export function objectOf(response: HttpResponse): JsonObject {
  return asObject(jsonOf(response), 'Response body');
}

// Delete requests carry a JSON content type although they have no body.
export async function deleteWithLog(path: string, failure: string): Promise<void> {
  const headers: HeaderList = [JSON_TYPE_WITHOUT_BODY, await bearer()];
  const response = await send({ method: 'DELETE', path, headers });
  if (response.status === 200) {
    debugLog('ลบสำเร็จ');
    return;
  }
  debugLog(`ลบไม่สำเร็จ: ${logText(response)}`);
  throw new AppException(failure);
}

// An id goes into a path as decimal digits; anything else would change the path.
export function idText(id: number): string {
  if (!Number.isSafeInteger(id)) throw new AppException(`Invalid id: ${id}`);
  return String(id);
}

/**
 * The refusal of an operation that shows the service's own reason: its "message" when the
 * answer carries one as text, `fallback` otherwise.
 */
export function refusal(response: HttpResponse, fallback: string): AppException {
  try {
    const body = jsonOf(response);
    if (isJsonObject(body)) {
      const message = member(body, 'message');
      if (typeof message === 'string' && message !== '') return new AppException(message);
    }
  } catch {
    // Not JSON: the operation's own text stands.
  }
  return new AppException(fallback);
}
