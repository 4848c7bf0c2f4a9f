// The grid's responsive columns: compact below 640 px, wider minimum cards from 1024 px.

export const SMALL_BREAKPOINT_PX = 640;
export const LARGE_BREAKPOINT_PX = 1024;
export const COMPACT_GAP_PX = 12;
export const DEFAULT_GAP_PX = 16;
export const COMPACT_HORIZONTAL_PADDING_PX = 12;
export const DEFAULT_HORIZONTAL_PADDING_PX = 16;
export const MEDIUM_CARD_MIN_WIDTH_PX = 220;
export const LARGE_CARD_MIN_WIDTH_PX = 240;

export const ESTIMATED_ROW_HEIGHT_PX = 260;
/**
 * Extra rows rendered beyond the visible ones on each side.
 */
export const ROW_OVERSCAN = 2;
export const SCROLLING_RESET_DELAY_MS = 180;
export const SHOT_PRELOAD_MAX_VIDEOS = 6;
export const SHOT_LOAD_BATCH_SIZE = 10;

export interface VideoGridLayout {
  columns: number;
  gap: number;
  horizontalPadding: number;
}

export const COMPACT_LAYOUT: VideoGridLayout = { columns: 1, gap: COMPACT_GAP_PX, horizontalPadding: COMPACT_HORIZONTAL_PADDING_PX };

/**
 * Columns depend on the container, while the breakpoints depend on the window. At 500 px in an 800
 * px window, 468 px remain after padding, and (468 + 16) / (220 + 16) gives 2 columns.
 */
export function getVideoGridLayout(containerWidth: number, viewportWidth: number): VideoGridLayout {
  if (viewportWidth < SMALL_BREAKPOINT_PX) return COMPACT_LAYOUT;
  const minCard = viewportWidth >= LARGE_BREAKPOINT_PX ? LARGE_CARD_MIN_WIDTH_PX : MEDIUM_CARD_MIN_WIDTH_PX;
  // Clamped so that a container narrower than its padding counts as empty; the column count below
  // then still comes out as 1.
  const available = Math.max(0, containerWidth - 2 * DEFAULT_HORIZONTAL_PADDING_PX);
  const columns = Math.max(1, Math.floor((available + DEFAULT_GAP_PX) / (minCard + DEFAULT_GAP_PX)));
  return { columns, gap: DEFAULT_GAP_PX, horizontalPadding: DEFAULT_HORIZONTAL_PADDING_PX };
}

/**
 * Compares by value, since getVideoGridLayout builds a new object for each non-compact result and
 * identity would report a change every time.
 */
export function sameLayout(a: VideoGridLayout, b: VideoGridLayout): boolean {
  return a.columns === b.columns && a.gap === b.gap && a.horizontalPadding === b.horizontalPadding;
}
