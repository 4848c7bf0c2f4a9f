// The rubber band's geometry in content coordinates of the scroll area.

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const BAND_DRAW_MIN_PX = 5;

export function toContentPoint(clientX: number, clientY: number, area: { left: number; top: number }, scrollTop: number): Point {
  return { x: clientX - area.left, y: clientY - area.top + scrollTop };
}

export function bandRect(start: Point, current: Point): Rect {
  return {
    left: Math.min(start.x, current.x),
    top: Math.min(start.y, current.y),
    right: Math.max(start.x, current.x),
    bottom: Math.max(start.y, current.y),
  };
}

/** Strict overlap: touching edges do not count. */
export function overlaps(band: Rect, card: Rect): boolean {
  return band.left < card.right && band.right > card.left && band.top < card.bottom && band.bottom > card.top;
}

export function isBandDrawn(band: Rect): boolean {
  return band.right - band.left > BAND_DRAW_MIN_PX && band.bottom - band.top > BAND_DRAW_MIN_PX;
}

/** A press starts a band only with the main button, no modifier, inside the content (not on the
 *  scroll bar) and not on a card. */
export function canStartBand(event: {
  button: number;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  onCard: boolean;
  offsetX: number;
  clientWidth: number;
}): boolean {
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.onCard) return false;
  return event.offsetX < event.clientWidth;
}
