/*
 * Tests how an import batch moves from processing to complete, first on the tracker alone and then
 * with the hook mounted over a real store and a fake bridge. A finished thumbnail starts a wait; a
 * shot detection cancels it, and if none comes the video is marked skipped. The frame tests push
 * task events and replies through the bridge, then read the batch from the store and the notices
 * from the toast queue. Store and toasts are renewed before each frame test, because notices
 * accumulate.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import i18next from 'i18next';
import type { ImportResult } from '../../bridge/models/import';
import type { Task } from '../../bridge/models/tasks';
import { setupI18n } from '../locales/i18n';
import { getToasts, resetToasts } from '../foundation/components/toastQueue';
import { createAppStore } from '../foundation/store';
import { createFakeBridge, deferred, installFakeBridge, type FakeBridge } from '../foundation/testing/fakeBridge';
import { applyProcessingTaskUpdate, enqueueImportBatch, markImportVideoSkipped, startImportBatch, type ImportBatchInput } from '../library/import/importQueueSlice';
import { createProcessingTracker, SKIP_DELAY_MS } from './processingTracker';
import { makeTask } from './testing/taskFixtures';
import { useImportWatchers } from './useImportWatchers';

/**
 * Defaults to completed, the status that starts the skip wait, while detect defaults to pending:
 * merely seeing a detection is enough to prevent the skip.
 */
const thumb = (videoId: string, status: Task['status'] = 'completed') => makeTask({ type: 'thumbnail', videoId, status });
const detect = (videoId: string, status: Task['status'] = 'pending') => makeTask({ type: 'shot_detection', videoId, status });

