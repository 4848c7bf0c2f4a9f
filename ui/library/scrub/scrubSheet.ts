// The scrub sheet beside a poster: which files to try, which layout an image holds, which cell a
// pointer position shows and how the sheet is placed so that the viewport shows exactly that cell.

import {
  TIMELINE_STRIP_COLUMNS,
  TIMELINE_STRIP_FRAME_COUNT,
  TIMELINE_STRIP_FRAME_HEIGHT,
  TIMELINE_STRIP_FRAME_WIDTH,
  TIMELINE_STRIP_GAP,
  TIMELINE_STRIP_ROWS,
  TIMELINE_STRIP_VERSION,
} from '../../foundation/constants';
import { getTimelineStripLayout } from '../../foundation/helpers';
import { toLocalFileUrl } from '../../foundation/localFile';

export const LEGACY_TIMELINE_STRIP_FRAME_COUNT = 10;
export const SCRUB_HOVER_INTENT_MS = 100;
/**
 * Largest allowed difference between two width-to-height ratios, as an absolute number and not a
 * percentage.
 */
const ASPECT_TOLERANCE = 0.05;

export interface ScrubSheetLayout {
  kind: 'grid' | 'legacy';
  frameCount: number;
  columns: number;
  rows: number;
}

/**
 * One file to try, with the layout it is expected to hold; the real image size decides whether
 * that holds.
 */
export interface ScrubCandidate {
  url: string;
  layout: ScrubSheetLayout;
}

export function getAdaptiveScrubSheetLayout(durationMs: number): ScrubSheetLayout {
  return { kind: 'grid', ...getTimelineStripLayout(durationMs) };
}

export function getFixedScrubSheetLayout(): ScrubSheetLayout {
  return { kind: 'grid', frameCount: TIMELINE_STRIP_FRAME_COUNT, columns: TIMELINE_STRIP_COLUMNS, rows: TIMELINE_STRIP_ROWS };
}

export function getLegacyScrubSheetLayout(): ScrubSheetLayout {
  return { kind: 'legacy', frameCount: LEGACY_TIMELINE_STRIP_FRAME_COUNT, columns: LEGACY_TIMELINE_STRIP_FRAME_COUNT, rows: 1 };
}

export function getSiblingThumbnailPath(posterPath: string, fileName: string): string {
  // Looks for both separators, since the path may be in Windows or POSIX form. Without either,
  // both searches give -1 and the bare file name is returned.
  const cut = Math.max(posterPath.lastIndexOf('/'), posterPath.lastIndexOf('\\'));
  return `${cut >= 0 ? posterPath.slice(0, cut + 1) : ''}${fileName}`;
}

export function getTimelineScrubSheetPath(posterPath: string, videoId: string): string {
  return getSiblingThumbnailPath(posterPath, `${videoId}_scrub_v${TIMELINE_STRIP_VERSION}.webp`);
}

export function getLegacyTimelineStripPath(posterPath: string, videoId: string): string {
  return getSiblingThumbnailPath(posterPath, `${videoId}_strip.jpg`);
}

/** The update time goes on the address as a query the local-file route ignores, so a regenerated
 *  sheet (same file name) is fetched anew instead of coming from the browser's cache. */
export function withVersion(url: string, version: unknown): string {
  return version === undefined || version === null || version === '' ? url : `${url}?v=${encodeURIComponent(String(version))}`;
}

export function getScrubCandidates(videoId: string, posterPath: string | null | undefined, durationMs: number | null | undefined, version?: unknown): ScrubCandidate[] {
  if (!posterPath) return [];
  // An unknown or zero duration cannot tell the frame count, so the full fixed grid is assumed.
  const sheetLayout = durationMs && durationMs > 0 ? getAdaptiveScrubSheetLayout(durationMs) : getFixedScrubSheetLayout();
  // The order matters: the preview starts with the first entry and moves to the strip only when
  // the sheet fails.
  return [
    { url: withVersion(toLocalFileUrl(getTimelineScrubSheetPath(posterPath, videoId)), version), layout: sheetLayout },
    { url: withVersion(toLocalFileUrl(getLegacyTimelineStripPath(posterPath, videoId)), version), layout: getLegacyScrubSheetLayout() },
  ];
}

/**
 * Full-size pixels of a grid. Gaps lie only between cells, hence one fewer than the columns or
 * rows: 10 columns of 240 with a gap of 1 give 2409.
 */
function sheetSize(layout: ScrubSheetLayout): { sw: number; sh: number } {
  return {
    sw: layout.columns * TIMELINE_STRIP_FRAME_WIDTH + (layout.columns - 1) * TIMELINE_STRIP_GAP,
    sh: layout.rows * TIMELINE_STRIP_FRAME_HEIGHT + (layout.rows - 1) * TIMELINE_STRIP_GAP,
  };
}

export function isUsableScrubSheet(w: number, h: number, layout: ScrubSheetLayout): boolean {
  // Written as !(w > 0) so that NaN is refused along with zero. The image must also have at least
  // one pixel per column and row.
  if (layout.kind !== 'grid' || !(w > 0) || !(h > 0) || w < layout.columns || h < layout.rows) return false;
  const { sw, sh } = sheetSize(layout);
  // Compares the shape only, so a sheet saved smaller still passes: 1204 × 684 and 2409 × 1369
  // both have a ratio of about 1.76.
  return Math.abs(w / h - sw / sh) < ASPECT_TOLERANCE;
}

