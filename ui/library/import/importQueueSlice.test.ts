/*
 * Checks the import queue from enqueueing a batch to its end, and the retry made from it. Most
 * tests call the reducer directly with hand-made actions, passing each returned state on to the
 * next step, so the order of the calls is the story being tested. An import reply with video ids
 * puts the batch into processing, and task updates or skip marks for those videos then complete
 * it. The last group runs the real thunk through a store and a fake bridge to check the request
 * sent and the reply recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImportResult } from '../../../bridge/models/import';
import type { Task } from '../../../bridge/models/tasks';
import { createAppStore } from '../../foundation/store';
import { useFakeBridge } from '../../foundation/testing/fakeBridge';
import {
  applyProcessingTaskUpdate,
  buildRetryInput,
  clearCompletedImportBatches,
  clearImportBatch,
  createImportBatchId,
  enqueueImportBatch,
  importQueueReducer,
  markImportVideoSkipped,
  startImportBatch,
  type ImportBatch,
  type ImportBatchInput,
  type ImportQueueState,
} from './importQueueSlice';

/**
 * Leaves duplicateAction out on purpose of the default case: the "skip" seen in the tests is
 * filled in by the reducer.
 */
const input = (over: Partial<ImportBatchInput> = {}): ImportBatchInput => ({
  id: 'import-1-a',
  sourceType: 'folder',
  collectionId: 'c1',
  collectionName: 'Trip',
  paths: ['/footage/trip'],
  recursive: true,
  ...over,
});

const result = (over: Partial<ImportResult> = {}): ImportResult => ({
  total: 0,
  imported: 0,
  skipped: 0,
  failed: 0,
  errors: [],
  videoIds: [],
  ...over,
});

/**
 * The cast goes through unknown because just these four fields are filled; a reducer that starts
 * to read another task field needs it added here.
 */
const task = (type: string, status: string, videoId: string | null = 'v1'): Task =>
  ({ id: `t-${type}-${status}`, type, status, videoId }) as unknown as Task;

// The three phases of the start operation, as the store sees them.
const fulfilled = (id: string, r: ImportResult) => startImportBatch.fulfilled({ id, result: r }, 'req', input({ id }));
const rejected = (id: string, message?: string) =>
  startImportBatch.rejected(message === undefined ? null : new Error(message), 'req', input({ id }));
const pending = (id: string) => startImportBatch.pending('req', input({ id }));

/**
 * Builds the state through the reducer's own steps, so its lists and times are the ones a real
 * import would leave. It needs at least one video id, as an empty list would make the batch
 * complete at once.
 */
function processing(videoIds: string[]): ImportQueueState {
  let state = importQueueReducer(undefined, enqueueImportBatch(input()));
  state = importQueueReducer(state, pending('import-1-a'));
  return importQueueReducer(state, fulfilled('import-1-a', result({ imported: videoIds.length, videoIds })));
}

type Step = ReturnType<typeof applyProcessingTaskUpdate> | ReturnType<typeof markImportVideoSkipped>;
/**
 * Plays the steps in order and returns the first batch, which is the one under test because
 * processing() enqueues just one.
 */
const run = (state: ImportQueueState, steps: Step[]): ImportBatch =>
  steps.reduce((s, step) => importQueueReducer(s, step), state).batches[0];

