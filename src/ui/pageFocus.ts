/**
 * Moves the focus to the start of a page that has just come into view. On the phones the
 * navigators and the screen readers do it themselves.
 */
export function focusPageStart(_root: unknown): void {}
