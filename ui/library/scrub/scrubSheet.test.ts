/*
 * Checks the pure geometry behind the hover scrubber, without rendering anything. The cases follow
 * the order of use: recognise an image's layout from its size, turn a pointer position into a
 * frame, place that frame's cell in the viewport, and build the list of files to try. The pixel
 * sizes assume cells of 240 × 136 with a gap of 1.
 */
import { describe, expect, it } from 'vitest';
import {
  getAdaptiveScrubSheetLayout,
  getFixedScrubSheetLayout,
  getLegacyScrubSheetLayout,
  getScrubCandidates,
  getScrubFrameIndex,
  getScrubPosition,
  getScrubSheetPlacement,
  getScrubSheetViewportStyle,
  resolveScrubSheetLayout,
} from './scrubSheet';

describe('resolveScrubSheetLayout', () => {
  // 45 s gives 10 columns by 5 rows: 10 × 240 + 9 = 2409 wide and 5 × 136 + 4 = 684 high.
  const for45s = getAdaptiveScrubSheetLayout(45_000);
  const for20min = getAdaptiveScrubSheetLayout(20 * 60_000);

  // The last column is the expected frame count, null for a refused image. An 80-frame sheet has a
  // ratio of 2.20, far from 3.52 for 50 frames and 1.76 for 100, so neither layout takes it.
  it.each([
    ['a 45 s clip with its 50-frame sheet', 2409, 684, for45s, 50],
    ['a 45 s clip with a 100-frame sheet', 2409, 1369, for45s, 100],
    ['a 45 s clip with an 80-frame sheet', 2409, 1095, for45s, null],
    ['a 20 min clip with an 80-frame sheet', 2409, 1095, for20min, null],
    ['a 100-frame sheet saved at half size', 1204, 684, getFixedScrubSheetLayout(), 100],
    ['a legacy strip of 1600 × 90', 1600, 90, getLegacyScrubSheetLayout(), 10],
    ['a legacy strip of 900 × 160', 900, 160, getLegacyScrubSheetLayout(), null],
    ['an image without size', 0, 0, for45s, null],
  ])('%s', (_name, w, h, expected, frames) => {
    expect(resolveScrubSheetLayout(w, h, expected)?.frameCount ?? null).toBe(frames);
  });

  it('expects 30 frames for exactly 30 s and 100 for a long clip', () => {
    expect(getAdaptiveScrubSheetLayout(30_000).frameCount).toBe(30);
    expect(for20min).toEqual(getFixedScrubSheetLayout());
  });
});

describe('frame under the pointer and its cell', () => {
  it('maps the pointer to a frame: left edge 0, right edge the last, 0.75 of 50 frames is 37', () => {
    expect(getScrubPosition(100, 100, 200)).toBe(0);
    expect(getScrubPosition(400, 100, 200)).toBe(1);
    expect(getScrubPosition(150, 100, 0)).toBe(0);
    expect(getScrubFrameIndex(0, 50)).toBe(0);
    expect(getScrubFrameIndex(1, 50)).toBe(49);
    expect(getScrubFrameIndex(0.75, 50)).toBe(37);
    expect(getScrubFrameIndex(0.5, 1)).toBe(0);
  });

  it('shifts the sheet so the viewport shows exactly the cell', () => {
    // Frame 37 with 10 columns lies in column 7 of row 3, both counted from 0.
    const p = getScrubSheetPlacement(37, getAdaptiveScrubSheetLayout(45_000));
    expect([p.column, p.row]).toEqual([7, 3]);
    expect(p.widthShare).toBeCloseTo(2409 / 240);
    expect(p.heightShare).toBeCloseTo(684 / 136);
    // Cell (7, 3) starts 7 × 241 sheet pixels across and 3 × 137 down.
    expect(p.shiftX * 2409).toBeCloseTo(7 * 241);
    expect(p.shiftY * 684).toBeCloseTo(3 * 137);
    // Index 14 is past the strip's 10 frames, so it is held at 9.
    const legacy = getScrubSheetPlacement(14, getLegacyScrubSheetLayout());
    expect([legacy.column, legacy.shiftX, legacy.widthShare]).toEqual([9, 0.9, 10]);
  });

  it('fits a legacy strip in the video shape, and fills the area without a frame size', () => {
    // 640 × 480 is 4:3, which takes 0.75 of a 16:9 area's width and leaves 12.5% at each side.
    expect(getScrubSheetViewportStyle(getLegacyScrubSheetLayout(), 640, 480)).toMatchObject({ left: '12.5%', top: '0%', width: '75%', height: '100%' });
    expect(getScrubSheetViewportStyle(getLegacyScrubSheetLayout(), null, null)).toMatchObject({ left: '0%', width: '100%', height: '100%' });
  });
});

describe('candidates', () => {
  it('tries the sheet beside the poster, then the legacy strip, both with the update time on the address', () => {
    const [sheet, strip] = getScrubCandidates('v1', 'C:\\data\\thumbs\\v1_poster.jpg', 45_000, 1700);
    expect(sheet.url).toBe('local-file:///C:/data/thumbs/v1_scrub_v2.webp?v=1700');
    expect(sheet.layout.frameCount).toBe(50);
    expect(strip.url).toBe('local-file:///C:/data/thumbs/v1_strip.jpg?v=1700');
    // A duration of 0 falls back to the fixed 100-frame layout.
    expect(getScrubCandidates('v1', '/t/v1_poster.jpg', 0)[0].layout.frameCount).toBe(100);
    expect(getScrubCandidates('v1', null, 45_000)).toEqual([]);
  });
});
