// The real shot count of a hit's video, for the selection entries the page writes: asked once per
// video while the page is shown, so the library's none / partial / all state stays true.

import { useCallback, useRef } from 'react';
import { shotApi } from '../foundation/api';

export function useShotTotals(list: (videoId: string) => Promise<unknown[]> = shotApi.list as (videoId: string) => Promise<unknown[]>) {
  const cache = useRef(new Map<string, Promise<number | null>>());
  return useCallback(
    (videoId: string): Promise<number | null> => {
      let total = cache.current.get(videoId);
      if (!total) {
        total = list(videoId).then(
          (shots) => shots.length,
          (error: unknown) => {
            console.error('Failed to load shots:', error);
            // Asked again at the next selection of this video.
            cache.current.delete(videoId);
            return null;
          },
        );
        cache.current.set(videoId, total);
      }
      return total;
    },
    [list],
  );
}
