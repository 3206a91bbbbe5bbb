import { createContext } from 'react';

/** What the main area shares with everything below it: the innermost focused route. */
export interface MainAreaState {
  routeName: string;
}

/**
 * Below a MainArea the value is its state; elsewhere readers get the default record. The
 * default's `currentRoute` is not the route: readers look at `routeName`, absent there.
 */
export type RouteContextValue = Partial<MainAreaState> & { currentRoute?: string };

export const RouteContext = createContext<RouteContextValue>({ currentRoute: '' });
