/** Names the screen for the browser's tab and history; the phone shows no such title. */
export function useScreenTitle(_title: string): void {}
