/**
 * Reduces benchmark samples to single figures. Both statistics sort a copy, leaving the caller's
 * array in order, and give null for no samples, which `round` passes through unchanged.
 */
export function median(values) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Nearest-rank percentile (p in 0..100). */
export function percentile(values, p) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  // Five values at p = 50 give rank 3, index 2.
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

export const round = (value, digits = 1) =>
  value === null || value === undefined || Number.isNaN(value)
    ? value
    : Math.round(value * 10 ** digits) / 10 ** digits;
