// The task center's state for one view: its list (loaded whole, kept current by pushes), the
// gate status of the cloud view, the idle status of the local-AI view, and the retries.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CloudGateStatus, LocalAiIdleStatus } from '../../bridge/models/queue';
import type { Task } from '../../bridge/models/tasks';
import { taskApi } from '../foundation/api';
import { countTasks, getCapabilities, type TaskCenterView } from './taskCenterModel';
import { applyTaskPush, loadTaskList, replaceTask, type TaskPush } from './taskList';
import { runGroupRetry, runRetryAll } from './retries';

export interface TaskCenterHandle {
  refresh(): Promise<void>;
  clear(): void;
  clearAll(): void;
  stopAll(): void;
  /**
   * This flag and the next come from getCapabilities, spread into the handle.
   */
  canClear: boolean;
  canStopAll: boolean;
}

const listSource = {
  list: (filter?: { type?: Task['type'] }) => taskApi.list(filter) as Promise<Task[]>,
  getLocalAIIdleStatus: () => taskApi.getLocalAIIdleStatus() as Promise<LocalAiIdleStatus>,
};

/**
 * The caller must pass an apply that keeps its identity between renders; a fresh function each
 * time would drop and renew all the subscriptions on every render.
 */
function useTaskPushes(view: TaskCenterView, apply: (push: TaskPush) => void): void {
  useEffect(() => {
    const onTask = (task: Task) => apply({ kind: 'task', task });
    const offs = [
      ...[taskApi.onAdded, taskApi.onStarted, taskApi.onCompleted, taskApi.onFailed, taskApi.onCancelled].map((on) => on(onTask)),
      taskApi.onProgress((event) => apply({ kind: 'progress', event })),
      taskApi.onRemoved((taskId) => apply({ kind: 'removed', taskId })),
    ];
    return () => offs.forEach((off) => off());
  }, [view, apply]);
}

function useGateStatus(view: TaskCenterView): CloudGateStatus | null {
  const [gate, setGate] = useState<CloudGateStatus | null>(null);
  useEffect(() => {
    if (view !== 'cloud') return;
    // Belongs to one run of the effect, so a reply that arrives after the view changed or the
    // component went away is ignored.
    let live = true;
    taskApi
      .getCloudGate()
      .then((status) => {
        if (live && status) setGate(status);
      })
      .catch(() => {});
    const off = taskApi.onCloudGateChanged((status) => setGate(status));
    return () => {
      live = false;
      off();
    };
  }, [view]);
  return gate;
}

export function useTaskCenter(view: TaskCenterView) {
  const [tasks, setTasks] = useState<Task[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [idleStatus, setIdleStatus] = useState<LocalAiIdleStatus | null>(null);
  const [retryingIds, setRetryingIds] = useState<ReadonlySet<string>>(new Set());
  const [retryingAll, setRetryingAll] = useState(false);
  // Guards the state setters used by requests that may end after unmounting.
  const live = useRef(true);
  const gate = useGateStatus(view);

  useEffect(() => {
    // Set again on each mount because the ref outlives the cleanup: in React's development Strict
    // Mode the effect is run, cleaned up and run again, and the flag would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Leaves tasks alone while loading and on failure, so the previous list stays in state beside
  // the loading flag or the error.
  const refresh = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      await loadTaskList(view, listSource, {
        tasks: (next) => live.current && setTasks(next),
        idleStatus: (status) => live.current && setIdleStatus(status),
      });
    } catch (failure) {
      // loadTaskList rejects with an Error carrying the list's message, hence the cast.
      if (live.current) setError((failure as Error).message);
    } finally {
      if (live.current) setLoading(false);
    }
  }, [view]);

  // The updater form makes several pushes arriving before a render build on each other. A push
  // that doesn't concern this view returns the same array, so React has no new state to show.
  const applyPush = useCallback((push: TaskPush) => setTasks((current) => applyTaskPush(view, current, push)), [view]);
  useTaskPushes(view, applyPush);

  // Runs on mount and again when the view changes, since refresh depends on it. It stands after
  // useTaskPushes so that the subscriptions exist before the list is requested; a push sent in
  // between would otherwise be missed.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  const counts = useMemo(() => countTasks(tasks), [tasks]);
  const capabilities = useMemo(() => getCapabilities(view, counts), [view, counts]);

  // The empty dependency list holds because the callback uses only the live ref, state setters and
  // module-level functions, none of which change between renders.
  const groupRetry = useCallback(
    (rowTasks: readonly Task[]) =>
      runGroupRetry(rowTasks, {
        retry: (id) => taskApi.retry(id) as Promise<Task | null>,
        replace: (task) => live.current && setTasks((current) => replaceTask(current, task)),
        markRetrying: (ids, on) =>
          live.current &&
          setRetryingIds((current) => {
            // Copies the set because React compares by reference, and starts from the current one
            // so that retries of two rows can overlap: when one row ends, only its own ids are
            // removed.
            const next = new Set(current);
            for (const id of ids) {
              if (on) next.add(id);
              else next.delete(id);
            }
            return next;
          }),
      }),
    [],
  );

  const retryAll = useCallback(
    () =>
      runRetryAll({
        retryFailed: () => taskApi.retryFailed(),
        reload: refresh,
        setRetryingAll: (on) => live.current && setRetryingAll(on),
      }),
    [refresh],
  );

  // After a successful request the whole list is loaded again. A failed one is only logged; the
  // error state and the shown list don't change.
  const queueAction = useCallback(
    (send: () => Promise<unknown>, failure: string) => {
      send().then(
        () => void refresh(),
        (err: unknown) => console.error(failure, err),
      );
    },
    [refresh],
  );

  // Memoized so that consumers get a new object only when refresh, queueAction or the capabilities
  // change.
  const handle: TaskCenterHandle = useMemo(
    () => ({
      refresh,
      clear: () => queueAction(() => taskApi.clear(), 'Failed to clear tasks:'),
      clearAll: () => queueAction(() => taskApi.clearAll(), 'Failed to clear all tasks:'),
      stopAll: () => queueAction(() => taskApi.cancelAll(), 'Failed to stop all tasks:'),
      ...capabilities,
    }),
    [refresh, queueAction, capabilities],
  );

  return { tasks, loading, error, idleStatus, gate, counts, capabilities, retryingIds, retryingAll, refresh, groupRetry, retryAll, handle };
}
