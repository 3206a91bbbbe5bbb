// The tab-bar module owns the context (its centre-menu bar reads it); the main area provides it.
export { RouteContext } from '../tabbar';
export type { MainAreaState, RouteContextValue } from '../tabbar';
