/**
 * Lays `given` over `defaults`: every key present in `given` replaces the default, and keys
 * the defaults do not know are carried along. A key holding `undefined` counts as absent,
 * so the default stays: an optional field left unset by a caller (`{ yTranslation:
 * maybe }`) must not turn a length into `undefined` and break the bar's interpolations.
 */
export function mergeSettings<D extends object, G extends object = Partial<D>>(
  defaults: D,
  given?: G | null,
): D & G {
  const merged: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  if (given) {
    for (const [key, value] of Object.entries(given)) {
      if (value !== undefined) merged[key] = value;
    }
  }
  return merged as D & G;
}
