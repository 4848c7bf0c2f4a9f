// The frame's own subscriptions: task counts, developer mode and (Windows) the maximise state.

import { useEffect, useState } from 'react';
import type { Task } from '../../../bridge/models/tasks';
import { settingsApi, taskApi } from '../api';
import { getWindowControls } from '../api/bridgeObjects';
import { DEVELOPER_MODE_CHANGED_EVENT, DEVELOPER_MODE_SETTING_KEY } from '../constants';
import { createTaskCountFeed } from './taskCountFeed';
import type { TaskCounts } from './taskCounts';

/**
 * Holds the counts that the feed publishes. They start at zero and stay there until a first list
 * succeeds, so zero can also mean not known yet.
 */
export function useTitlebarTaskCounts(): TaskCounts {
  const [counts, setCounts] = useState<TaskCounts>({ runningCount: 0, pendingCount: 0 });
  useEffect(() => {
    // Creating the feed already sends the first list request. The listeners are added in the same
    // synchronous run, so no event can be handled between the two.
    const feed = createTaskCountFeed({
      list: () => taskApi.list() as Promise<Task[]>,
      onCounts: setCounts,
      onError: (error) => console.error('Failed to fetch task counts:', error),
    });
    // The five subscribe functions are called detached from taskApi, so they must not rely on
    // this. Each returns the function that removes its listener.
    const offs = [taskApi.onAdded, taskApi.onStarted, taskApi.onCompleted, taskApi.onFailed, taskApi.onCancelled].map((on) =>
      on((task: Task) => feed.push(task)),
    );
    return () => {
      // Stopping the feed keeps a list reply still on its way from setting state after unmount.
      feed.stop();
      offs.forEach((off) => off());
    };
  }, []);
  return counts;
}

export interface DeveloperModeState {
  enabled: boolean;
  loaded: boolean;
}

/**
 * While loaded is false, enabled: false means only that the setting has not been read yet.
 */
export function useDeveloperMode(): DeveloperModeState {
  const [state, setState] = useState<DeveloperModeState>({ enabled: false, loaded: false });
  useEffect(() => {
    let live = true;
    settingsApi
      .get(DEVELOPER_MODE_SETTING_KEY)
      .then((value) => {
        // Only the boolean true enables the mode; a stored string 'true' counts as off.
        if (live) setState({ enabled: value === true, loaded: true });
      })
      .catch(() => {
        // A failed read still ends loading, with the mode off, so nobody waits on loaded forever.
        if (live) setState({ enabled: false, loaded: true });
      });
    const onChanged = (event: Event) => {
      const enabled = (event as CustomEvent<{ enabled?: unknown } | undefined>).detail?.enabled;
      setState({ enabled: enabled === true, loaded: true });
    };
    window.addEventListener(DEVELOPER_MODE_CHANGED_EVENT, onChanged);
    return () => {
      live = false;
      window.removeEventListener(DEVELOPER_MODE_CHANGED_EVENT, onChanged);
    };
  }, []);
  return state;
}

/** Follows the core's maximise state; the frame never sets it itself after a click. */
export function useWindowMaximized(active: boolean): boolean {
  const [isMaximized, setIsMaximized] = useState(false);
  useEffect(() => {
    if (!active) return;
    let live = true;
    // A no-op until the subscription succeeds, so cleanup can call it even when the try block
    // threw early.
    let off = () => {};
    // Catches what the bridge calls throw synchronously; a rejected getState goes to the promise's
    // own catch.
    try {
      const controls = getWindowControls();
      controls
        .getState()
        .then((reply) => {
          const data = reply && reply.success ? reply.data : undefined;
          if (live) setIsMaximized(data?.isMaximized === true);
        })
        .catch((error: unknown) => console.error('Failed to read window state:', error));
      off = controls.onStateChanged((state) => setIsMaximized(state?.isMaximized === true));
    } catch (error) {
      console.error('Failed to read window state:', error);
    }
    return () => {
      live = false;
      off();
    };
  }, [active]);
  return isMaximized;
}
