// Selecting every shot of whole videos: ten shot-list requests at a time, each video's entry written
// as soon as its answer comes; a video without shots, or no longer listed, fails.

import type { Shot } from '../../../bridge/models/library';
import { SHOT_LOAD_BATCH_SIZE } from './gridLayout';

export interface WholeVideoSelectionDeps {
  listShots(videoId: string): Promise<Shot[]>;
  isListed(videoId: string): boolean;
  select(videoId: string, shots: Shot[]): void;
}

export interface WholeVideoSelectionResult {
  selected: string[];
  failed: string[];
}

export function uniqueIds(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

export async function selectWholeVideos(ids: readonly string[], deps: WholeVideoSelectionDeps): Promise<WholeVideoSelectionResult> {
  const selected: string[] = [];
  const failed: string[] = [];
  const unique = uniqueIds(ids);
  for (let i = 0; i < unique.length; i += SHOT_LOAD_BATCH_SIZE) {
    const batch = unique.slice(i, i + SHOT_LOAD_BATCH_SIZE);
    await Promise.all(
      batch.map(async (videoId) => {
        try {
          const shots = await deps.listShots(videoId);
          if (!Array.isArray(shots) || shots.length === 0 || !deps.isListed(videoId)) {
            failed.push(videoId);
            return;
          }
          deps.select(videoId, shots);
          selected.push(videoId);
        } catch (error) {
          console.error(`Failed to select shots for video ${videoId}:`, error);
          failed.push(videoId);
        }
      }),
    );
  }
  return { selected, failed };
}

/** The videos from the anchor to the clicked one, both included, in list order; null when either is unlisted. */
export function rangeBetween(listIds: readonly string[], anchorId: string, clickedId: string): string[] | null {
  const a = listIds.indexOf(anchorId);
  const b = listIds.indexOf(clickedId);
  if (a < 0 || b < 0) return null;
  return listIds.slice(Math.min(a, b), Math.max(a, b) + 1);
}
