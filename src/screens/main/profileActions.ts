import { revokeToken, type RevokeTokenRequest } from '../../services';
import { removeCredentilasAsync, USER_CREDENTILAS_ASC } from '../../storage';
import { setAuthenticatedAction, setCensusUserAction, type Action } from '../../store';

/**
 * Closes the session: the gate then shows the sign-in flow at once. Then, without
 * waiting for either, the service is asked to end the token's session (offline it
 * simply fails) and the session record saved on the device is erased, since the
 * session it held is over. The token in memory and the census record stay until the
 * next sign-in replaces them.
 */
/** The session to end: its token and the person's partner id. */
export function signOut(dispatch: (action: Action) => unknown, session: RevokeTokenRequest): void {
  dispatch(setAuthenticatedAction(false));
  dispatch(setCensusUserAction(false));
  if (session.token != null && session.token !== '') {
    // A call that cannot even start (no network layer) fails like one unanswered.
    Promise.resolve()
      .then(() => revokeToken(session))
      .catch(() => undefined);
  }
  void removeCredentilasAsync(USER_CREDENTILAS_ASC);
}
