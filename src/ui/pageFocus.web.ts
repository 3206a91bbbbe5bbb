const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
const FIELD = 'input:not([type="hidden"]), textarea, select';

const shown = (element: Element) =>
  typeof element.checkVisibility !== 'function' ||
  element.checkVisibility({ visibilityProperty: true });

/**
 * Moves the keyboard focus to the start of a page that has just come into view: its first
 * heading, else its first field, else the page itself (a named region), so a screen reader
 * says where the person now is rather than leaving the focus on the page's body or on
 * what was left. A heading or a page takes the focus without becoming a stop of the Tab key.
 */
export function focusPageStart(root: unknown): void {
  if (!(root instanceof HTMLElement)) return;
  const target =
    [...root.querySelectorAll<HTMLElement>(HEADING)].find(shown) ??
    [...root.querySelectorAll<HTMLElement>(FIELD)].find(shown) ??
    root;
  if (!target.hasAttribute('tabindex') && !target.matches(FIELD)) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
