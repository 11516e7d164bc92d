import type { ComponentType } from 'react';

/**
 * A feature's screens: exactly one component for each route name its parameter list declares.
 * Written as `{ ... } satisfies ScreenTable<XRouteParams>`, so that a misspelt or a missing
 * screen fails the type check.
 */
export type ScreenTable<Params extends object> = { readonly [K in keyof Params]: ComponentType };

/** The route names of a table, typed as its keys. */
export function screenNames<Table extends object>(table: Table): (keyof Table & string)[] {
  return Object.keys(table) as (keyof Table & string)[];
}
