import { useCallback, useState } from 'react';

/**
 * Page state in one record. Every setter works on the latest record, so several fields set
 * in one handler all take effect and each keeps the others.
 */
export function usePageState<T extends object>(initial: T | (() => T)) {
  const [state, setState] = useState<T>(initial);
  const updateData = useCallback(
    <K extends keyof T>(field: K, value: T[K]) => setState((s) => ({ ...s, [field]: value })),
    [],
  );
  const update = useCallback(
    (change: Partial<T> | ((s: T) => Partial<T>)) =>
      setState((s) => ({ ...s, ...(typeof change === 'function' ? change(s) : change) })),
    [],
  );
  return [state, updateData, update] as const;
}
