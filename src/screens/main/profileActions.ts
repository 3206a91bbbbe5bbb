import { revokeToken, type RevokeTokenRequest } from '../../services';
import {
  censusDraftKey,
  removeCensusDraftAsync,
  removeCensusUserAsync,
  removeCredentilasAsync,
  USER_CENSUS_ASC,
  USER_CREDENTILAS_ASC,
} from '../../storage';
import { setAuthenticatedAction, setCensusUserAction, type Action } from '../../store';

type Dispatch = (action: Action) => unknown;

/**
 * The gate shows the sign-in flow once both flags are down. The census the person was
 * typing leaves the device with the session.
 */
function closeSession(dispatch: Dispatch, partnerId: unknown): void {
  dispatch(setAuthenticatedAction(false));
  dispatch(setCensusUserAction(false));
  const draft = censusDraftKey(partnerId);
  if (draft) void removeCensusDraftAsync(draft);
}

/**
 * Closes the session: the gate then shows the sign-in flow at once. Then, without
 * waiting for either, the service is asked to end the token's session (offline it
 * simply fails) and the session record saved on the device is erased, since the
 * session it held is over. The token in memory and the census record stay until the
 * next sign-in replaces them.
 *
 * @param session The session to end: its token and the person's partner id.
 */
export function signOut(dispatch: Dispatch, session: RevokeTokenRequest): void {
  closeSession(dispatch, session.partner_id);
  if (session.token != null && session.token !== '') {
    // A call that cannot even start (no network layer) fails like one unanswered.
    Promise.resolve()
      .then(() => revokeToken(session))
      .catch(() => undefined);
  }
  void removeCredentilasAsync(USER_CREDENTILAS_ASC);
}

/**
 * After the account was deleted: the session closes as at sign-out (the service has
 * ended its token already), and the person's records leave the device too. The
 * language may stay: it is nobody's.
 */
export function closeDeletedAccount(dispatch: Dispatch, partnerId: unknown): void {
  closeSession(dispatch, partnerId);
  void removeCredentilasAsync(USER_CREDENTILAS_ASC);
  void removeCensusUserAsync(USER_CENSUS_ASC);
}
