import {
  initCensuUserAction,
  setAuthenticatedAction,
  setCensusUserAction,
  setTokenAction,
  type Action,
  type CensusRecord,
  type LanguageCode,
} from '../../store';
import type { LogUserRequest, CensusCheckRequest, SessionRecord } from '../../services';
import { USER_CENSUS_ASC, USER_CREDENTILAS_ASC } from '../../storage';
import { sectionTexts } from '../../ui';
import { failureKind, isSuccessStatus, messageText, outcomeOf, startSave } from './answers';
import { buildCensusRecord, isRecordLike } from './censusRecord';

/** What the sign-in needs from the world, passed in so that its order can be followed. */
export interface SignInDeps {
  logUser: (request: LogUserRequest) => Promise<Response>;
  censusCheckUser: (request: CensusCheckRequest) => Promise<Response>;
  saveCredentials: (key: string, record: SessionRecord) => Promise<unknown>;
  saveCensus: (key: string, record: CensusRecord) => Promise<unknown>;
  dispatch: (action: Action) => unknown;
  alert: (text: string) => void;
  dismissKeyboard: () => void;
  setLoading: (value: boolean) => void;
  log: (message: string, detail?: unknown) => void;
}

export interface SignInArgs {
  login: string;
  pwd: string;
  /** The page's language at the time of the press: every alert of this sign-in uses it. */
  lang: LanguageCode;
  deps: SignInDeps;
}

/** Sends a request; a call that throws at once counts as a failed request. */
async function send(call: () => Promise<Response>): Promise<Response> {
  return call();
}

/** The record committed into the store, then the token, then the open session. */
export function commitSession(
  record: CensusRecord,
  session: SessionRecord,
  deps: SignInDeps,
): void {
  deps.dispatch(initCensuUserAction(record));
  startSave(() => deps.saveCensus(USER_CENSUS_ASC, record), deps.log, 'census record');
  deps.dispatch(setTokenAction(session.token));
  deps.dispatch(setAuthenticatedAction(true));
}

/** The census check that follows an accepted sign-in; commits the session on a usable answer. */
export async function censusCheck(
  login: string,
  session: SessionRecord,
  lang: LanguageCode,
  deps: SignInDeps,
) {
  const texts = sectionTexts(lang, 'AuthSignInScreen');
  let body: unknown;
  try {
    const response = await send(() =>
      deps.censusCheckUser({
        token: session.token,
        partner_id: session.partner_id as CensusCheckRequest['partner_id'],
      }),
    );
    if (!isSuccessStatus(response)) {
      deps.setLoading(false);
      deps.alert(texts.errorInternal);
    }
    body = await response.json();
  } catch (error) {
    deps.setLoading(false);
    deps.log('census check: no readable answer', { kind: failureKind(error) });
    return;
  }

  deps.setLoading(false);
  if (body === null || body === undefined) {
    deps.log('census check: empty answer');
    return;
  }
  const outcome = outcomeOf(body);
  if (outcome === 'other') {
    deps.alert(texts.errorInternal);
    return;
  }
  if (outcome === 'accepted') {
    const census = (body as { data?: unknown }).data;
    if (!isRecordLike(census)) {
      deps.log('census check: accepted answer without a record');
      return;
    }
    const record = buildCensusRecord(login, session, census);
    deps.dispatch(setCensusUserAction(true));
    commitSession(record, session, deps);
    return;
  }
  commitSession(buildCensusRecord(login, session, null), session, deps);
}

/**
 * The sign-in started by a press that passed the checks (the overlay is already up):
 * the session request, the credentials save, the census check and the commit. Every way
 * out lowers the overlay; nothing escapes as an exception.
 */
export async function signInSequence({ login, pwd, lang, deps }: SignInArgs): Promise<void> {
  const texts = sectionTexts(lang, 'AuthSignInScreen');
  try {
    let body: unknown;
    try {
      const pending = send(() => deps.logUser({ login, password: pwd }));
      deps.dismissKeyboard();
      const response = await pending;
      if (!isSuccessStatus(response)) {
        deps.setLoading(false);
        deps.alert(texts.errorInternal);
      }
      body = await response.json();
    } catch (error) {
      deps.setLoading(false);
      deps.alert(texts.errorSign);
      deps.log('sign-in: no readable answer', { kind: failureKind(error) });
      return;
    }

    if (body === null || body === undefined) {
      deps.setLoading(false);
      deps.alert(texts.errorSign);
      return;
    }
    const outcome = outcomeOf(body);
    if (outcome === 'refused') {
      deps.setLoading(false);
      deps.alert(messageText(body, texts.errorInternal));
      return;
    }
    if (outcome === 'other') {
      deps.setLoading(false);
      deps.alert(texts.errorInternal);
      return;
    }
    const session = (body as { data?: unknown }).data;
    if (!isRecordLike(session)) {
      deps.setLoading(false);
      deps.alert(texts.errorSign);
      return;
    }
    startSave(
      () => deps.saveCredentials(USER_CREDENTILAS_ASC, session),
      deps.log,
      'session record',
    );
    await censusCheck(login, session, lang, deps);
  } catch (error) {
    // A fault of our own (a dispatch that throws, say) must still leave the page usable.
    deps.setLoading(false);
    deps.log('sign-in: unexpected failure', { kind: failureKind(error) });
  }
}
