import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '../../config';
import { getCensusDraftAsync, removeCensusDraftAsync, setCensusDraftAsync } from '../../storage';
import { type DraftStore, forgetDraft, keepDraft, restoreDraft } from './censusDraft';
import type { CensusFormValues } from './censusForm';

const DEVICE_DRAFTS: DraftStore = {
  save: setCensusDraftAsync,
  read: getCensusDraftAsync,
  remove: removeCensusDraftAsync,
  log: logger.debug,
};

/**
 * The census an account is typing, kept on the device under the account's own key (none
 * while `key` is null). A draft found when the form opens fills it, unless something has
 * been typed meanwhile; `generation` counts those fillings, for the form to start again
 * from `initial`.
 */
export function useCensusDraft(key: string | null, login: string, store = DEVICE_DRAFTS) {
  const [restored, setRestored] = useState<{
    values: CensusFormValues;
    generation: number;
  } | null>(null);
  const typed = useRef(false);

  useEffect(() => {
    if (!key) return;
    let live = true;
    void restoreDraft(key, login, store).then((draft) => {
      if (!live || !draft || typed.current) return;
      setRestored((before) => ({
        values: draft.values,
        generation: (before?.generation ?? 0) + 1,
      }));
    });
    return () => {
      live = false;
    };
  }, [key, login, store]);

  const keep = useCallback(
    (values: CensusFormValues) => {
      typed.current = true;
      if (key) void keepDraft(key, { login, values }, store);
    },
    [key, login, store],
  );
  const forget = useCallback(() => {
    if (key) void forgetDraft(key, store);
  }, [key, store]);

  return { initial: restored?.values, generation: restored?.generation ?? 0, keep, forget };
}
