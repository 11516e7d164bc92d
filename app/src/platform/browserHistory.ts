/**
 * On the phone the system's back action moves through the stack and, at its bottom, leaves the
 * app: there is no browser history to keep in line.
 */
export function guardBrowserHistory(_signedIn: () => boolean): void {}
