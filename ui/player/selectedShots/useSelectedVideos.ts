// Loads the records of selected videos that the store's list lacks, all at once. A video the library
// no longer has leaves the selection, so its shots are neither counted nor silently left out.

import { useEffect, useMemo, useState } from 'react';
import type { Video } from '../../../bridge/models/library';
import { videoApi } from '../../foundation/api';
import { clearVideoShotSelection, selectShotSelections, useAppDispatch, useAppSelector } from '../../foundation/store';
import { knownVideos, missingVideoIds } from './selectedShots';

export function useSelectedVideos(open: boolean) {
  const dispatch = useAppDispatch();
  const selections = useAppSelector(selectShotSelections);
  const storeVideos = useAppSelector((state) => state.video.items);
  // Records fetched here, by video id. They are kept when the panel closes, so the next opening
  // asks only for videos that are still unknown.
  const [supplemental, setSupplemental] = useState<Record<string, Video>>({});
  const known = useMemo(() => knownVideos(supplemental, storeVideos), [supplemental, storeVideos]);

  useEffect(() => {
    if (!open) return;
    // The effect runs again when its own answers change known or the selection; an empty list here
    // is what ends that cycle.
    const missing = missingVideoIds(selections, known);
    if (missing.length === 0) return;
    let live = true;
    // Each request turns its own rejection into an answer, so one failure does not discard the
    // other records. The failed flag keeps an error apart from a missing record: only the latter
    // removes the video from the selection.
    void Promise.all(
      missing.map((id) =>
        videoApi.get(id).then(
          (video) => ({ id, video: video ?? null, failed: false }),
          (error: unknown) => {
            console.error('Failed to load selected video metadata for', id, error);
            return { id, video: null, failed: true };
          },
        ),
      ),
    ).then((answers) => {
      // If the selection changed or the panel closed meanwhile, these answers are dropped; a newer
      // run asks again for what is still missing.
      if (!live) return;
      const found = answers.filter((a) => a.video);
      for (const gone of answers.filter((a) => !a.video && !a.failed)) dispatch(clearVideoShotSelection(gone.id));
      if (found.length === 0) return;
      setSupplemental((current) => {
        const next = { ...current };
        for (const a of found) next[a.id] = a.video as Video;
        return next;
      });
    });
    return () => {
      live = false;
    };
  }, [open, selections, known, dispatch]);

  return { selections, known };
}
