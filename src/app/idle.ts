export interface IdleTiming {
  /** Runs by then at the latest, idle or not (ms). */
  within: number;
  /** Where the platform has no idle callbacks: how long to wait instead (ms). */
  otherwiseAfter: number;
}

/** Runs `work` once the platform has nothing else to do; returns its cancel. */
export function whenIdle(work: () => void, { within, otherwiseAfter }: IdleTiming): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: within });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, otherwiseAfter);
  return () => clearTimeout(timer);
}
