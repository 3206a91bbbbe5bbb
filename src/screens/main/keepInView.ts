/** A stretch of the scrolling content, top and bottom, in layout units from its start. */
export interface Span {
  top: number;
  bottom: number;
}

/** What the scroll view shows: from `offset`, `height` units of its content. */
export interface Viewport {
  offset: number;
  height: number;
}

/** Room left between a field and the edges of what is shown. */
export const VIEW_MARGIN = 12;

/**
 * The scroll offset that shows the focused `field` whole, together with `below` (the
 * form's button) when both fit in the viewport; null when it is all in view already. A
 * field taller than the viewport is shown from its top.
 */
export function offsetToShow(
  field: Span,
  viewport: Viewport,
  below?: Span,
  margin = VIEW_MARGIN,
): number | null {
  const top = field.top - margin;
  const withBelow = below !== undefined && below.bottom + margin - top <= viewport.height;
  const bottom = (withBelow ? below.bottom : field.bottom) + margin;
  const end = viewport.offset + viewport.height;
  if (top >= viewport.offset && bottom <= end) return null;
  if (top < viewport.offset) return Math.max(0, top);
  return Math.max(0, Math.min(top, bottom - viewport.height));
}
