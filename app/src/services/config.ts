import { debugLog } from '@/platform/debugLog';
import { pageOrigin } from '@/platform/pageOrigin';

import { originFromSetting, originProblem, PAGE_ORIGIN } from '../../originRule';
import { AppException } from './failure';

// Expo writes the build's value in place of this expression; in tests it is read at call time.
const originSetting = (): string | undefined => process.env.EXPO_PUBLIC_SERVICE_ORIGIN;

interface Resolved {
  origin: string;
  /** Why the origin is refused, or null. */
  problem: string | null;
}

// A web app that the service serves itself speaks to the origin its page came from: that is
// the service, by whichever name the browser reached it. Any other origin meets the rule.
function resolveOrigin(): Resolved {
  const setting = originFromSetting(originSetting());
  if (setting === PAGE_ORIGIN) {
    const page = pageOrigin();
    if (page !== null) return { origin: page, problem: null };
    return {
      origin: setting,
      problem: `The service origin is refused: "${PAGE_ORIGIN}" names the origin of the web page the app was loaded from, and this app has no such page.`,
    };
  }
  const problem = originProblem(setting);
  return {
    origin: setting,
    problem: problem === null ? null : `The service origin is refused: ${problem}.`,
  };
}

/** The origin the app talks to; raises when the build's origin is refused. */
export function serviceOrigin(): string {
  const { origin, problem } = resolveOrigin();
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
  const { origin, problem } = resolveOrigin();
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
