/**
 * Tests the promise itself, always truthy, so `no-misused-promises` reports it.
 */
export function check(ready: Promise<boolean>) {
  if (ready) return 'ready';
  return 'not yet';
}
