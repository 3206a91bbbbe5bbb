/** A success status, 200 to 299. */
export function isSuccessStatus(response: { status?: unknown; ok?: unknown }): boolean {
  if (typeof response.status === 'number') return response.status >= 200 && response.status <= 299;
  return response.ok === true;
}

export { outcomeOf } from '@velmora/contract';

/**
 * The service's `message` as a text for an alert. A refusal that brings no message at all
 * still gets a readable alert: the fallback.
 */
export function messageText(body: unknown, fallback: string): string {
  const message = (body as { message?: unknown }).message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return fallback;
}

/**
 * What a failure may tell the debug log: its kind only. A parser's message can quote the
 * body it choked on, and a body can hold an access token.
 */
export const failureKind = (error: unknown): string =>
  error instanceof Error ? error.name : typeof error;

/** Starts a save and never waits for it; a failed start or save is only logged. */
export function startSave(
  save: () => Promise<unknown>,
  log: (message: string, detail?: unknown) => void,
  what: string,
): void {
  const failed = (error: unknown) => log(`${what}: save failed`, { kind: failureKind(error) });
  try {
    Promise.resolve(save()).catch(failed);
  } catch (error) {
    failed(error);
  }
}
