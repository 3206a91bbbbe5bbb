/*
 * Records which listeners `show` calls, and with which index.
 */
import { createInstantSwitch } from './instant';

describe('a switch shown at once', () => {
  it('tells the bar and the parts of the tabs it leaves and reaches, and no other tab', () => {
    const instant = createInstantSwitch();
    const told: string[] = [];
    // No bar is registered yet, so the switch is refused.
    expect(instant.show(1, 0)).toBe(false);
    instant.add((to) => told.push(`bar ${to}`), { isBar: true });
    for (const position of [0, 1, 2]) {
      instant.add((to) => told.push(`tab ${position} ${to}`), { position });
    }
    const stop = instant.add((to) => told.push(`page ${to}`), {});

    expect(instant.show(2, 0)).toBe(true);
    // Sorted, as the order of the calls is not part of the check.
    expect(told.sort()).toEqual(['bar 2', 'page 2', 'tab 0 2', 'tab 2 2']);
    told.length = 0;
    stop();
    // The tab already shown, pressed again.
    instant.show(2, 2);
    // Leaving and reaching the same tab tells its part once.
    expect(told.sort()).toEqual(['bar 2', 'tab 2 2']);
  });
});
