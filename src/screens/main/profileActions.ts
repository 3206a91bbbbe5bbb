import { setAuthenticatedAction, setCensusUserAction, type Action } from '../../store';

/**
 * Closes the session: the gate then shows the sign-in flow. The token and the census
 * record stay until the next sign-in replaces them.
 */
export function signOut(dispatch: (action: Action) => unknown): void {
  dispatch(setAuthenticatedAction(false));
  dispatch(setCensusUserAction(false));
}
