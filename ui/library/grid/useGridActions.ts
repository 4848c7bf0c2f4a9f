// What the grid does with a selection and with single videos: AI indexing with its confirmation,
// export, the player, and removing, moving and regenerating videos with their reloads.

import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Video } from '../../../bridge/models/library';
import { aiApi, videoApi } from '../../foundation/api';
import { toast } from '../../foundation/components/toastQueue';
import { useAppDispatch, useAppSelector } from '../../foundation/store';
import { fetchCollections } from '../../foundation/store/collectionSlice';
import type { VideoShotSelection } from '../../foundation/store/shotSelectionSlice';
import { selectIsOffline } from '../../foundation/store/smallSlices';
import { deleteVideo, fetchAllVideos, fetchVideos, moveVideoToCollection } from '../../foundation/store/videoSlice';
import { getReasonText } from '../card/failureReason';
import { formatDisplayTitle } from '../format';
import { getBatchAIIndexSummary, getVideoIndexActionGuidance, type BatchAIIndexSummary } from './aiIndex';
import { buildExportItems, selectedVideosNotLoaded, type ExportItem } from './exportItems';
import { useRequireAuth } from './useRequireAuth';

/**
 * Handles Error objects and plain objects with a string message, the form in which unwrap() can
 * rethrow a rejected thunk's error. Other values are turned into a string, with null and undefined
 * giving an empty one.
 */
const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : String(error ?? '');

/**
 * Most actions here take two steps: one handler stores a candidate or summary, and a confirm
 * handler reads it, sends the request and clears it on success. After a failure the stored value
 * stays, so the same confirmation can be tried again. `videos` holds the loaded videos, while
 * `listIds` covers the list beyond them.
 */
