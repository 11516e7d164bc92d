import { useEffect, useRef, useState } from 'react';

/** Whether the screen is still open: an answer that arrives after it closed changes nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * For loads that can overlap (a pull while the reload after a change runs): `begin()` starts
 * one and gives its check, true while the screen is open and no later load has begun, so an
 * older answer never overwrites a newer one. A `begin()` whose check is dropped discards
 * whatever is still running.
 */
export function useLatestLoad(): () => () => boolean {
  const mounted = useMounted();
  // Made once, so that it can sit in the dependencies of the screen's own callbacks.
  const [begin] = useState(() => {
    let latest = 0;
    return () => {
      const load = ++latest;
      return () => mounted.current && load === latest;
    };
  });
  return begin;
}
