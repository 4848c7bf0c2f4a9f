/*
 * Checks the geometry of drag selection with plain numbers and no DOM. It covers which presses may
 * start a band, how a pointer position becomes a content position, and when a band is drawn or
 * touches a card.
 */
import { describe, expect, it } from 'vitest';
import { bandRect, canStartBand, isBandDrawn, overlaps, toContentPoint } from './rubberBand';

describe('rubber band', () => {
  // A press that may start a band; each row below spoils one field. An offsetX of 590 lies beyond
  // the clientWidth of 585, hence on the scroll bar.
  const press = { button: 0, metaKey: false, ctrlKey: false, shiftKey: false, onCard: false, offsetX: 100, clientWidth: 585 };

  it.each<[string, Partial<typeof press>, boolean]>([
    ['a main-button press in the gap', {}, true],
    ['a secondary press', { button: 2 }, false],
    ['a middle press', { button: 1 }, false],
    ['a press on the scroll bar', { offsetX: 590 }, false],
    ['a press on a card', { onCard: true }, false],
    ['Shift held', { shiftKey: true }, false],
    ['Cmd held', { metaKey: true }, false],
  ])('%s starts a band: %s', (_name, over, expected) => {
    expect(canStartBand({ ...press, ...over })).toBe(expected);
  });

  it('works in content coordinates and overlaps strictly', () => {
    // Scroll is added to y: 300 - 200 + 500 is 600.
    expect(toContentPoint(150, 300, { left: 100, top: 200 }, 500)).toEqual({ x: 50, y: 600 });
    const band = bandRect({ x: 50, y: 80 }, { x: 10, y: 20 });
    expect(band).toEqual({ left: 10, top: 20, right: 50, bottom: 80 });
    // Sharing the edge at x = 50 is not an overlap; one pixel further in is.
    expect(overlaps(band, { left: 50, top: 20, right: 90, bottom: 80 })).toBe(false);
    expect(overlaps(band, { left: 49, top: 79, right: 90, bottom: 120 })).toBe(true);
  });

  it('draws only once wider and taller than 5 px', () => {
    expect(isBandDrawn(bandRect({ x: 0, y: 0 }, { x: 3, y: 40 }))).toBe(false);
    expect(isBandDrawn(bandRect({ x: 0, y: 0 }, { x: 6, y: 6 }))).toBe(true);
  });
});