describe('processing tracker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a tracker whose effects land in two arrays. The timer callbacks look up setTimeout when
  // called, so they reach the fake timers installed by beforeEach.
  function track() {
    const marked: string[] = [];
    const applied: string[] = [];
    const tracker = createProcessingTracker({
      applyTask: (t) => applied.push(`${t.type}:${t.videoId}`),
      markSkipped: (id) => marked.push(id),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    return { tracker, marked, applied };
  }

  it('marks a video skipped 10 s after its thumbnail when no shot detection shows up', () => {
    const { tracker, marked, applied } = track();
    tracker.onTask(thumb('lost'));
    // One millisecond short of the delay must still mark nothing; the next step of 1 ms proves the
    // exact limit.
    vi.advanceTimersByTime(SKIP_DELAY_MS - 1);
    expect(marked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(marked).toEqual(['lost']);
    expect(applied).toEqual(['thumbnail:lost']);
  });

  // For early the detection comes first, so the thumbnail must not start a wait. For late it
  // arrives 5 s into a running one and must cancel it; advancing a full delay afterwards passes
  // the original deadline.
  it('does nothing for a video whose shot detection was seen, before or after the thumbnail', () => {
    const { tracker, marked } = track();
    tracker.onTask(detect('early'));
    tracker.onTask(thumb('early'));
    tracker.onTask(thumb('late'));
    vi.advanceTimersByTime(5000);
    tracker.onTask(detect('late', 'running'));
    vi.advanceTimersByTime(SKIP_DELAY_MS);
    expect(marked).toEqual([]);
  });

  // Covers both ways a wait can begin: through a completed thumbnail and through a direct
  // startSkipTimer call.
  it('cancels every wait when disposed', () => {
    const { tracker, marked } = track();
    tracker.onTask(thumb('a'));
    tracker.startSkipTimer('b');
    tracker.dispose();
    vi.advanceTimersByTime(SKIP_DELAY_MS * 2);
    expect(marked).toEqual([]);
  });
});

describe('import watchers in the frame', () => {
  let bridge: FakeBridge;
  let uninstall: () => void;
  let store: ReturnType<typeof createAppStore>;
  // The task:list handler reads this variable at each call, so a test can change what the core
  // lists in mid-run by assigning a new array.
  let listed: Task[];

  beforeAll(async () => {
    await setupI18n({ language: 'en', instance: i18next.createInstance() });
  });

  beforeEach(() => {
    // The fake clock also moves along with real time, so polling and promises settle by themselves
    // while a test can still jump over the skip delay.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    listed = [];
    bridge = createFakeBridge({
      'task:list': () => ({ success: true, data: listed }),
      'collection:list': () => ({ success: true, data: [] }),
      'video:listPage': () => ({ success: true, data: { videos: [], offset: 0, total: 0 } }),
    });
    uninstall = installFakeBridge(bridge);
    store = createAppStore();
    resetToasts();
  });

  afterEach(() => {
    // Unmounting comes first so that the hook's own cleanup still finds the bridge and the fake
    // timers it subscribed with.
    cleanup();
    uninstall();
    vi.useRealTimers();
  });

  afterAll(() => resetToasts());

  function Watchers() {
    useImportWatchers();
    return null;
  }

  const input = (id: string): ImportBatchInput => ({ id, sourceType: 'videos', collectionId: 'c1', collectionName: 'Trip', paths: ['/a.mp4', '/b.mp4'], recursive: true });
  // Counts follow the number of ids unless overridden; over is spread last, so a test can describe
  // a reply with failures or with no new videos.
  const result = (videoIds: string[], over: Partial<ImportResult> = {}): ImportResult => ({
    total: videoIds.length,
    imported: videoIds.length,
    skipped: 0,
    failed: 0,
    errors: [],
    videoIds,
    ...over,
  });

  // Replaces the import handler for each call, giving every batch its own reply. The batch is
  // enqueued before it is started, and the start is not awaited, so a deferred reply can hold the
  // import open.
  async function importBatch(id: string, reply: Promise<unknown>) {
    bridge.handle('video:import', () => reply);
    await act(async () => {
      store.dispatch(enqueueImportBatch(input(id)));
      void store.dispatch(startImportBatch(input(id)));
    });
  }

  const batch = (id: string) => store.getState().importQueue.batches.find((b) => b.id === id)!;
  const toastTitles = () => getToasts().map((t) => `${t.title}|${t.description}`);

  // The first wait for v-nometa runs out while the batch still has no video ids, so it cannot mark
  // anything there. Once the reply brings the ids, the replay finds a completed thumbnail without
  // a detection and starts a second wait, which ends the batch.
  it('replays the listed tasks at processing and skips a video whose thumbnail finished long before the reply', async () => {
    render(<Provider store={store}><Watchers /></Provider>);
    const reply = deferred<unknown>();
    await importBatch('b1', reply.promise);
    // Both thumbnails finish while the core still imports; one video gets a detection, the other none.
    await act(async () => {
      bridge.push('task:completed', thumb('v-ok'));
      bridge.push('task:added', detect('v-ok'));
      bridge.push('task:completed', thumb('v-nometa'));
    });
    await act(async () => vi.advanceTimersByTimeAsync(SKIP_DELAY_MS + 1000));
    // Must be set before the reply resolves, since the tasks are listed when the batch turns to
    // processing.
    listed = [thumb('v-ok'), detect('v-ok', 'completed'), thumb('v-nometa')];
    await act(async () => reply.resolve({ success: true, data: result(['v-ok', 'v-nometa']) }));
    await vi.waitFor(() => expect(batch('b1').doneVideoIds).toEqual(['v-ok']));
    expect(batch('b1').status).toBe('processing');
    // v-ok is done already, so this second full delay is what moves v-nometa to skipped and the
    // batch to complete.
    await act(async () => vi.advanceTimersByTimeAsync(SKIP_DELAY_MS));
    expect(batch('b1')).toMatchObject({ status: 'complete', skippedVideoIds: ['v-nometa'] });
    expect(toastTitles()).toEqual(['Import complete|1 imported, 1 skipped, 0 failed']);
    expect(bridge.calls.filter((c) => c.channel === 'collection:list').length).toBeGreaterThanOrEqual(2);
  });

  it('shows each batch notice once, counting failed videos, and the failure notice with the error text', async () => {
    render(<Provider store={store}><Watchers /></Provider>);
    // With no new video ids there is nothing to process, so the batch completes without any task
    // update.
    await importBatch('dupes', Promise.resolve({ success: true, data: result([], { total: 3, imported: 0, skipped: 3 }) }));
    await vi.waitFor(() => expect(batch('dupes').status).toBe('complete'));
    // The reply already counts one failed file. The cancelled detection of y adds another, hence 2
    // failed and 1 imported; the later skip of y changes nothing, because it has been settled.
    await importBatch('two', Promise.resolve({ success: true, data: result(['x', 'y'], { failed: 1, total: 3 }) }));
    await vi.waitFor(() => expect(batch('two').status).toBe('processing'));
    await act(async () => {
      store.dispatch(applyProcessingTaskUpdate(detect('x', 'completed')));
      store.dispatch(applyProcessingTaskUpdate(detect('y', 'cancelled')));
      store.dispatch(markImportVideoSkipped({ videoId: 'y' }));
    });
    // An unsuccessful reply ends in failed instead of complete, and its error string becomes the
    // description of the notice.
    await importBatch('gone', Promise.resolve({ success: false, error: 'Collection not found: c1' }));
    await vi.waitFor(() => expect(batch('gone').status).toBe('failed'));
    // Later changes to the list do not bring the notices back.
    await act(async () => store.dispatch(applyProcessingTaskUpdate(detect('x', 'completed'))));
    // Three batches give exactly three notices in order, so the repeated update for x added none.
    expect(toastTitles()).toEqual([
      'Import complete|0 imported, 3 skipped, 0 failed',
      'Import complete|1 imported, 0 skipped, 2 failed',
      'Import failed|Collection not found: c1',
    ]);
    expect(getToasts()[2].variant).toBe('destructive');
  });

  it('stops following the events and cancels its waits when the frame goes', async () => {
    const view = render(<Provider store={store}><Watchers /></Provider>);
    await importBatch('b', Promise.resolve({ success: true, data: result(['v']) }));
    await vi.waitFor(() => expect(batch('b').status).toBe('processing'));
    // Starts a skip wait just before the unmount; without it the last assertion would hold even if
    // waits were left running.
    await act(async () => bridge.push('task:completed', thumb('v')));
    view.unmount();
    expect(bridge.listenerCount('task:completed')).toBe(0);
    // Twice the delay is well past the deadline, so a surviving timer would have put v into
    // skippedVideoIds.
    await act(async () => vi.advanceTimersByTimeAsync(SKIP_DELAY_MS * 2));
    expect(batch('b').skippedVideoIds).toEqual([]);
  });
});
