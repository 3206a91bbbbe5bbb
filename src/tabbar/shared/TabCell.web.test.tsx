/*
 * Checks the browser's tab cell by sending it DOM events: its ARIA place, click and key presses,
 * the timing of a long press, the pressed look and which events reach the document. `drawCell`
 * renders a fresh unselected cell with spied handlers for each test. Fake timers stand under both
 * the hold timer and the animation frame that writes the opacity, so the tests step through a
 * press by the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { TabCell } from './TabCell.web';

function drawCell() {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  render(
    <TabCell
      label="Blog"
      position={1}
      count={3}
      isSelected={false}
      inTabOrder={false}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      <Text>Blog</Text>
    </TabCell>,
  );
  return { cell: screen.getByRole('tab', { name: 'Blog' }), onPress, onLongPress };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a tab cell in the browser', () => {
  it('is a tab of its set, out of the Tab order unless chosen', () => {
    const { cell } = drawCell();
    expect(cell.getAttribute('aria-selected')).toBe('false');
    // `position` counts from 0 and `aria-posinset` from 1, so position 1 reads 2.
    expect(cell.getAttribute('aria-posinset')).toBe('2');
    expect(cell.getAttribute('aria-setsize')).toBe('3');
    expect(cell.tabIndex).toBe(-1);
  });

  it.each([
    ['a click', (cell: HTMLElement) => fireEvent.click(cell)],
    ['Enter', (cell: HTMLElement) => fireEvent.keyDown(cell, { key: 'Enter' })],
    ['Space', (cell: HTMLElement) => fireEvent.keyDown(cell, { key: ' ' })],
  ])('is pressed by %s', (_how, act) => {
    const { cell, onPress, onLongPress } = drawCell();
    // `act` is the row's own function here and hides the imported one; `fireEvent` already wraps
    // its event in the library's.
    act(cell);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('shows the press while held, and a press held long is a long press alone', () => {
    const { cell, onPress, onLongPress } = drawCell();
    fireEvent.pointerDown(cell, { button: 0 });
    // In the next frame, the first that could show it.
    act(() => jest.advanceTimersByTime(16));
    expect(cell.style.opacity).toBe('0.6');
    // 16 + 483 = 499 ms, one short of the 500 ms of a long press; the next step reaches it.
    act(() => jest.advanceTimersByTime(483));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(cell);
    // This click calls `wasLong()`, which reports the long press and clears the flag, so `onPress`
    // is skipped for it.
    fireEvent.click(cell);
    expect(cell.style.opacity).toBe('');
    expect(onPress).not.toHaveBeenCalled();
    // The next short press is a press again.
    fireEvent.pointerDown(cell, { button: 0 });
    fireEvent.pointerUp(cell);
    fireEvent.click(cell);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the pointer events of a press to itself, and lets keys and focus go on', () => {
    const { cell, onPress } = drawCell();
    const above: string[] = [];
    const hear = (event: Event) => above.push(event.type);
    const types = ['pointerdown', 'mousedown', 'pointerup', 'click', 'keydown', 'focusin'];
    // Heard on the document while bubbling: an event stopped at the cell never arrives, though the
    // cell's other listeners for it still run, which is why `onPress` is called all the same.
    for (const type of types) document.addEventListener(type, hear);
    fireEvent.pointerDown(cell, { button: 0 });
    fireEvent.mouseDown(cell);
    fireEvent.pointerUp(cell);
    fireEvent.click(cell);
    fireEvent.keyDown(cell, { key: 'ArrowRight' });
    fireEvent.focusIn(cell);
    for (const type of types) document.removeEventListener(type, hear);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(above).toEqual(['keydown', 'focusin']);
  });

  it('leaves the cell untouched by a press released before the next frame', () => {
    const { cell, onPress } = drawCell();
    // `setElementStyle` writes through `setProperty`, so the spy would see the opacity being
    // cleared as well as set.
    const writes = jest.spyOn(cell.style, 'setProperty');
    fireEvent.pointerDown(cell, { button: 0 });
    fireEvent.pointerUp(cell);
    fireEvent.click(cell);
    act(() => jest.advanceTimersByTime(16));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(writes).not.toHaveBeenCalled();
    expect(cell.style.opacity).toBe('');
  });
});
