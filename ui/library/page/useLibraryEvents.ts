// The page's subscriptions: completed tasks and library tools' changes reload the lists; the wishes
// left in the store (menu commands, other screens, the agent view) open the pickers or switch views.

import { useEffect, useRef } from 'react';
import { collectionApi, taskApi } from '../../foundation/api';
import { selectPendingLibraryIntent, takeLibraryIntent, useAppDispatch, useAppSelector, type LibraryIntent } from '../../foundation/store';
import { fetchCollections } from '../../foundation/store/collectionSlice';
import { fetchAllVideos, fetchVideos } from '../../foundation/store/videoSlice';
import { getTaskCompletionReload } from './libraryPageLogic';

/** One handler per wish another screen, a view of the page or the menu can leave for it. */
export type LibraryCommandHandlers = Record<LibraryIntent, () => void>;

export function useListReloads(selectedCollectionId: string | null) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (selectedCollectionId) void dispatch(fetchVideos(selectedCollectionId));
    else void dispatch(fetchAllVideos());
  }, [selectedCollectionId, dispatch]);

  // Made again per selection, so a reload always targets the current one.
  useEffect(
    () =>
      taskApi.onCompleted((task) => {
        if (!task) return;
        const reload = getTaskCompletionReload(task);
        if (reload === 'collections') void dispatch(fetchCollections());
        else if (reload === 'videos') {
          if (selectedCollectionId) void dispatch(fetchVideos(selectedCollectionId));
          else void dispatch(fetchAllVideos());
        }
      }),
    [selectedCollectionId, dispatch],
  );

  // Changes made by library tools, from the agent panel or from an MCP client.
  useEffect(
    () =>
      collectionApi.onLibraryChanged((change) => {
        if (change?.collections) void dispatch(fetchCollections());
        if (!change?.videos) return;
        if (selectedCollectionId) void dispatch(fetchVideos(selectedCollectionId));
        else void dispatch(fetchAllVideos());
      }),
    [selectedCollectionId, dispatch],
  );
}

export function useLibraryCommands(handlers: LibraryCommandHandlers) {
  const dispatch = useAppDispatch();
  const latest = useRef(handlers);
  latest.current = handlers;
  // A wish left before the page was shown, or while it is.
  const pending = useAppSelector(selectPendingLibraryIntent);
  useEffect(() => {
    if (!pending) return;
    const intent = dispatch(takeLibraryIntent());
    if (intent) latest.current[intent]();
  }, [pending, dispatch]);
}
