// The page's actions on the window-wide selection, through the store's actions only.

import { useCallback } from 'react';
import { useStore } from 'react-redux';
import type { SearchHit } from '../../bridge/models/cloud';
import { addShotsToVideo, clearAllSelections, setVideoShotSelection, toggleShotInVideo, useAppDispatch, type RootState } from '../foundation/store';
import { planSelectAllInVideo } from './selectionActions';
import { useShotTotals } from './useShotTotals';

export function useSearchSelection(hits: readonly SearchHit[]) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const totalFor = useShotTotals();

  /**
   * The video's real count. Should the core not answer it, the count the video's entry already
   * holds, and only without one the loaded hits of it, so a selection still works.
   */
  const resolveTotal = useCallback(
    async (videoId: string) =>
      (await totalFor(videoId)) ?? store.getState().shotSelection.selections[videoId]?.totalShots ?? hits.filter((hit) => hit.video.id === videoId).length,
    [hits, store, totalFor],
  );

  const toggle = useCallback(
    async (hit: SearchHit) => {
      const totalShots = await resolveTotal(hit.video.id);
      dispatch(toggleShotInVideo({ videoId: hit.video.id, shot: hit.shot, totalShots }));
    },
    [dispatch, resolveTotal],
  );

  const selectAllInVideo = useCallback(
    async (videoId: string) => {
      const plan = planSelectAllInVideo(hits, videoId, store.getState().shotSelection.selections[videoId]);
      if (plan.kind === 'none') return;
      if (plan.kind === 'add') {
        const totalShots = await resolveTotal(videoId);
        dispatch(addShotsToVideo({ videoId, shots: plan.shots, totalShots }));
        return;
      }
      const entry = store.getState().shotSelection.selections[videoId];
      dispatch(setVideoShotSelection({ videoId, selectedShots: plan.remaining, totalShots: entry?.totalShots ?? 0 }));
    },
    [dispatch, hits, resolveTotal, store],
  );

  const clear = useCallback(() => dispatch(clearAllSelections()), [dispatch]);
  return { toggle, selectAllInVideo, clear };
}
