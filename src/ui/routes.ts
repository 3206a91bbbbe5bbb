/** The little of a navigator's handle that a route request needs. */
export interface RouteRequester {
  navigate(name: string): void;
  getState(): { routeNames?: readonly string[] } | undefined;
  getParent?(): RouteRequester | undefined;
}

/**
 * Asks for a route only where some navigator above the page has it. A request for a
 * route nobody has would be an unhandled action (an error in development), so it is
 * dropped; the page stays as it is. Returns whether the request was made.
 */
export function requestRouteIfKnown(
  navigation: RouteRequester | undefined,
  route: string,
): boolean {
  try {
    for (let nav = navigation; nav; nav = nav.getParent?.()) {
      if (nav.getState()?.routeNames?.includes(route)) {
        navigation!.navigate(route);
        return true;
      }
    }
  } catch {
    // A handle that cannot answer must not break the press.
  }
  return false;
}
