import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface ListQueryOptions<T> {
  /** Fetches what the screen shows; it is read again at every load, so it may use current state. */
  load: () => Promise<T>;
  /** What the screen shows before the first answer, and after `reset`. */
  initialData: T;
  /**
   * What a reload shows until its answer: the loading state in place of the data (`'loading'`,
   * the default; the pull's own spinner then never turns), or the data with the pull's spinner
   * (`'data'`).
   */
  whileReloading?: 'loading' | 'data';
  /** Whether the first load starts as the screen opens (the default), or only at `refresh`. */
  loadOnOpen?: boolean;
  /** Runs after the answer of the latest load has been taken, while the screen is open. */
  onSuccess?: (data: T) => void;
  /**
   * The screen's failure message; the data shown stays as it was. An answer that arrives after
   * the screen has closed is dropped, so its message never shows over another screen.
   */
  onError?: (error: unknown) => void;
}

/** What a screen draws from: shaped like TanStack Query's `useQuery` result, without a cache. */
export interface ListQuery<T> {
  data: T;
  /** Whether the loading state is to be drawn: until the first answer, and during reloads that show it. */
  loading: boolean;
  /** Whether a pull's load is running while the data stays on screen. */
  refreshing: boolean;
  /**
   * Loads again. Only the latest load may change the screen: an older one still running is
   * discarded whenever it ends. Once the screen has closed, nothing is loaded.
   */
  refresh: () => Promise<void>;
  /** `refresh`, from pull-to-refresh. */
  pull: () => Promise<void>;
  /** Discards the running load and goes back to the initial data, not loading. */
  reset: () => void;
}

/**
 * The load behind a list screen: the loading flag, the try/catch, the failure message and the
 * rule that the latest load wins, written once. Each screen passes what differs as options.
 */
export function useListQuery<T>(options: ListQueryOptions<T>): ListQuery<T> {
  const current = useRef(options);
  useLayoutEffect(() => {
    current.current = options;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(0);
  const [data, setData] = useState(options.initialData);
  const [loading, setLoading] = useState(options.loadOnOpen ?? true);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(async () => {
    if (!mounted.current) return;
    const load = ++latest.current;
    const { whileReloading = 'loading', onSuccess, onError } = current.current;
    // Only the latest load of a screen still open may change it.
    const counts = () => load === latest.current && mounted.current;
    if (whileReloading === 'loading') setLoading(true);
    let answer: T;
    try {
      answer = await current.current.load();
    } catch (error) {
      if (!counts()) return;
      setLoading(false);
      onError?.(error);
      return;
    }
    if (!counts()) return;
    setData(answer);
    setLoading(false);
    onSuccess?.(answer);
  }, []);

  const pull = useCallback(async () => {
    const keepsData = current.current.whileReloading === 'data';
    if (keepsData) setRefreshing(true);
    try {
      await refresh();
    } finally {
      if (keepsData) setRefreshing(false);
    }
  }, [refresh]);

  const reset = useCallback(() => {
    latest.current += 1;
    setData(current.current.initialData);
    setLoading(false);
  }, []);

  useEffect(() => {
    if (current.current.loadOnOpen ?? true) void refresh();
  }, [refresh]);

  return { data, loading, refreshing, refresh, pull, reset };
}
