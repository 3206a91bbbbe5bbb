import { setNameCensusAction, type Action } from '../../store';
import type { SignUpUserRequest } from '../../services';
import { CONNECTION_ALERT } from '../../ui';
import { failureKind, messageText, outcomeOf } from './answers';

export interface SignUpDeps {
  signUpUser: (request: SignUpUserRequest) => Promise<Response>;
  dispatch: (action: Action) => unknown;
  alert: (text: string) => void;
  dismissKeyboard: () => void;
  setLoading: (value: boolean) => void;
  /** Shows the success page in the form's place. */
  showSuccess: () => void;
  log: (message: string, detail?: unknown) => void;
  /**
   * False once the page is gone (the person went Back meanwhile): its late answer then
   * shows nothing over the page that is there now.
   */
  isActive: () => boolean;
}

export interface SignUpArgs {
  name: string;
  login: string;
  phone: string;
  pwd: string;
  deps: SignUpDeps;
}

/** The registration of a press that passed the checks. Every way out lowers the overlay. */
export async function signUpSubmission({
  name,
  login,
  phone,
  pwd,
  deps,
}: SignUpArgs): Promise<void> {
  deps.setLoading(true);
  try {
    let body: unknown;
    try {
      const pending = (async () => deps.signUpUser({ name, login, phone, password: pwd }))();
      deps.dismissKeyboard();
      // The status is not looked at: the envelope decides.
      body = await (await pending).json();
    } catch (error) {
      deps.setLoading(false);
      deps.log('registration: no readable answer', { kind: failureKind(error) });
      return;
    }

    deps.setLoading(false);
    if (body === null || body === undefined) {
      deps.log('registration: empty answer');
      return;
    }
    const outcome = outcomeOf(body);
    if (!deps.isActive()) {
      deps.log('registration: answer arrived after the page was left; ignored', { outcome });
      return;
    }
    if (outcome === 'accepted') {
      deps.dispatch(setNameCensusAction(login));
      deps.showSuccess();
    } else if (outcome === 'refused') {
      deps.alert(messageText(body, CONNECTION_ALERT));
    } else {
      deps.alert(CONNECTION_ALERT);
    }
  } catch (error) {
    deps.setLoading(false);
    deps.log('registration: unexpected failure', { kind: failureKind(error) });
  }
}
