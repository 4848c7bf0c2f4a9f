// The title bar's counts against the fake bridge: pushes are applied in place, and the queue is
// listed again only while no list has succeeded, one request at a time with one more after it.
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { deferred, useFakeBridge } from '../testing/fakeBridge';
import { makeTask } from '../../taskcenter/testing/taskFixtures';
import { useTitlebarTaskCounts } from './hooks';

/**
 * A getter rather than the bridge itself, so each use below calls it.
 */
const bridge = useFakeBridge();
// Puts console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

/**
 * Counts the list requests made so far; this number is what proves that pushes do not trigger
 * listing.
 */
const listCalls = () => bridge().calls.filter((c) => c.channel === 'task:list').length;
const ok = (data: unknown) => ({ success: true, data });

/** Ten tasks of an indexing run, each added, started and completed: thirty events. */
function indexingEvents(): Array<[string, Task]> {
  // Even numbers are embedding tasks and odd ones tagging, so both counted types occur. The order
  // is three events per task, run after run, and the slices below depend on it.
  const events: Array<[string, Task]> = [];
  for (let i = 0; i < 10; i += 1) {
    const task = makeTask({ id: `run-${i}`, type: i % 2 ? 'tagging' : 'embedding' });
    events.push(['task:added', task], ['task:started', { ...task, status: 'running' }], ['task:completed', { ...task, status: 'completed' }]);
  }
  return events;
}

describe('title bar task counts', () => {
  // The thumbnail task in the first reply is not a counted type, so only 'old' shows. Five events
  // cover run-0 entirely and run-1 up to its start, giving two running tasks together with 'old'.
  it('lists once and follows thirty events in place', async () => {
    bridge().handle('task:list', () => ok([makeTask({ id: 'old', status: 'running' }), makeTask({ id: 'thumb', type: 'thumbnail' })]));
    const { result } = renderHook(() => useTitlebarTaskCounts());
    await vi.waitFor(() => expect(result.current).toEqual({ runningCount: 1, pendingCount: 0 }));
    const events = indexingEvents();
    await act(async () => {
      for (const [channel, task] of events.slice(0, 5)) bridge().push(channel, task);
    });
    // run-0 completed; run-1 running.
    expect(result.current).toEqual({ runningCount: 2, pendingCount: 0 });
    // The other 25 events finish run-1 to run-9, 'old' is cancelled, and the local_ai task is
    // ignored, so both counts return to zero.
    await act(async () => {
      for (const [channel, task] of events.slice(5)) bridge().push(channel, task);
      bridge().push('task:cancelled', { ...makeTask({ id: 'old' }), status: 'cancelled' });
      bridge().push('task:added', makeTask({ id: 'local', type: 'local_ai' }));
    });
    expect(result.current).toEqual({ runningCount: 0, pendingCount: 0 });
    expect(listCalls()).toBe(1);
  });

  // Walks the feed from failed to loaded with replies that the test releases by hand.
  it('after a failed list asks again on the next events, never more than one in flight and one after it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    // There are only three replies, so a fourth request would throw here.
    bridge().handle('task:list', () => replies[asked++].promise);
    const { result } = renderHook(() => useTitlebarTaskCounts());
    // An unsuccessful reply reaches the feed as an error, which is logged and leaves it in the
    // failed state.
    await act(async () => replies[0].resolve({ success: false, error: 'core busy' }));
    expect(error).toHaveBeenCalledWith('Failed to fetch task counts:', expect.anything());
    await act(async () => {
      for (const [channel, task] of indexingEvents()) bridge().push(channel, task);
    });
    // The first of the thirty pushes starts the second request; the other 29 only note that one
    // more is wanted. Nothing is published until a list succeeds.
    expect(listCalls()).toBe(2);
    expect(result.current).toEqual({ runningCount: 0, pendingCount: 0 });
    // This success triggers the noted third request as soon as the second has settled.
    await act(async () => replies[1].resolve(ok([makeTask({ id: 'a' })])));
    await vi.waitFor(() => expect(listCalls()).toBe(3));
    // The third reply replaces the earlier contents: 'a' is now running and 'b' pending.
    await act(async () => replies[2].resolve(ok([makeTask({ id: 'a', status: 'running' }), makeTask({ id: 'b' })])));
    expect(result.current).toEqual({ runningCount: 1, pendingCount: 1 });
    // Once loaded, a push changes the counts directly and the request total stays at three.
    await act(async () => bridge().push('task:completed', { ...makeTask({ id: 'a' }), status: 'completed' }));
    expect(result.current).toEqual({ runningCount: 0, pendingCount: 1 });
    expect(listCalls()).toBe(3);
  });

  // Unmounting right after mounting must still remove the listener that the effect added.
  it('stops listening when the frame goes', async () => {
    bridge().handle('task:list', () => ok([]));
    const { unmount } = renderHook(() => useTitlebarTaskCounts());
    unmount();
    expect(bridge().listenerCount('task:added')).toBe(0);
  });
});
