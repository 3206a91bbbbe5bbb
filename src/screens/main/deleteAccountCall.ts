import { outcomeOf } from '@velmora/contract';
import type { DeleteAccountRequest, ServiceResponse } from '../../services';
import { CONNECTION_ALERT } from '../../ui';

export interface DeleteAccountDeps {
  send: (request: DeleteAccountRequest) => Promise<Response>;
  setLoading: (value: boolean) => void;
  alert: (text: string) => void;
  log: (message: string, detail?: unknown) => void;
  /** The confirmation shown once the service has deleted the account. */
  deletedText: string;
  /** Ends the session and erases the person's records on the device. */
  closeAccount: () => void;
}

/**
 * Asks the service to delete the account and handles every kind of answer; it never
 * throws. Only an accepted answer ends the session: a refusal (a wrong password) keeps
 * the person signed in with the service's message, and a call that failed or brought
 * an answer of no known kind changes nothing.
 */
export async function sendDeletion(
  request: DeleteAccountRequest,
  deps: DeleteAccountDeps,
): Promise<'deleted' | 'kept'> {
  deps.setLoading(true);
  let body: unknown;
  try {
    const response = await deps.send(request);
    body = await response.json();
  } catch (error) {
    deps.setLoading(false);
    deps.log('account deletion failed', error);
    deps.alert(CONNECTION_ALERT);
    return 'kept';
  }
  deps.setLoading(false);
  const outcome = outcomeOf(body);
  if (outcome === 'accepted') {
    deps.alert(deps.deletedText);
    deps.closeAccount();
    return 'deleted';
  }
  const message = outcome === 'refused' ? (body as ServiceResponse).message : null;
  const text = message == null ? '' : String(message).trim();
  deps.alert(text === '' ? CONNECTION_ALERT : text);
  return 'kept';
}
