import { COMMON_TEXTS } from './texts';

/** The page's title in the browser: the screen's own, then the association's name. */
export function documentTitle(screenTitle: string | undefined): string {
  return screenTitle ? COMMON_TEXTS.pageTitle(screenTitle) : COMMON_TEXTS.appName;
}