describe('import batch lifecycle', () => {
  it('enqueues newest first, replaces a batch of the same id in place and asks for the panel', () => {
    // An undefined state makes the reducer start from its initial one.
    let state = importQueueReducer(undefined, enqueueImportBatch(input({ id: 'a' })));
    state = importQueueReducer(state, enqueueImportBatch(input({ id: 'b', duplicateAction: 'import' })));
    expect(state.batches.map((b) => b.id)).toEqual(['b', 'a']);
    expect(state.batches[1]).toMatchObject({ status: 'queued', duplicateAction: 'skip', result: null, videoIds: [] });
    expect(state.batches[0].duplicateAction).toBe('import');
    // The input had no scan, and the batch must not gain the key.
    expect(state.batches[0]).not.toHaveProperty('scan');
    expect(state.activePanelRequestedAt).toEqual(expect.any(Number));

    // Batch "a" is first moved to importing, so the second enqueue visibly resets it to queued. It
    // stays behind "b", which shows a replacement in place and not a removal followed by an insert
    // at the front.
    state = importQueueReducer(state, pending('a'));
    state = importQueueReducer(state, enqueueImportBatch(input({ id: 'a' })));
    expect(state.batches.map((b) => [b.id, b.status])).toEqual([
      ['b', 'queued'],
      ['a', 'queued'],
    ]);
  });

  // The video ids in the reply decide the next status: with two there is work to follow, while
  // three skipped duplicates leave none and the batch is complete.
  it.each([
    ['videos found', result({ imported: 2, videoIds: ['v1', 'v2'] }), 'processing', ['v1', 'v2']],
    ['all duplicates', result({ total: 3, skipped: 3 }), 'complete', []],
  ])('an import reply with %s moves the batch on', (_name, reply, status, pendingIds) => {
    let state = importQueueReducer(undefined, enqueueImportBatch(input()));
    state = importQueueReducer(state, pending('import-1-a'));
    expect(state.batches[0]).toMatchObject({ status: 'importing', startedAt: expect.any(Number) });
    state = importQueueReducer(state, fulfilled('import-1-a', reply));
    const batch = state.batches[0];
    expect(batch).toMatchObject({ status, result: reply, pendingVideoIds: pendingIds, videoIds: pendingIds });
    // completedAt stays null while videos are outstanding and is set as soon as the reply itself
    // ends the batch.
    expect(batch.completedAt === null).toBe(status === 'processing');
  });

  // An empty message must not reach the card as a blank error, so the reducer puts its own text in
  // its place.
  it.each([
    ['the core text', 'Collection not found: c9', 'Collection not found: c9'],
    ['no message', '', 'Failed to import videos'],
  ])('a failed import request keeps %s as the error', (_name, message, shown) => {
    let state = importQueueReducer(undefined, enqueueImportBatch(input()));
    state = importQueueReducer(state, pending('import-1-a'));
    state = importQueueReducer(state, rejected('import-1-a', message));
    expect(state.batches[0]).toMatchObject({ status: 'failed', error: shown, completedAt: expect.any(Number) });
  });

  // The request cannot be assumed to stop when its batch is removed, so late phases must find no
  // batch and must not bring it back.
  it('drops the phases of a batch removed mid-import', () => {
    let state = importQueueReducer(undefined, enqueueImportBatch(input()));
    state = importQueueReducer(state, pending('import-1-a'));
    state = importQueueReducer(state, clearImportBatch('import-1-a'));
    state = importQueueReducer(state, fulfilled('import-1-a', result({ videoIds: ['v1'] })));
    state = importQueueReducer(state, rejected('import-1-a', 'x'));
    expect(state.batches).toEqual([]);
  });

  it('clears only finished batches', () => {
    let state = importQueueReducer(undefined, enqueueImportBatch(input({ id: 'done' })));
    // No pending step is needed here: the reply carries no videos, so the batch goes straight to
    // complete.
    state = importQueueReducer(state, fulfilled('done', result()));
    state = importQueueReducer(state, enqueueImportBatch(input({ id: 'bad' })));
    state = importQueueReducer(state, rejected('bad', 'x'));
    state = importQueueReducer(state, enqueueImportBatch(input({ id: 'running' })));
    state = importQueueReducer(state, pending('running'));
    state = importQueueReducer(state, enqueueImportBatch(input({ id: 'waiting' })));
    // Before this the order is waiting, running, bad, done. Failed counts as finished, so the last
    // two go and the others keep their order.
    state = importQueueReducer(state, clearCompletedImportBatches());
    expect(state.batches.map((b) => b.id)).toEqual(['waiting', 'running']);
  });
});

