// The frame's two import watchers, alive as long as the window: the processing tracker and the
// batch status watcher.

import { useEffect, useRef } from 'react';
import type { Task } from '../../bridge/models/tasks';
import { taskApi } from '../foundation/api';
import { toast } from '../foundation/components/toastQueue';
import { fetchAllVideos, fetchCollections, fetchVideos, useAppDispatch, useAppSelector, type AppDispatch } from '../foundation/store';
import {
  applyProcessingTaskUpdate,
  getImportCounts,
  markImportVideoSkipped,
  selectImportBatches,
  type ImportBatch,
} from '../library/import/importQueueSlice';
import { replayBatchTasks, takeStatusChanges } from './importStatusWatcher';
import { createProcessingTracker, type ProcessingTracker } from './processingTracker';
import { useTranslate, type Translate } from './translate';

/**
 * The reloads are started but not awaited, so the caller goes on while the old lists are still
 * shown.
 */
function refreshLists(dispatch: AppDispatch, selectedId: string | null): void {
  void dispatch(fetchCollections());
  if (selectedId) void dispatch(fetchVideos(selectedId));
  else void dispatch(fetchAllVideos());
}

/**
 * Works on text that tr returned without values, where the placeholders are still written out:
 * with { imported: 3 }, '{{imported}} imported' becomes '3 imported'. Each name fills its first
 * placeholder only, and a name without one changes nothing.
 */
function fillCounts(text: string, values: Record<string, number>): string {
  return Object.entries(values).reduce((out, [name, value]) => out.replace(`{{${name}}}`, String(value)), text);
}

function actOnStatus(
  batch: ImportBatch,
  deps: { dispatch: AppDispatch; selectedId: string | null; tracker: ProcessingTracker; tr: Translate },
): void {
  const { dispatch, selectedId, tracker, tr } = deps;
  if (batch.status === 'processing' && batch.result) {
    refreshLists(dispatch, selectedId);
    // Hands the current task list to the replay together with the tracker. A failed request is
    // dropped quietly, and then nothing is replayed.
    taskApi
      .list()
      .then((tasks) => replayBatchTasks(batch, (tasks ?? []) as Task[], tracker, (task) => dispatch(applyProcessingTaskUpdate(task))))
      .catch(() => {});
  } else if (batch.status === 'complete' && batch.result) {
    toast({
      title: tr('imports.completeTitle', 'Import complete'),
      description: fillCounts(tr('imports.completeDesc', '{{imported}} imported, {{skipped}} skipped, {{failed}} failed'), { ...getImportCounts(batch) }),
    });
    refreshLists(dispatch, selectedId);
  } else if (batch.status === 'failed') {
    // The fallback also covers an empty error text, because || treats it like a missing one.
    toast({
      title: tr('imports.failedTitle', 'Import failed'),
      description: batch.error || tr('imports.failedDesc', 'The selected files could not be imported.'),
      variant: 'destructive',
    });
  }
}

export function useImportWatchers(): void {
  const dispatch = useAppDispatch();
  const batches = useAppSelector(selectImportBatches);
  const selectedId = useAppSelector((state) => state.collection.selectedId);
  const { tr, language } = useTranslate();
  const trackerRef = useRef<ProcessingTracker | null>(null);
  // Kept in a ref so the same map survives from one render to the next and changing it causes no
  // render.
  const lastSeen = useRef(new Map<string, string>());

  // Must stay above the effect that reads trackerRef: React runs a component's effects in the
  // order they are declared, so the tracker exists when the first batches are looked at.
  useEffect(() => {
    const tracker = createProcessingTracker({
      applyTask: (task) => dispatch(applyProcessingTaskUpdate(task)),
      markSkipped: (videoId) => dispatch(markImportVideoSkipped({ videoId })),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    trackerRef.current = tracker;
    const follow = (task: Task) => tracker.onTask(task);
    const offs = [taskApi.onAdded, taskApi.onStarted, taskApi.onCompleted, taskApi.onFailed, taskApi.onCancelled].map((on) => on(follow));
    return () => {
      // The subscriptions end before the tracker is disposed, so no task push can reach a disposed
      // tracker.
      offs.forEach((off) => off());
      tracker.dispose();
      trackerRef.current = null;
    };
  }, [dispatch]);

  // A new selection or language runs this again with unchanged batches, so the map in lastSeen has
  // to carry over between runs.
  useEffect(() => {
    const tracker = trackerRef.current;
    if (!tracker) return;
    for (const { batch } of takeStatusChanges(batches, lastSeen.current)) actOnStatus(batch, { dispatch, selectedId, tracker, tr });
  }, [batches, selectedId, language, dispatch, tr]);
}
