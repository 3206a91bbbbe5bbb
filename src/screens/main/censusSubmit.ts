import { CENSUS_FIELDS, outcomeOf } from '@velmora/contract';
import type { CensusUserRequest, ServiceResponse } from '../../services';
import {
  CENSUS_FIELD_ACTIONS,
  setCensusID,
  setCensusUserAction,
  type Action,
  type ServiceValue,
} from '../../store';
import { CONNECTION_ALERT } from '../../ui';

/** The id of the stored census in an accepted answer's `data`; null when it brings none. */
function censusIdOf(data: unknown): ServiceValue {
  if (data !== null && typeof data === 'object' && 'id' in data) return data.id as ServiceValue;
  return null;
}

/**
 * The store writes of an accepted submission, in order: the new census id, the census
 * values as they were sent, and last the census-done flag, which swaps the form for
 * the success panel once every value is in place.
 */
export function censusCommitActions(request: CensusUserRequest, data: unknown): Action[] {
  return [
    setCensusID(censusIdOf(data)),
    ...CENSUS_FIELDS.map((f) => CENSUS_FIELD_ACTIONS[f.answer](request[f.app])),
    setCensusUserAction(true),
  ];
}

export function commitCensus(
  dispatch: (action: Action) => unknown,
  request: CensusUserRequest,
  data: unknown,
): void {
  for (const action of censusCommitActions(request, data)) dispatch(action);
}

export interface SendCensusDeps {
  send: (request: CensusUserRequest) => Promise<Response>;
  setLoading: (value: boolean) => void;
  dispatch: (action: Action) => unknown;
  alert: (text: string) => void;
  log: (message: string, detail?: unknown) => void;
  /**
   * False once the page is gone (the person signed out from another tab meanwhile): a
   * late answer belongs to an ended session, so it neither marks the census done for
   * whoever signs in next nor alerts over their sign-in page.
   */
  isActive: () => boolean;
  /** After an accepted answer's values are in the store. */
  onAccepted?: () => void;
}

/** Sends the census and handles every kind of answer; it never throws. */
export async function sendCensus(request: CensusUserRequest, deps: SendCensusDeps): Promise<void> {
  deps.setLoading(true);
  let body: unknown;
  try {
    const response = await deps.send(request);
    body = await response.json();
  } catch (error) {
    deps.setLoading(false);
    deps.log('census submission failed', error);
    return;
  }
  deps.setLoading(false);
  if (body === null || body === undefined) {
    deps.log('census submission answered with an empty body');
    return;
  }
  const { data, message } = body as ServiceResponse;
  const outcome = outcomeOf(body);
  if (!deps.isActive()) {
    deps.log('census answer arrived after its session ended; ignored', { outcome });
    return;
  }
  if (outcome === 'accepted') {
    commitCensus(deps.dispatch, request, data);
    deps.onAccepted?.();
  } else if (outcome === 'refused') {
    // A refusal that says nothing gets the page's fixed text rather than an empty alert.
    const text = message == null ? '' : String(message).trim();
    deps.alert(text === '' ? CONNECTION_ALERT : String(message));
  } else {
    deps.alert(CONNECTION_ALERT);
  }
}
