// The browser's Back and Forward walk the app's stack (React Navigation keeps one history entry
// per screen). This keeps them inside the app while a member is signed in: below the app's first
// entry lies a guard entry, and Back onto it goes forward again at once. Signed out, Back goes on
// past it and leaves the app, as the phone's back action does. Entries left from before a reload
// belong to a session that has ended; Back passes over them too.

const GUARD = 'alumniGuard';
const LOAD = 'alumniLoad';
// Tells this start's entries from those of an earlier one.
const thisLoad = `${Date.now()}-${Math.random()}`;

type EntryState = Record<string, unknown> | null;

function tagged(state: unknown): Record<string, unknown> {
  const base =
    state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [LOAD]: thisLoad };
}

export function guardBrowserHistory(signedIn: () => boolean): void {
  const { history } = window;
  // Every entry the app writes carries this start's mark.
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state, unused, url) => push(tagged(state), unused, url);
  history.replaceState = (state, unused, url) => replace(tagged(state), unused, url);

  // Every start begins signed out: the opened address becomes the guard, and the app's first
  // entry, the login screen's, goes above it.
  history.replaceState({ [GUARD]: true }, '', '/');
  history.pushState(null, '', '/');

  // Registered before React Navigation's own listener, so that it never sees these entries.
  window.addEventListener('popstate', (event) => {
    const state = event.state as EntryState;
    const ours = state?.[LOAD] === thisLoad;
    if (ours && !state?.[GUARD]) return;
    event.stopImmediatePropagation();
    if (ours && signedIn()) history.forward();
    else history.back();
  });
}
