// The grid's share of loading a long list: the pages under its rendered rows, and the list's ids
// once its opening page shows there is more than one page.

import { useCallback, useEffect, useRef } from 'react';
import { useAppDispatch, useAppSelector } from '../../foundation/store';
import { fetchShownVideoPages, fetchVideoListIds, VIDEO_PAGE_SIZE } from '../../foundation/store/videoSlice';

export function useListPages(): (first: number, last: number) => void {
  const dispatch = useAppDispatch();
  const { generation, listCollectionId, listIds, total } = useAppSelector((s) => s.video);
  const shown = useRef<{ first: number; last: number } | null>(null);

  // A new load of the list makes the pages on screen stale: they are asked for again.
  useEffect(() => {
    if (shown.current) dispatch(fetchShownVideoPages(shown.current.first, shown.current.last));
  }, [generation, dispatch]);

  useEffect(() => {
    if (generation === null || listIds !== null || total <= VIDEO_PAGE_SIZE) return;
    void dispatch(fetchVideoListIds({ collectionId: listCollectionId, generation }));
  }, [generation, listIds, total, listCollectionId, dispatch]);

  return useCallback(
    (first: number, last: number) => {
      shown.current = { first, last };
      dispatch(fetchShownVideoPages(first, last));
    },
    [dispatch],
  );
}
