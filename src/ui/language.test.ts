/*
 * Checks the order of steps in `selectLanguage`: the setter, dispatch, write and log passed in all
 * append to one `calls` list, which the tests then read as a sequence.
 */
import { LANGUAGE_SWITCH_ACTION } from '../store';
import { selectLanguage } from '.';

describe('language selection', () => {
  const run = (writeLangue: (code: string) => Promise<unknown>) => {
    const calls: string[] = [];
    const log = jest.fn(() => calls.push('log'));
    selectLanguage({
      value: 'Anglais',
      setLocalChoice: (v) => calls.push(`local ${v}`),
      dispatch: (a) => calls.push(`dispatch ${a.type} ${a.value}`),
      writeLangue: (code) => {
        calls.push(`write ${code}`);
        return writeLangue(code);
      },
      log,
    });
    return { calls, log };
  };

  it('switches the page first, starts the write, then dispatches without waiting', async () => {
    // Assigned inside the promise's executor, hence the `!`; the write stays pending until the
    // test calls it.
    let finish!: () => void;
    const { calls, log } = run(() => new Promise<void>((resolve) => (finish = resolve)));
    // The write is still pending: the dispatch did not wait for it.
    expect(calls).toEqual([
      'local Anglais',
      'write En_en',
      `dispatch ${LANGUAGE_SWITCH_ACTION} En_en`,
    ]);
    finish();
    await Promise.resolve();
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a failed write and changes nothing else', async () => {
    const { calls, log } = run(() => Promise.reject(new Error('disk full')));
    // Read before the rejection is handled, so `log` is not in the list yet.
    expect(calls).toEqual([
      'local Anglais',
      'write En_en',
      `dispatch ${LANGUAGE_SWITCH_ACTION} En_en`,
    ]);
    // A timer turn comes after the pending promise callbacks, however many the handling takes.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('survives a write that throws before it even starts', () => {
    const { calls, log } = run(() => {
      throw new Error('no store');
    });
    // This failure is synchronous, so it is logged before the dispatch, which still comes last.
    expect(calls.at(-1)).toBe(`dispatch ${LANGUAGE_SWITCH_ACTION} En_en`);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
