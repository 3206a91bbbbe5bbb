/**
 * Debug traces. Callers pass short descriptions and non-secret details only; any
 * detail under a name that could hold a secret is masked here as a second guard.
 */
const SECRET_KEYS = /pass(word)?|pwd|token|authorization|secret/i;
// How deep a detail is looked through; what lies deeper is left out, never printed
// unexamined.
const MAX_DEPTH = 3;
const TOO_DEEP = '[…]';

function scrub(detail: unknown, depth = 0): unknown {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (detail === null || typeof detail !== 'object') return detail;
  if (depth > MAX_DEPTH) return TOO_DEEP;
  if (Array.isArray(detail)) return detail.map((item) => scrub(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(detail)) {
    out[key] = SECRET_KEYS.test(key) ? '[hidden]' : scrub(value, depth + 1);
  }
  return out;
}

export const logger = {
  debug(message: string, detail?: unknown): void {
    if (detail === undefined) console.log(`[velmora] ${message}`);
    else console.log(`[velmora] ${message}`, scrub(detail));
  },
};
