// What the page's selection actions do to the window-wide selection, and the export list.

import type { SearchHit } from '../../bridge/models/cloud';
import type { Shot } from '../../bridge/models/library';
import type { VideoShotSelection } from '../foundation/store';
import type { ExportItem } from '../player/export/exportItem';

export type SelectAllPlan =
  | { kind: 'none' }
  | { kind: 'add'; shots: Shot[] }
  /** The video's entry keeps these picks (those that are not loaded hits); empty drops the entry. */
  | { kind: 'remove'; remaining: Shot[] };

/**
 * Select all of a group: add every loaded hit of the video, or, when all are picked already, take
 * just those hits out again, so picks made elsewhere (the library, the shot selector) stay.
 */
export function planSelectAllInVideo(hits: readonly SearchHit[], videoId: string, entry: VideoShotSelection | undefined): SelectAllPlan {
  const shots = hits.filter((hit) => hit.video.id === videoId).map((hit) => hit.shot);
  if (shots.length === 0) return { kind: 'none' };
  const picked = new Set(entry?.selectedShots.map((s) => s.id) ?? []);
  if (!shots.every((shot) => picked.has(shot.id))) return { kind: 'add', shots };
  const hitIds = new Set(shots.map((s) => s.id));
  return { kind: 'remove', remaining: (entry?.selectedShots ?? []).filter((s) => !hitIds.has(s.id)) };
}

/** The selected loaded hits in the order the core replied (not the sort). */
export function buildExportItems(hits: readonly SearchHit[], selectedIds: ReadonlySet<string>): ExportItem[] {
  return hits
    .filter((hit) => selectedIds.has(hit.shot.id))
    .map((hit) => ({ videoId: hit.video.id, video: hit.video, shotId: hit.shot.id, shot: hit.shot }));
}
