// Scrub-sheet geometry shared by the core (which writes sheets) and the library's scrub preview
// (which slices them). Both sides must agree on every number here.

export const TIMELINE_STRIP_VERSION = 2;
export const TIMELINE_STRIP_COLUMNS = 10;
export const TIMELINE_STRIP_FRAME_WIDTH = 240;
export const TIMELINE_STRIP_FRAME_HEIGHT = 136;
export const TIMELINE_STRIP_GAP = 1;
export const TIMELINE_STRIP_FRAME_COUNT = 100;

export interface TimelineStripLayout {
  frameCount: number;
  columns: number;
  rows: number;
}

/** Upper duration bound (inclusive, ms) → layout; the last row has no bound. */
export const TIMELINE_STRIP_LAYOUTS: ReadonlyArray<{ maxDurationMs: number; layout: TimelineStripLayout }> = [
  { maxDurationMs: 30_000, layout: { frameCount: 30, columns: 10, rows: 3 } },
  { maxDurationMs: 120_000, layout: { frameCount: 50, columns: 10, rows: 5 } },
  { maxDurationMs: 600_000, layout: { frameCount: 80, columns: 10, rows: 8 } },
  { maxDurationMs: Number.POSITIVE_INFINITY, layout: { frameCount: TIMELINE_STRIP_FRAME_COUNT, columns: 10, rows: 10 } },
];

export function getTimelineStripLayout(durationMs: number): TimelineStripLayout {
  const row = TIMELINE_STRIP_LAYOUTS.find((entry) => durationMs <= entry.maxDurationMs) ?? TIMELINE_STRIP_LAYOUTS[TIMELINE_STRIP_LAYOUTS.length - 1];
  return { ...row.layout };
}

/** Pixel size of a whole sheet: cells of 240 × 136 with 1-pixel gaps and no outer margin. */
export function getTimelineStripSheetSize(layout: TimelineStripLayout): { width: number; height: number } {
  return {
    width: layout.columns * TIMELINE_STRIP_FRAME_WIDTH + (layout.columns - 1) * TIMELINE_STRIP_GAP,
    height: layout.rows * TIMELINE_STRIP_FRAME_HEIGHT + (layout.rows - 1) * TIMELINE_STRIP_GAP,
  };
}

/** File name of a video's scrub sheet; it lies beside the poster in the thumbnails folder. */
export function timelineStripFileName(videoId: string, version: number = TIMELINE_STRIP_VERSION): string {
  return `${videoId}_scrub_v${version}.webp`;
}

/** File name of a video's poster. */
export function posterFileName(videoId: string): string {
  return `${videoId}_poster.jpg`;
}
