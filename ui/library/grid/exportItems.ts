// The export list built from the selection: entries in the order their videos entered it, only
// videos of the current list, each entry's shots in pick order.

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
