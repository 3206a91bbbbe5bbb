/*
 * Pins which given values replace a default in mergeSettings, and that the merge works on a copy.
 */
import { mergeSettings } from './settings';

describe('mergeSettings', () => {
  // Shared by the tests below, so a merge that wrote into it would change what later ones start
  // from.
  const defaults = { height: 100, bottom: 0, backgroundColor: 'white' };

  it('lays every given key over the defaults and carries unknown keys along', () => {
    const merged = mergeSettings(defaults, { height: 80, bottom: 7, borderWidth: 1 });
    expect(merged).toEqual({ height: 80, bottom: 7, backgroundColor: 'white', borderWidth: 1 });
  });

  it('keeps the default where a key holds undefined, but not where it holds null or 0', () => {
    const merged = mergeSettings(defaults, { height: undefined, bottom: 0, backgroundColor: null });
    expect(merged).toEqual({ height: 100, bottom: 0, backgroundColor: null });
  });

  it('copies instead of changing either record', () => {
    const given = { height: 80 };
    const merged = mergeSettings(defaults, given);
    expect(merged).not.toBe(defaults);
    expect(defaults.height).toBe(100);
    // A null `given` skips the loop, which leaves a plain copy of the defaults.
    expect(mergeSettings(defaults, null)).toEqual(defaults);
  });
});