/**
 * Each of the 10 frames must be at least as wide as it is high: 1600 × 90 passes since 1600 ≥ 900,
 * while 900 × 160 fails since 900 < 1600.
 */
export function isUsableLegacyTimelineStrip(w: number, h: number): boolean {
  return h > 0 && w >= LEGACY_TIMELINE_STRIP_FRAME_COUNT * h;
}

/**
 * Tries the expected layout first, then the fixed grid, which a short clip's sheet may also have.
 * Null tells the caller to go on to the next candidate. A strip is never checked as a grid.
 */
export function resolveScrubSheetLayout(w: number, h: number, expected: ScrubSheetLayout): ScrubSheetLayout | null {
  if (expected.kind === 'legacy') return isUsableLegacyTimelineStrip(w, h) ? expected : null;
  if (isUsableScrubSheet(w, h, expected)) return expected;
  const fixed = getFixedScrubSheetLayout();
  if (expected.frameCount !== fixed.frameCount && isUsableScrubSheet(w, h, fixed)) return fixed;
  return null;
}

export function getScrubPosition(x: number, left: number, width: number): number {
  // An area without width would divide by zero, so it counts as the left edge.
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, (x - left) / width));
}

export function getScrubFrameIndex(position: number, frameCount: number): number {
  if (frameCount <= 1) return 0;
  // Position 1 would give one frame too many: 1 × 50 = 50 is held at 49. In between it rounds
  // down, so 0.75 × 50 = 37.5 shows frame 37.
  return Math.min(frameCount - 1, Math.floor(position * frameCount));
}

export interface SheetPlacement {
  /** Size of the drawn sheet, in viewport shares (1 = the viewport's width or height). */
  widthShare: number;
  heightShare: number;
  /** Shift of the sheet, in shares of its own size (for a CSS translate in percent). */
  shiftX: number;
  shiftY: number;
  column: number;
  row: number;
}

export function getScrubSheetPlacement(index: number, layout: ScrubSheetLayout): SheetPlacement {
  const i = Math.min(layout.frameCount - 1, Math.max(0, index));
  if (layout.kind === 'legacy') {
    // Strip cells are equal tenths without gaps, so frame 9 shifts the strip by 0.9 of its width.
    return { widthShare: LEGACY_TIMELINE_STRIP_FRAME_COUNT, heightShare: 1, shiftX: i / LEGACY_TIMELINE_STRIP_FRAME_COUNT, shiftY: 0, column: i, row: 0 };
  }
  const { sw, sh } = sheetSize(layout);
  // Frames run left to right, then down: with 10 columns, 37 gives column 7 and row 3.
  const column = i % layout.columns;
  const row = Math.floor(i / layout.columns);
  // These are ratios of full-size pixels, so they also fit a sheet saved smaller. For frame 37 of
  // 50, widthShare is 2409 / 240 ≈ 10.04 and shiftX is 7 × 241 / 2409 ≈ 0.70.
  return {
    widthShare: sw / TIMELINE_STRIP_FRAME_WIDTH,
    heightShare: sh / TIMELINE_STRIP_FRAME_HEIGHT,
    shiftX: (column * (TIMELINE_STRIP_FRAME_WIDTH + TIMELINE_STRIP_GAP)) / sw,
    shiftY: (row * (TIMELINE_STRIP_FRAME_HEIGHT + TIMELINE_STRIP_GAP)) / sh,
    column,
    row,
  };
}

export function getScrubSheetImageStyle(index: number, layout: ScrubSheetLayout): Record<string, string> {
  const p = getScrubSheetPlacement(index, layout);
  // CSS takes a percent width from the viewport but a percent translate from the image itself,
  // which is why the placement has two kinds of shares. maxWidth 'none' keeps a general image rule
  // from shrinking the sheet to the viewport.
  return {
    position: 'absolute',
    left: '0',
    top: '0',
    width: `${p.widthShare * 100}%`,
    height: `${p.heightShare * 100}%`,
    maxWidth: 'none',
    transform: `translate(${-p.shiftX * 100}%, ${-p.shiftY * 100}%)`,
  };
}

/** A grid sheet fills the picture area; a legacy strip sits in the video's own shape, centred. */
export function getScrubSheetViewportStyle(layout: ScrubSheetLayout, videoWidth?: number | null, videoHeight?: number | null): Record<string, string> {
  if (layout.kind === 'grid') return { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', overflow: 'hidden' };
  const area = 16 / 9;
  // A missing or zero dimension falls back to the area's own shape, which then fills it
  // completely.
  const aspect = videoWidth && videoHeight ? videoWidth / videoHeight : area;
  // At most one of the two shares is below 1. 640 × 480 gives a width of 0.75 and full height;
  // 2560 × 1080 gives full width and a height of 0.75.
  const wr = Math.min(1, aspect / area);
  const hr = Math.min(1, area / aspect);
  return {
    position: 'absolute',
    left: `${((1 - wr) / 2) * 100}%`,
    top: `${((1 - hr) / 2) * 100}%`,
    width: `${wr * 100}%`,
    height: `${hr * 100}%`,
    overflow: 'hidden',
  };
}
