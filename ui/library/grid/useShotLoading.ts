// The shots of listed videos, loaded ahead for the grouped view and short grids (ten videos at a
// time), and refreshed when a tagging, embedding or shot-detection task of a listed video completes.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { Shot, Video } from '../../../bridge/models/library';
import { shotApi, taskApi } from '../../foundation/api';
import { useAppDispatch } from '../../foundation/store';
import { syncSelectedShotsForVideo, type VideoShotSelection } from '../../foundation/store/shotSelectionSlice';
import { SHOT_LOAD_BATCH_SIZE, SHOT_PRELOAD_MAX_VIDEOS } from './gridLayout';

export type ViewMode = 'grid' | 'grouped';
export type LoadedShots = Readonly<Record<string, Shot[]>>;

const REFRESH_TYPES = new Set(['tagging', 'embedding', 'shot_detection']);

/**
 * The limit is inclusive for the grid, while any other view loads ahead however long the list is.
 */
export function shouldLoadAhead(viewMode: ViewMode, videoCount: number): boolean {
  return viewMode !== 'grid' || videoCount <= SHOT_PRELOAD_MAX_VIDEOS;
}

export function useShotLoading(videos: readonly Video[], viewMode: ViewMode, selections: Readonly<Record<string, VideoShotSelection>>) {
  const dispatch = useAppDispatch();
  const [loadedShots, setLoadedShots] = useState<LoadedShots>({});
  // Records which videos have an answer, including an empty one. The effects read it without
  // depending on `loadedShots`, which would restart the loading after each stored video.
  const loaded = useRef(new Set<string>());
  const latest = useRef({ videos, viewMode, selections });
  latest.current = { videos, viewMode, selections };

  const store = useCallback(
    (videoId: string, shots: Shot[]) => {
      loaded.current.add(videoId);
      setLoadedShots((current) => ({ ...current, [videoId]: shots }));
      // Selections hold shot objects of their own, so the store is given the fresh list as well.
      dispatch(syncSelectedShotsForVideo({ videoId, shots }));
    },
    [dispatch],
  );

  // Step 7: prune, then load the unloaded ones in batches; a newer run cancels this one.
  useEffect(() => {
    let cancelled = false;
    const listed = new Set(videos.map((v) => v.id));
    // Forgetting videos that left the list means they are loaded anew if they return.
    for (const id of [...loaded.current]) if (!listed.has(id)) loaded.current.delete(id);
    setLoadedShots((current) => {
      const stale = Object.keys(current).filter((id) => !listed.has(id));
      // Returning the same object spares a render when there is nothing to prune.
      if (stale.length === 0) return current;
      const next = { ...current };
      for (const id of stale) delete next[id];
      return next;
    });
    if (!shouldLoadAhead(viewMode, videos.length)) return;
    const todo = videos.map((v) => v.id).filter((id) => !loaded.current.has(id));
    void (async () => {
      // Batches run one after another: with a size of ten, 25 videos go out as 10, 10 and 5.
      for (let i = 0; i < todo.length && !cancelled; i += SHOT_LOAD_BATCH_SIZE) {
        const batch = todo.slice(i, i + SHOT_LOAD_BATCH_SIZE);
        const answers = await Promise.all(
          batch.map((id) =>
            shotApi.list(id).then(
              (shots) => ({ id, shots: Array.isArray(shots) ? shots : [] }),
              (error: unknown) => {
                console.error('Failed to load video shots:', error);
                // Null keeps a failed video out of `loaded`, so a later run tries it again. A
                // reply that is not an array is stored as no shots and counts as loaded.
                return null;
              },
            ),
          ),
        );
        // Checked again after the wait, since answers for an outdated list could bring back videos
        // that the newer run has pruned.
        if (cancelled) return;
        for (const answer of answers) if (answer) store(answer.id, answer.shots);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [videos, viewMode, store]);

  // Step 8: refresh on completed tasks.
  useEffect(
    () =>
      taskApi.onCompleted((task) => {
        const videoId = task?.videoId;
        if (!videoId || !REFRESH_TYPES.has(task.type)) return;
        const { videos: list, viewMode: mode, selections: sel } = latest.current;
        if (!list.some((v) => v.id === videoId)) return;
        // In a grid too long for loading ahead, an unselected video's shots are only dropped, not
        // fetched. A selected one is fetched even there, because its selection has to be brought
        // in line with the new shots.
        if (mode === 'grid' && list.length > SHOT_PRELOAD_MAX_VIDEOS && !sel[videoId]) {
          loaded.current.delete(videoId);
          setLoadedShots((current) => {
            if (!(videoId in current)) return current;
            const next = { ...current };
            delete next[videoId];
            return next;
          });
          return;
        }
        shotApi.list(videoId).then(
          (shots) => {
            // The video may have left the list during the request; storing its shots then would
            // undo the pruning.
            if (latest.current.videos.some((v) => v.id === videoId)) store(videoId, Array.isArray(shots) ? shots : []);
          },
          (error: unknown) => console.error(`Failed to refresh shots for video ${videoId}:`, error),
        );
      }),
    [store],
  );

  return loadedShots;
}