describe('processing outcomes', () => {
  const shot = (status: string, v = 'v1') => applyProcessingTaskUpdate(task('shot_detection', status, v));
  const thumb = (status: string, v = 'v1') => applyProcessingTaskUpdate(task('thumbnail', status, v));
  const skip = (v = 'v1') => markImportVideoSkipped({ videoId: v });

  // A batch is complete once each of its videos is in the done, failed or skipped list. A finished
  // shot detection makes a video done, a finished thumbnail alone does not, yet a failed thumbnail
  // makes it failed. With v1 and v2, completing v1 twice still leaves one of two, so the lists
  // must hold an id once and an id must move between them, not be copied. A skip mark does not
  // displace a video that is already done.
  it.each<[string, string[], Step[], Partial<ImportBatch>]>([
    ['a completed thumbnail alone', ['v1'], [thumb('completed')], { status: 'processing', doneVideoIds: [] }],
    ['a running shot detection', ['v1'], [shot('running')], { status: 'processing', shotDetectionVideoIds: ['v1'] }],
    ['one done and one thumbnail failed', ['v1', 'v2'], [shot('completed', 'v1'), thumb('failed', 'v2')],
      { status: 'complete', doneVideoIds: ['v1'], failedVideoIds: ['v2'] }],
    ['a cancelled detection', ['v1'], [shot('cancelled')], { status: 'complete', failedVideoIds: ['v1'] }],
    ['a skip mark', ['v1', 'v2'], [skip('v1'), shot('completed', 'v2')], { status: 'complete', skippedVideoIds: ['v1'] }],
    ['a skip mark after done', ['v1', 'v2'], [shot('completed', 'v1'), skip('v1')],
      { status: 'processing', doneVideoIds: ['v1'], skippedVideoIds: [] }],
    ['the same completion twice', ['v1', 'v2'], [shot('completed', 'v1'), shot('completed', 'v1')],
      { status: 'processing', doneVideoIds: ['v1'] }],
    // A cancelled detection retried and then completed is one video, not two.
    ['failed then done', ['v1', 'v2'], [shot('cancelled', 'v1'), shot('completed', 'v1')],
      { status: 'processing', doneVideoIds: ['v1'], failedVideoIds: [] }],
    ['another video', ['v1'], [shot('completed', 'v9'), skip('v9')], { status: 'processing', doneVideoIds: [] }],
    ['a task without a video', ['v1'], [applyProcessingTaskUpdate(task('shot_detection', 'completed', null))],
      { status: 'processing', doneVideoIds: [] }],
    ['another task type', ['v1'], [applyProcessingTaskUpdate(task('embedding', 'failed'))],
      { status: 'processing', failedVideoIds: [] }],
  ])('%s', (_name, videoIds, steps, expected) => {
    // toMatchObject compares the listed fields alone, so a row states just what its steps are
    // meant to change or leave.
    expect(run(processing(videoIds), steps)).toMatchObject(expected);
  });

  // The late thumbnail failure moves v1 from done to failed, which changes the counts on the card
  // but must not reopen the batch.
  it('keeps a complete batch complete while later events still land in its lists', () => {
    const batch = run(processing(['v1']), [shot('completed'), thumb('failed')]);
    expect(batch).toMatchObject({ status: 'complete', doneVideoIds: [], failedVideoIds: ['v1'] });
  });

  // Both batches hold v1, so one event has to reach each of them. The first had nothing else and
  // completes; the second still waits for v2.
  it('moves every batch that follows the video', () => {
    let state = processing(['v1']);
    state = importQueueReducer(state, enqueueImportBatch(input({ id: 'second' })));
    state = importQueueReducer(state, fulfilled('second', result({ videoIds: ['v1', 'v2'] })));
    state = importQueueReducer(state, shot('completed'));
    expect(state.batches.map((b) => [b.id, b.status])).toEqual([
      ['second', 'processing'],
      ['import-1-a', 'complete'],
    ]);
  });
});

