// The export list built from the selection: entries in the order their videos entered it, only
// videos of the current list, each entry's shots in pick order. A long list's selected videos may
// lie on pages not loaded: their records are fetched first.

import type { Video } from '../../../bridge/models/library';
import type { VideoShotSelection } from '../../foundation/store/shotSelectionSlice';
import type { ExportItem } from '../../player/export/exportItem';

export type { ExportItem };

export function buildExportItems(selections: Readonly<Record<string, VideoShotSelection>>, videos: readonly Video[]): ExportItem[] {
  const byId = new Map(videos.map((v) => [v.id, v]));
  const items: ExportItem[] = [];
  for (const [videoId, entry] of Object.entries(selections)) {
    const video = byId.get(videoId);
    if (!video) continue;
    for (const shot of entry.selectedShots) items.push({ videoId, video, shotId: shot.id, shot });
  }
  return items;
}

/** Selected videos of the list whose records are not loaded (a long list loads page by page). */
export function selectedVideosNotLoaded(
  selections: Readonly<Record<string, VideoShotSelection>>,
  listIds: readonly string[],
  videos: readonly Video[],
): string[] {
  const loaded = new Set(videos.map((v) => v.id));
  const listed = new Set(listIds);
  return Object.keys(selections).filter((id) => listed.has(id) && !loaded.has(id));
}
