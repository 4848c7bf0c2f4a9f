// Runs one video batch and follows it to its end. The task listeners start before the request is
// sent, and the tasks' current states are read once the reply names them, so no ending is missed.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { BatchExportRequest } from '../../../bridge/models/export';
import { exportApi, taskApi } from '../../foundation/api';
import { getBatchCounts, recordBatchReply, recordCurrentStates, recordTaskEvent, startBatch, type BatchCounter } from './batchCounter';

export function useBatchRun() {
  const [counter, setCounter] = useState<BatchCounter | null>(null);
  const stopListening = useRef<(() => void) | null>(null);
  const run = useRef(0);

  const reset = useCallback(() => {
    run.current += 1;
    stopListening.current?.();
    stopListening.current = null;
    setCounter(null);
  }, []);

  useEffect(() => reset, [reset]);

  /** Answers the failure's message when the request is refused, else null. */
  const start = useCallback(
    async (request: BatchExportRequest): Promise<string | null> => {
      reset();
      const mine = run.current;
      const onTask = (task: Parameters<typeof recordTaskEvent>[1]) => {
        if (mine === run.current) setCounter((c) => (c ? recordTaskEvent(c, task) : c));
      };
      const offs = [taskApi.onCompleted(onTask), taskApi.onFailed(onTask), taskApi.onCancelled(onTask)];
      stopListening.current = () => offs.forEach((off) => off());
      setCounter(startBatch(request.items.length));
      let taskIds: string[];
      try {
        ({ taskIds } = await exportApi.batch(request));
      } catch (error) {
        if (mine !== run.current) return null;
        reset();
        return error instanceof Error && error.message ? error.message : '';
      }
      if (mine !== run.current) return null;
      setCounter((c) => (c ? recordBatchReply(c, Array.isArray(taskIds) ? taskIds : []) : c));
      try {
        const tasks = await taskApi.list({ type: 'export' });
        if (mine === run.current && Array.isArray(tasks)) setCounter((c) => (c ? recordCurrentStates(c, tasks) : c));
      } catch (error) {
        console.error('Failed to read export task states:', error);
      }
      return null;
    },
    [reset],
  );

  return { counts: counter ? getBatchCounts(counter) : null, started: counter !== null, replied: counter?.taskIds != null, start, reset };
}
