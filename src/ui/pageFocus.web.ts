const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
const FIELD = 'input:not([type="hidden"]), textarea, select';

const shown = (element: Element) =>
  typeof element.checkVisibility !== 'function' ||
  element.checkVisibility({ visibilityProperty: true });

/**
 * Moves the keyboard focus to the start of a page that has just come into view: its first
 * heading, else its first field, so a screen reader says where the person now is rather
 * than leaving the focus on the page's body. A heading takes the focus without becoming
 * a stop of the Tab key.
 */
export function focusPageStart(root: unknown): void {
  if (!(root instanceof HTMLElement)) return;
  const target =
    [...root.querySelectorAll<HTMLElement>(HEADING)].find(shown) ??
    [...root.querySelectorAll<HTMLElement>(FIELD)].find(shown);
  if (!target) return;
  if (!target.hasAttribute('tabindex') && target.matches(HEADING)) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
