// The library page's decisions, kept apart from its view: direct import or the dialog, the batch
// input, the search address, and which lists a completed task reloads.

import type { ImportScanResult, ShotSegmentation } from '../../../bridge/models/import';
import type { Collection, Video } from '../../../bridge/models/library';
import type { Task } from '../../../bridge/models/tasks';
import type { VideoShotSelection } from '../../foundation/store/shotSelectionSlice';
import { createImportBatchId, type ImportBatchInput, type ImportSourceType } from '../import/importQueueSlice';

export type { ImportSourceType };
export type LibraryView = 'library' | 'agent';

export function getInitialLibraryView(): LibraryView {
  return 'library';
}

/**
 * Builds the queue record for one import. A collection that is no longer listed does not stop it:
 * the id is kept and the general label stands in for the name. The id parameter exists so that a
 * caller can fix it; by default a new one is made per call.
 */
export function buildImportBatchInput(
  input: { sourceType: ImportSourceType; collectionId: string; paths: string[]; shotSegmentation?: ShotSegmentation; scan?: ImportScanResult | null },
  collections: readonly Collection[],
  collectionsLabel: string,
  id: string = createImportBatchId(),
): ImportBatchInput {
  const target = collections.find((c) => c.id === input.collectionId);
  // The two optional fields are spread in only when they have a value. A null scan therefore
  // leaves no "scan" key at all, and a missing segmentation stays visibly unset.
  return {
    id,
    sourceType: input.sourceType,
    collectionId: input.collectionId,
    collectionName: target ? target.name : collectionsLabel,
    paths: input.paths,
    recursive: true,
    duplicateAction: 'skip',
    ...(input.shotSegmentation ? { shotSegmentation: input.shotSegmentation } : {}),
    ...(input.scan ? { scan: input.scan } : {}),
  };
}

/**
 * The two lookups decideImport needs, passed in so that it can run without the bridge. Either may
 * reject; the decision then falls back as described there.
 */
export interface PrepareImportDeps {
  scan(paths: string[]): Promise<ImportScanResult>;
  checkRemovable(paths: string[]): Promise<string[]>;
}

/**
 * "direct" guarantees a collection id and a finished scan, so its consumer needs no further
 * checks. "dialog" may carry a null collection, which leaves the choice to the user.
 */
export type PrepareImportDecision =
  | { kind: 'none' }
  | { kind: 'direct'; collectionId: string; paths: string[]; scan: ImportScanResult }
  | { kind: 'dialog'; collectionId: string | null; paths: string[] };

/** The one place that decides between a direct import and the import dialog. */
export async function decideImport(
  paths: readonly string[],
  explicitTarget: string | null | undefined,
  selectedCollectionId: string | null,
  deps: PrepareImportDeps,
): Promise<PrepareImportDecision> {
  if (paths.length === 0) return { kind: 'none' };
  // A mutable copy, because the parameter is readonly while the lookups and the decision take a
  // plain array. Later changes to the caller's array do not reach the decision.
  const list = [...paths];
  // An explicit target, such as the row a drop landed on, wins over the selection: "c2" with "c1"
  // selected gives "c2".
  const target = explicitTarget ?? selectedCollectionId ?? null;
  // Both lookups run at the same time. Each has its own catch, so one rejection cannot discard the
  // other's result: a failed scan becomes null and leads to the dialog, while a failed removable
  // check counts as no removable paths.
  const [scan, removable] = await Promise.all([
    deps.scan(list).catch(() => null),
    deps.checkRemovable(list).catch(() => [] as string[]),
  ]);
  const noRemovable = !Array.isArray(removable) || removable.length === 0;
  // All four conditions must hold for a direct import. For example, target "c1" with 2 videos
  // found and one removable path still goes to the dialog, with "c1" kept as its collection.
  if (target && scan && scan.totalVideos > 0 && noRemovable) return { kind: 'direct', collectionId: target, paths: list, scan };
  return { kind: 'dialog', collectionId: target, paths: list };
}

/** "/search?q=…&collection=…" in form encoding; null for a blank text. */
export function getSearchAddress(text: string, collectionId: string | null): string | null {
  // Trimming comes before the blank test, so "   " gives null and "  rain & fog " is sent as "rain
  // & fog".
  const query = text.trim();
  if (!query) return null;
  const params = new URLSearchParams({ q: query });
  if (collectionId) params.set('collection', collectionId);
  return `/search?${params.toString()}`;
}

/**
 * Reads the kind from a local_ai payload, and gives null for other task types, for invalid JSON
 * and for a kind that is not a string. It never throws, so callers can pass any task.
 */
export function getLocalAISummaryTaskKind(task: Pick<Task, 'type' | 'payload'>): string | null {
  if (task.type !== 'local_ai') return null;
  try {
    // JSON.parse accepts the text "null" and returns null, hence the optional access.
    const kind = (JSON.parse(task.payload) as { kind?: unknown } | null)?.kind;
    return typeof kind === 'string' ? kind : null;
  } catch {
    return null;
  }
}

const VIDEO_RELOAD_TYPES = new Set(['thumbnail', 'shot_detection', 'embedding', 'tagging']);

/**
 * The type is looked at first; the payload is parsed just for tasks the set does not settle. Null
 * means that neither list needs to be loaded again.
 */
export function getTaskCompletionReload(task: Pick<Task, 'type' | 'payload'>): 'videos' | 'collections' | null {
  if (VIDEO_RELOAD_TYPES.has(task.type)) return 'videos';
  const kind = getLocalAISummaryTaskKind(task);
  if (kind === 'video_summary' || kind === 'video_summary_translation') return 'videos';
  if (kind === 'collection_summary' || kind === 'collection_summary_translation') return 'collections';
  return null;
}

export interface ChatSelectedVideo {
  id: string;
  name: string;
  selectedShots: number;
  totalShots: number;
  shots: Array<{ id: string; shotIndex: number; startMs: number; endMs: number; durationMs: number }>;
}

/**
 * Joins the shot selections with the listed videos. The order follows the keys of the selections,
 * not the video list, and the shots keep the order they have in their entry.
 */
export function buildChatSelectedVideos(selections: Readonly<Record<string, VideoShotSelection>>, videos: readonly Video[]): ChatSelectedVideo[] {
  // Indexed by id once, so that each selection is a direct lookup instead of a search through the
  // list.
  const byId = new Map(videos.map((v) => [v.id, v]));
  const out: ChatSelectedVideo[] = [];
  for (const [videoId, entry] of Object.entries(selections)) {
    const video = byId.get(videoId);
    // A selection can refer to a video that is not in the given list. It is skipped, since there
    // is no name to show for it.
    if (!video || !entry) continue;
    out.push({
      id: videoId,
      name: video.fileName || 'Unknown',
      selectedShots: entry.selectedShots.length,
      totalShots: entry.totalShots,
      shots: entry.selectedShots.map((s) => ({ id: s.id, shotIndex: s.shotIndex, startMs: s.startMs, endMs: s.endMs, durationMs: s.durationMs })),
    });
  }
  return out;
}