describe('retry input', () => {
  // The base is a processing batch, and each row sets the result or status that makes it worth
  // retrying. The scan is cast because a single field is enough to show whether it is carried
  // over.
  const failedBatch = (over: Partial<ImportBatch>): ImportBatch => ({
    ...processing(['v1']).batches[0],
    paths: ['/a', '/b', '/c'],
    shotSegmentation: { mode: 'fixedInterval', intervalSeconds: 5 },
    scan: { totalVideos: 3 } as ImportBatch['scan'],
    ...over,
  });

  // With file errors just the paths "/b" and "/c" go again, not "/a", which had none. A failed
  // request has no result to choose from, so the full list is sent.
  it.each([
    ['the error paths', { result: result({ errors: [{ path: '/b', error: 'x' }, { path: '/c', error: 'y' }] }) }, ['/b', '/c']],
    ['all paths after a failed request', { status: 'failed' as const, result: null, error: 'gone' }, ['/a', '/b', '/c']],
  ])('resends %s with the same target and choices, without the scan', (_name, over, paths) => {
    // The retry takes a new id, so enqueueing it adds a batch instead of replacing the old one.
    // The scan described all three paths and would not fit a shorter list.
    const retry = buildRetryInput(failedBatch(over), 'import-2-b');
    expect(retry).toEqual({
      id: 'import-2-b',
      sourceType: 'folder',
      collectionId: 'c1',
      collectionName: 'Trip',
      paths,
      recursive: true,
      duplicateAction: 'skip',
      shotSegmentation: { mode: 'fixedInterval', intervalSeconds: 5 },
    });
  });

  // Time and random number can be passed in, which makes the first check repeatable. The second
  // uses the defaults, where two calls in quick succession must still differ.
  it('makes ids of the batch form', () => {
    expect(createImportBatchId(1700000000000, 0.123456789)).toMatch(/^import-1700000000000-[0-9a-z]{6,}$/);
    expect(createImportBatchId()).not.toBe(createImportBatchId());
  });
});

describe('startImportBatch against the bridge', () => {
  const bridge = useFakeBridge();
  let store: ReturnType<typeof createAppStore>;
  beforeEach(() => {
    // A new store for each test, so batches[0] is the batch that the test itself enqueued.
    store = createAppStore();
  });
  afterEach(() => store.dispatch(clearCompletedImportBatches()));

  // The id, source type and collection name belong to the queue and are not part of the request.
  it.each([
    ['without a segmentation', {}, { collectionId: 'c1', paths: ['/footage/trip'], recursive: true, duplicateAction: 'skip' }],
    ['with a segmentation', { shotSegmentation: { mode: 'model' as const } },
      { collectionId: 'c1', paths: ['/footage/trip'], recursive: true, duplicateAction: 'skip', shotSegmentation: { mode: 'model' } }],
  ])('sends the import request %s', async (_name, over, sent) => {
    bridge().handle('video:import', () => ({ success: true, data: result({ imported: 1, videoIds: ['v1'] }) }));
    // The batch has to be in the queue before the thunk starts, since phases for an unknown id are
    // dropped and the status would have nowhere to go.
    store.dispatch(enqueueImportBatch(input(over)));
    await store.dispatch(startImportBatch(input(over)));
    expect(bridge().calls.find((c) => c.channel === 'video:import')?.args).toEqual([sent]);
    expect(store.getState().importQueue.batches[0].status).toBe('processing');
  });

  it('records the core refusal text', async () => {
    bridge().handle('video:import', () => ({ success: false, error: 'Collection not found: c1' }));
    store.dispatch(enqueueImportBatch(input()));
    // A dispatched thunk resolves even when its request is refused, so the await does not throw
    // and the failure is read from the store.
    await store.dispatch(startImportBatch(input()));
    expect(store.getState().importQueue.batches[0]).toMatchObject({ status: 'failed', error: 'Collection not found: c1' });
  });
});
