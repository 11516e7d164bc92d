import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { AccountRouteParams } from '@/account/routes';
import type { AdminRouteParams, AdminRouteResults } from '@/adminScreens/routes';
import type { UserRouteParams, UserRouteResults } from '@/userScreens/routes';

/** The screens before sign-in. */
export type SignInRouteParams = {
  LoginScreen: undefined;
  Register: undefined;
};

/**
 * Every screen of the app and the parameters it is opened with. Parameters are plain JSON data,
 * as React Navigation asks: a record travels in its JSON form (`NewsJson`, `PollJson`,
 * `UserJson`) and the screen reads it back with the record's `fromJson`.
 */
export type RootStackParamList = SignInRouteParams &
  AccountRouteParams &
  UserRouteParams &
  AdminRouteParams;

type AreaRouteResults = UserRouteResults & AdminRouteResults;

/** What a screen hands back when it closes with a result; `never` where it hands back none. */
export type RouteResults = {
  [K in keyof RootStackParamList]: K extends keyof AreaRouteResults ? AreaRouteResults[K] : never;
};

export type RouteName = keyof RootStackParamList;

/** The screens that are opened without parameters, such as a menu's entries. */
export type ParamlessRouteName = {
  [K in RouteName]: RootStackParamList[K] extends undefined ? K : never;
}[RouteName];

// Distributes over a union of names, so a name known only as `RouteName` still type-checks.
type ParamsArg<K extends RouteName> = K extends RouteName
  ? RootStackParamList[K] extends undefined
    ? [params?: undefined]
    : [params: RootStackParamList[K]]
  : never;

const RESULT_ID = '__resultId';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const HOMES: readonly RouteName[] = ['UserHome', 'AdminHome'];

/** Signed in is a home at the bottom of the stack; the login screen there is signed out. */
export function signedIn(): boolean {
  const bottom = navigationRef.isReady() ? navigationRef.getRootState()?.routes[0] : undefined;
  return bottom !== undefined && HOMES.includes(bottom.name as RouteName);
}

interface Waiter {
  resolve: (result: unknown) => void;
  result?: unknown;
  seen: boolean;
}

const waiters = new Map<string, Waiter>();
let nextResultId = 1;

type AnyState = NavigationState | PartialState<NavigationState>;

function collectResultIds(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    const id = (route.params as Record<string, unknown> | undefined)?.[RESULT_ID];
    if (typeof id === 'string') into.add(id);
    collectResultIds(route.state, into);
  }
  return into;
}

/**
 * Settles the wait of every screen that has left the stack, however it left: with the result it
 * set when it popped itself, or with nothing after the back action.
 */
export function onNavigationStateChange(state: AnyState | undefined): void {
  const present = collectResultIds(state, new Set());
  for (const [id, waiter] of waiters) {
    if (present.has(id)) {
      waiter.seen = true;
    } else if (waiter.seen) {
      waiters.delete(id);
      waiter.resolve(waiter.result);
    }
  }
}

// A screen without a result of its own pops with nothing.
type ResultArg<K extends RouteName> = [RouteResults[K]] extends [never]
  ? []
  : [result?: RouteResults[K]];

/** The stack moves; `Current` names the screen that makes them, which types what `pop` hands back. */
export interface AppNavigation<Current extends RouteName = never> {
  push<K extends RouteName>(name: K, ...params: ParamsArg<K>): void;
  /** Opens a screen on top and waits until it closes; `undefined` when it was left by back. */
  pushForResult<K extends RouteName>(
    name: K,
    ...params: ParamsArg<K>
  ): Promise<RouteResults[K] | undefined>;
  replace<K extends RouteName>(name: K, ...params: ParamsArg<K>): void;
  /** The new screen becomes the only one; back then leaves the app. */
  replaceAll<K extends RouteName>(name: K, ...params: ParamsArg<K>): void;
  /** Closes the current screen, handing `result` to the screen that waits for it. */
  pop(...result: ResultArg<Current>): void;
}

interface UntypedStack {
  push(name: string, params?: object): void;
  replace(name: string, params?: object): void;
  reset(state: { index: number; routes: { name: string; params?: object }[] }): void;
  goBack(): void;
  canGoBack(): boolean;
}

/**
 * The four stack moves, for the screen that calls it. A screen that closes with a result names
 * itself (`useAppNavigation<'EditProfileScreen'>()`); the others call it without a name.
 */
export function useAppNavigation<Current extends RouteName = never>(): AppNavigation<Current> {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  return useMemo<AppNavigation<Current>>(() => {
    // The typed surface above already checks names against their parameters.
    const nav = navigation as unknown as UntypedStack;
    return {
      push: (name, ...[params]) => nav.push(name, params),
      pushForResult: (name, ...[params]) =>
        new Promise((resolve) => {
          const id = `r${nextResultId++}`;
          waiters.set(id, { resolve: resolve as (result: unknown) => void, seen: false });
          nav.push(name, { ...(params ?? {}), [RESULT_ID]: id });
        }),
      replace: (name, ...[params]) => nav.replace(name, params),
      replaceAll: (name, ...[params]) => nav.reset({ index: 0, routes: [{ name, params }] }),
      pop: (...[result]: ResultArg<Current>) => {
        const id = (route.params as Record<string, unknown> | undefined)?.[RESULT_ID];
        const waiter = typeof id === 'string' ? waiters.get(id) : undefined;
        if (waiter) waiter.result = result;
        if (nav.canGoBack()) nav.goBack();
      },
    };
  }, [navigation, route]);
}

/** The parameters the current screen was opened with. */
export function useRouteParams<K extends RouteName>(): RootStackParamList[K] {
  return useRoute().params as RootStackParamList[K];
}
