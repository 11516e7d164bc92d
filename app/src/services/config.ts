import { debugLog } from '@/platform/debugLog';

import { originFromSetting, originProblem } from '../../originRule';
import { AppException } from './failure';

// Expo writes the build's value in place of this expression; in tests it is read at call time.
const originSetting = (): string | undefined => process.env.EXPO_PUBLIC_SERVICE_ORIGIN;

function refusal(origin: string): string | null {
  const problem = originProblem(origin);
  return problem === null ? null : `The service origin is refused: ${problem}.`;
}

/** The origin the app talks to; raises when the build's origin is refused. */
export function serviceOrigin(): string {
  const origin = originFromSetting(originSetting());
  const problem = refusal(origin);
  if (problem !== null) throw new AppException(problem);
  return origin;
}

/** The REST base: every endpoint path is appended to it directly. */
export function serviceAddress(): string {
  return `${serviceOrigin()}/Alumni/api`;
}

/** The base of the relative picture paths the service hands out. */
export function storageAddress(): string {
  return `${serviceOrigin()}/Alumni/storage/app/public/`;
}

/** A picture's address: the path is appended as it is, with no separator added or removed. */
export function storageUrl(path: string): string {
  return storageAddress() + path;
}

/** Writes the origin's verdict to the debug log at start-up; returns the refusal, if any. */
export function checkServiceOrigin(): string | null {
  const origin = originFromSetting(originSetting());
  const problem = refusal(origin);
  debugLog(problem ?? `Service origin: ${origin}`);
  return problem;
}

/** A picture's address, or null when the build's origin is refused (the picture then falls back). */
export function pictureUrl(path: string): string | null {
  try {
    return storageUrl(path);
  } catch {
    return null;
  }
}
