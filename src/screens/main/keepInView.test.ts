/*
 * Checks the scroll offset computed for a focused field, using a fixed viewport and the default
 * margin of 12.
 */
import { offsetToShow } from './keepInView';

describe('offsetToShow', () => {
  const view = { offset: 100, height: 300 }; // shows 100 to 400
  const button = { top: 560, bottom: 610 };

  // With the button, 450 - 12 = 438 to 610 + 12 = 622 spans 184, which fits in 300, so the offset
  // is 622 - 300 = 322.
  it.each([
    ['nothing for a field in view', { top: 200, bottom: 250 }, undefined, null],
    ['the field and the button below it when both fit', { top: 450, bottom: 500 }, button, 322],
    [
      'the field alone when the button does not fit with it',
      { top: 250, bottom: 300 },
      button,
      null,
    ],
    ['the field down to its bottom', { top: 380, bottom: 430 }, undefined, 142],
    ['a field above, from its top', { top: 40, bottom: 90 }, button, 28],
    ['a field at the very start, never above it', { top: 5, bottom: 55 }, undefined, 0],
    ['a field taller than the view, from its top', { top: 500, bottom: 900 }, undefined, 488],
  ])('asks for %s', (_case, field, below, expected) => {
    expect(offsetToShow(field, view, below)).toBe(expected);
  });
});
