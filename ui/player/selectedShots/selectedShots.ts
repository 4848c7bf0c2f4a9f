// The selected-shots panel's derived lists: known video records, the groups shown, the footer's
// counts and the export list. Pure.

import type { Video } from '../../../bridge/models/library';
import type { VideoShotSelection } from '../../foundation/store/shotSelectionSlice';
import type { ExportItem } from '../export/exportItem';

export const SHOTS_PER_ROW = 3;
export const DEFAULT_ROWS = 2;
export const DEFAULT_VISIBLE = SHOTS_PER_ROW * DEFAULT_ROWS;

type Selections = Readonly<Record<string, VideoShotSelection>>;

/** The panel's own records overlaid by the store's list (the store's record wins). */
export function knownVideos(supplemental: Readonly<Record<string, Video>>, storeVideos: readonly Video[]): Map<string, Video> {
  const known = new Map(Object.entries(supplemental));
  for (const video of storeVideos) known.set(video.id, video);
  return known;
}

export function missingVideoIds(selections: Selections, known: ReadonlyMap<string, Video>): string[] {
  return Object.keys(selections).filter((id) => !known.has(id));
}

/** Every selected shot of a known video, entries in selection order, shots in pick order. */
export function buildPanelExportItems(selections: Selections, known: ReadonlyMap<string, Video>): ExportItem[] {
  const items: ExportItem[] = [];
  for (const [videoId, entry] of Object.entries(selections)) {
    const video = known.get(videoId);
    if (!video) continue;
    for (const shot of entry.selectedShots) items.push({ videoId, video, shotId: shot.id, shot });
  }
  return items;
}

/** The footer counts what Export sends: shots and videos whose record is known. */
export function footerCounts(selections: Selections, known: ReadonlyMap<string, Video>): { shots: number; videos: number } {
  let shots = 0;
  let videos = 0;
  for (const [videoId, entry] of Object.entries(selections)) {
    if (!known.has(videoId)) continue;
    videos += 1;
    shots += entry.selectedShots.length;
  }
  return { shots, videos };
}

/** Short times as m:ss: whole seconds, minutes not carried into hours. */
export function formatShotTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
