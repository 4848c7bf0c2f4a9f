// The part of the frame's watcher the harness needs: task events into the batches, and the replay
// of the task list once a batch knows its videos.

import { useEffect, useRef } from 'react';
import type { Task } from '../../../../../bridge/models/tasks';
import { taskApi } from '../../../../foundation/api';
import { useAppDispatch, useAppSelector } from '../../../../foundation/store';
import { applyProcessingTaskUpdate, selectImportBatches } from '../../importQueueSlice';

export function useTaskWatcher(): void {
  const dispatch = useAppDispatch();
  const batches = useAppSelector(selectImportBatches);
  const replayed = useRef(new Set<string>());

  useEffect(() => {
    const apply = (task: Task) => dispatch(applyProcessingTaskUpdate(task));
    const offs = [taskApi.onAdded(apply), taskApi.onStarted(apply), taskApi.onCompleted(apply), taskApi.onFailed(apply), taskApi.onCancelled(apply)];
    return () => offs.forEach((off) => off());
  }, [dispatch]);

  useEffect(() => {
    for (const batch of batches) {
      if (batch.status !== 'processing' || replayed.current.has(batch.id)) continue;
      replayed.current.add(batch.id);
      void taskApi
        .list()
        .then((tasks) => tasks.filter((t) => t.videoId && batch.videoIds.includes(t.videoId)).forEach((t) => dispatch(applyProcessingTaskUpdate(t))))
        .catch(() => undefined);
    }
  }, [batches, dispatch]);
}
