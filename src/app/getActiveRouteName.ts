/** The parts of a navigation state that locate its focused route. */
export interface RouteTreeState {
  index?: number;
  type?: string;
  routes: readonly RouteTreeRoute[];
}

export interface RouteTreeRoute {
  name: string;
  /** The state of a navigator nested in this route. */
  state?: RouteTreeState;
  /** Older navigation states hold a nested navigator's routes on the route itself. */
  routes?: readonly RouteTreeRoute[];
  index?: number;
}

// A partial (not yet rehydrated) state may leave out `index`: a stack then focuses its
// last route, any other navigator its first.
const focusedIndex = (state: RouteTreeState) =>
  state.index ?? (state.type === 'stack' ? state.routes.length - 1 : 0);

/** The name of the innermost focused route of a navigation state; absent for no state. */
export function getActiveRouteName(state: RouteTreeState | undefined | null): string | undefined {
  let current = state;
  while (current) {
    const route = current.routes[focusedIndex(current)];
    if (!route) return undefined;
    const nested: RouteTreeState | undefined =
      route.state ?? (route.routes ? { index: route.index, routes: route.routes } : undefined);
    if (!nested || nested.routes.length === 0) return route.name;
    current = nested;
  }
  return undefined;
}