export function useGridActions(videos: readonly Video[], listIds: readonly string[], selections: Readonly<Record<string, VideoShotSelection>>, clearVideoSelection: (id: string) => void) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { isAuthenticated, requireAuth } = useRequireAuth();
  const quota = useAppSelector((s) => s.auth.quota);
  const isOffline = useAppSelector(selectIsOffline);
  const selectedCollectionId = useAppSelector((s) => s.collection.selectedId);

  const [pendingSummary, setPendingSummary] = useState<BatchAIIndexSummary | null>(null);
  const [processing, setProcessing] = useState(false);
  // A ref changes at once, whereas `processing` changes only with the next render; a second
  // confirm fired before that render would still read false from the state.
  const inFlight = useRef(false);
  const [exportItems, setExportItems] = useState<ExportItem[] | null>(null);
  // Closing changes only `open`, so the video and the shot id stay in place until the next
  // openPlayer call replaces them.
  const [player, setPlayer] = useState<{ video: Video | null; initialShotId?: string; open: boolean }>({ video: null, open: false });
  const [removeCandidate, setRemoveCandidate] = useState<Video | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [moveCandidate, setMoveCandidate] = useState<Video | null>(null);
  const [moveTarget, setMoveTarget] = useState<string | null>(null);
  const [moving, setMoving] = useState(false);

  // Adds the sign-in state, connection and quota of the current render, so callers supply only
  // what depends on their shots.
  const guidanceFor = (pendingCount: number, allReady: boolean) =>
    getVideoIndexActionGuidance({ isAuthenticated, isOffline, quota, pendingCount, allReady });

  /** The list the grid shows, and the collections with their counts. */
  const reload = useCallback(() => {
    // Neither fetch is awaited: callers go straight on to their toast while the lists load.
    void dispatch(fetchCollections());
    if (selectedCollectionId) void dispatch(fetchVideos(selectedCollectionId));
    else void dispatch(fetchAllVideos());
  }, [dispatch, selectedCollectionId]);

  // Sends nothing itself. It stores the summary that confirmBatchAIAnalyze later reads, and does
  // so only when at least one shot is pending.
  const handleBatchAIAnalyze = requireAuth(() => {
    const summary = getBatchAIIndexSummary(selections);
    if (summary.pendingShotIds.length === 0) {
      toast({ title: t('videoIndex.alreadyComplete', 'Selected shots already have tags and semantic index.') });
      return;
    }
    setPendingSummary(summary);
  });

  const confirmBatchAIAnalyze = requireAuth(async () => {
    const summary = pendingSummary;
    if (!summary || inFlight.current) return;
    // Asked again at the moment of confirming, since quota, connection or sign-in may have changed
    // after the summary was stored. `allReady` is false because a stored summary has at least one
    // pending shot.
    if (!guidanceFor(summary.pendingShotIds.length, false).canStart) return;
    inFlight.current = true;
    setProcessing(true);
    try {
      await aiApi.analyzeShots({ shotIds: summary.pendingShotIds });
      // Cleared only once the call has succeeded; after an error the summary is still there for
      // another attempt.
      setPendingSummary(null);
      toast({
        title: t('ai.toast.processingStarted', 'AI Analysis Started'),
        description: t('ai.toast.processingSelectedShotsDescription', 'Processing {{count}} selected shots. This may take a while.', {
          count: summary.pendingShotIds.length,
        }),
      });
    } catch (error) {
      console.error('Failed to start AI analysis:', error);
      toast({ variant: 'destructive', title: t('ai.toast.processingFailed', 'AI Analysis Failed'), description: `Error: ${messageOf(error)}` });
    } finally {
      // Must run after failures too: a flag left true would block later confirms and make
      // cancelAIConfirm do nothing.
      inFlight.current = false;
      setProcessing(false);
    }
  });

  const cancelAIConfirm = () => {
    // While the request runs its summary stays, so cancelling cannot suggest that the analysis was
    // stopped.
    if (!inFlight.current) setPendingSummary(null);
  };

  const handleExportSelected = async () => {
    const missing = selectedVideosNotLoaded(selections, listIds, videos);
    // Videos reported as not loaded are requested in parallel. Each failure becomes null on its
    // own, so Promise.all does not reject, and the nulls are filtered out below: with three
    // missing and one failing, two are added to the loaded ones.
    const fetched = await Promise.all(missing.map((id) => videoApi.get(id).catch(() => null)));
    const items = buildExportItems(selections, [...videos, ...fetched.filter((v): v is Video => !!v)]);
    // With nothing to export the state is left alone and no dialog data is set.
    if (items.length > 0) setExportItems(items);
  };

  const openPlayer = useCallback((video: Video, initialShotId?: string) => setPlayer({ video, initialShotId, open: true }), []);

  const confirmDelete = async () => {
    const video = removeCandidate;
    if (!video || deleting) return;
    setDeleting(true);
    try {
      // unwrap() makes a rejected thunk throw. Without it a failed delete would run on through the
      // success steps below.
      await dispatch(deleteVideo(video.id)).unwrap();
      // Placed after the awaited delete, so a failed one leaves the video's shot selection as it
      // was.
      clearVideoSelection(video.id);
      reload();
      toast({ title: t('library.delete.success', 'Video deleted'), description: formatDisplayTitle(video.fileName) });
      setRemoveCandidate(null);
    } catch (error) {
      console.error('Failed to delete video:', error);
      toast({ variant: 'destructive', title: t('library.delete.failed', 'Failed to delete video'), description: messageOf(error) });
    } finally {
      setDeleting(false);
    }
  };

  const confirmMove = async () => {
    const video = moveCandidate;
    // A move needs both a video and a chosen target; the `moving` check ignores a repeated confirm
    // once the running state has rendered.
    if (!video || !moveTarget || moving) return;
    setMoving(true);
    try {
      await dispatch(moveVideoToCollection({ videoId: video.id, targetCollectionId: moveTarget })).unwrap();
      // A moved video gives up its shot selection, just as a deleted one does, and again only
      // after success.
      clearVideoSelection(video.id);
      reload();
      toast({ title: t('library.move.success', 'Video moved'), description: formatDisplayTitle(video.fileName) });
      setMoveCandidate(null);
      setMoveTarget(null);
    } catch (error) {
      console.error('Failed to move video:', error);
      toast({ variant: 'destructive', title: t('library.move.failed', 'Failed to move video'), description: messageOf(error) });
    } finally {
      setMoving(false);
    }
  };

  // Failure arrives in two ways, as a reply without success or as a rejected call, and both end in
  // `fail`. That gives them the same toast and the same reload.
  const handleRegenerateThumbnails = useCallback(
    async (video: Video) => {
      // The core's reason (a vanished file, say) in the UI's language; the card follows the status
      // the core gave the video.
      const fail = (message: string) => {
        // The result is either finished text, shown as it is, or a translation key with a fallback
        // and optional values for t().
        const reason = getReasonText(message);
        toast({
          variant: 'destructive',
          title: t('library.thumbnail.regenerate.failed', 'Failed to regenerate thumbnails'),
          description: 'text' in reason ? reason.text : t(reason.key, reason.fallback, reason.values ?? {}),
        });
        reload();
      };
      try {
        const reply = await videoApi.regenerateThumbnails({ videoId: video.id, generateStrip: true });
        if (reply?.success) {
          reload();
          toast({ title: t('library.thumbnail.regenerate.success', 'Thumbnails regenerated'), description: formatDisplayTitle(video.fileName) });
        } else {
          console.error('Failed to regenerate thumbnails:', reply?.error);
          fail(reply?.error ?? '');
        }
      } catch (error) {
        console.error('Failed to regenerate thumbnails:', error);
        fail(messageOf(error));
      }
    },
    [reload, t],
  );

  const handleRemove = useCallback((video: Video) => setRemoveCandidate(video), []);
  // The target is reset here because cancelling a move clears only the candidate; otherwise the
  // previous choice would carry over to the next video.
  const handleMoveToCollection = useCallback((video: Video) => {
    setMoveCandidate(video);
    setMoveTarget(null);
  }, []);

  // Both cancel functions do nothing while their request is running, so the candidate cannot
  // vanish under a pending delete or move.
  return {
    isAuthenticated,
    isOffline,
    guidanceFor,
    ai: { pendingSummary, processing, handleBatchAIAnalyze, confirmBatchAIAnalyze, cancelAIConfirm },
    exportDialog: { items: exportItems, close: () => setExportItems(null), handleExportSelected },
    player: { ...player, openPlayer, setOpen: (open: boolean) => setPlayer((p) => ({ ...p, open })) },
    remove: { candidate: removeCandidate, deleting, handleRemove, confirmDelete, cancel: () => !deleting && setRemoveCandidate(null) },
    move: {
      candidate: moveCandidate,
      target: moveTarget,
      moving,
      setTarget: setMoveTarget,
      handleMoveToCollection,
      confirmMove,
      cancel: () => !moving && setMoveCandidate(null),
    },
    handleRegenerateThumbnails,
    reload,
  };
}
