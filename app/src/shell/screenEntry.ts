import type { ComponentType } from 'react';

/** One screen of the stack: its route name and the component drawn for it. */
export interface ScreenEntry {
  name: string;
  component: ComponentType;
}
