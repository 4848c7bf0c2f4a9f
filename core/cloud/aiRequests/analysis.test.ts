// The AI analysis requests over a real library file and the real queue (not started, so what they
// queue stays pending).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AiAnalysisResult, AiAnalysisStatus } from '../../../bridge/models/cloud';
import type { Task } from '../../../bridge/models/tasks';
import { settingsRepository, shotRepository, taskRepository } from '../../database/repositories';
import type { IpcHandler, IpcMainLike } from '../../platform/types';
import { createQueueHarness, createShots, type QueueHarness } from '../../pipeline/queue/testing/harness';
import { DEFAULT_EMBEDDING_MODEL_ID, DEFAULT_TAGGING_MODEL_ID, KALEIDRUM_25_EMBEDDING_MODEL_ID } from '../client/models';
import { registerAIHandlers } from './handlers';
import { analyzeShots as analyzeShotsWith, defaultAiAnalysisDeps } from './analysis';

/**
 * Renewed before each test, so no tasks, settings or shots carry over from one test to the next.
 */
let h: QueueHarness;
let handlers: Map<string, IpcHandler>;
let library: ReturnType<typeof createShots>;

beforeEach(() => {
  h = createQueueHarness();
  handlers = new Map();
  // Keeps each registered handler by channel in a map, so the tests call the requests by name
  // without a running Electron.
  const ipc: IpcMainLike = { handle: (channel, handler) => void handlers.set(channel, handler), removeHandler: () => {} };
  // Registered before the library is filled; the handlers look the shots up only when a request
  // comes in.
  registerAIHandlers(ipc, () => h.queue);
  library = createShots(2);
});
afterEach(() => h.cleanup());

/**
 * The empty object takes the place of the IPC event. `Promise.resolve` lets a handler that answers
 * directly be awaited like the asynchronous ones.
 */
const ask = (channel: string, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!({} as never, ...args));
const analyzeVideo = (request: unknown) => ask('ai:analyzeVideo', request) as Promise<AiAnalysisResult>;
const analyzeShots = (request: unknown) => ask('ai:analyzeShots', request) as Promise<AiAnalysisResult>;
/**
 * Shortens a task to its kind and the shot's position in the library, so "tagging:0" is the
 * tagging task of the first shot. A shot from another library would show as -1.
 */
const kinds = (tasks: Task[]) => tasks.map((t) => `${t.type}:${library.shotIds.indexOf(t.shotId!)}`);

/** A finished task of the shot, as an earlier analysis leaves it. */
function finished(type: 'embedding' | 'tagging', shotId: string): string {
  // Takes the task through running to failed, so that it ends in a finished state which the
  // clean-up may remove; a pending one would stay and be answered again.
  const task = taskRepository.create({ type, payload: {}, shotId, videoId: library.videoId });
  taskRepository.markRunning(task.id, Date.now() + 1000);
  taskRepository.failNow(task.id, 'earlier failure');
  return task.id;
}

describe('ai:analyzeVideo', () => {
  // The first shot has a ready embedding of the current model but failed tags, so it needs tagging
  // only. The second has neither and needs both, which makes three tasks.
  it('queues what each shot lacks with the current models, in shot order, and removes the finished tasks', async () => {
    const [first, second] = library.shotIds as [string, string];
    shotRepository.updateEmbeddingStatus(first, 'ready', DEFAULT_EMBEDDING_MODEL_ID);
    shotRepository.updateTaggingStatus(first, 'error');
    const oldEmbedding = finished('embedding', first);
    const oldTagging = finished('tagging', first);

    const reply = await analyzeVideo({ videoId: library.videoId });
    expect(reply.success).toBe(true);
    expect(kinds(reply.tasks)).toEqual(['tagging:0', 'embedding:1', 'tagging:1']);
    const [tagging] = reply.tasks;
    expect(tagging).toMatchObject({ status: 'pending', priority: 5, shotId: first, videoId: library.videoId, dedupeKey: `tagging:${DEFAULT_TAGGING_MODEL_ID}:${first}` });
    expect(tagging!.payload).toBe(JSON.stringify({ shotId: first, videoId: library.videoId, videoName: 'v.mp4', shotIndex: 0, model_id: DEFAULT_TAGGING_MODEL_ID }));
    expect(reply.tasks[1]!.dedupeKey).toBe(`embedding:${DEFAULT_EMBEDDING_MODEL_ID}:${second}`);
    // The old embedding task goes although its shot got no new one: the clean-up covers each shot
    // of the video for each kind asked for.
    expect(taskRepository.findById(oldEmbedding)).toBeNull();
    expect(taskRepository.findById(oldTagging)).toBeNull();

    // Asked again while they are pending: the same tasks, nothing new.
    const again = await analyzeVideo({ videoId: library.videoId });
    // The dedupe key of kind, model and shot finds the pending tasks again, so the count of added
    // events stays at three.
    expect(again.tasks.map((t) => t.id)).toEqual(reply.tasks.map((t) => t.id));
    expect(h.eventsOf('task:added')).toHaveLength(3);
  });

  it('a new embedding model makes ready shots eligible again, under a key of that model', async () => {
    for (const id of library.shotIds) shotRepository.updateEmbeddingStatus(id, 'ready', DEFAULT_EMBEDDING_MODEL_ID);
    // With the model unchanged there is nothing to embed, and that is a success with an empty
    // list, not an error.
    expect((await analyzeVideo({ videoId: library.videoId, tagging: false })).tasks).toEqual([]);
    // The spaces around the stored id are deliberate: the keys expected below hold the trimmed id.
    settingsRepository.set('models.embedding', ` ${KALEIDRUM_25_EMBEDDING_MODEL_ID} `);
    const reply = await analyzeVideo({ videoId: library.videoId, tagging: false });
    expect(reply.tasks.map((t) => t.dedupeKey)).toEqual(library.shotIds.map((id) => `embedding:${KALEIDRUM_25_EMBEDDING_MODEL_ID}:${id}`));
  });

  it('queues and cleans up only the kinds asked for', async () => {
    const [first] = library.shotIds as [string];
    const oldEmbedding = finished('embedding', first);
    const oldTagging = finished('tagging', first);
    // A kind that is switched off has no model for the request, which keeps it out of both the
    // queueing and the clean-up.
    const taggingOnly = await analyzeVideo({ videoId: library.videoId, embedding: false });
    expect(kinds(taggingOnly.tasks)).toEqual(['tagging:0', 'tagging:1']);
    expect(taskRepository.findById(oldEmbedding)).not.toBeNull();
    expect(taskRepository.findById(oldTagging)).toBeNull();

    // With both kinds off the request still succeeds, and the old embedding task survives this
    // call too.
    expect(await analyzeVideo({ videoId: library.videoId, embedding: false, tagging: false })).toEqual({ success: true, tasks: [] });
    expect(taskRepository.findById(oldEmbedding)).not.toBeNull();
  });

  // The requests are functions because the table is built while tests are collected, before
  // `beforeEach` has made the database that `createShots(0)` needs.
  it.each([
    ['a missing video', () => ({ videoId: 'nope' }), 'Video not found'],
    ['a video without shots', () => ({ videoId: createShots(0).videoId }), 'No shots found for this video'],
    ['no request record', () => undefined, 'Analysis request is missing'],
  ])('%s fails with its message and queues nothing', async (_name, request, error) => {
    expect(await analyzeVideo(request())).toEqual({ success: false, tasks: [], error });
    expect(h.eventsOf('task:added')).toEqual([]);
  });

  it('a batch that cannot be stored queues nothing and removes nothing', async () => {
    const old = finished('tagging', library.shotIds[0]!);
    // Overrides the method on the very queue object the handlers fetch, so the request meets the
    // failure at the point where it stores its batch.
    h.queue.addTasks = () => Promise.reject(new Error('database is locked'));
    expect(await analyzeVideo({ videoId: library.videoId })).toEqual({ success: false, tasks: [], error: 'database is locked' });
    // Holds because the clean-up runs after the batch is stored; in the other order a locked
    // database would cost the user the old task and give no new one.
    expect(taskRepository.findById(old)).not.toBeNull();
  });
});

describe('ai:analyzeShots', () => {
  it('queues the known shots and answers success when none is known', async () => {
    const other = createShots(1);
    // One unknown id, one shot of the first video and one of a second video: the unknown id is
    // passed over and the batch spans both videos.
    const reply = await analyzeShots({ shotIds: ['missing', library.shotIds[1], other.shotIds[0]], tagging: false });
    expect(reply.success).toBe(true);
    // Both sides are sorted, so the test does not depend on the order in which the shots are read.
    expect(reply.tasks.map((t) => t.shotId).sort()).toEqual([library.shotIds[1], other.shotIds[0]].sort());
    // Unlike a missing video, shot ids that are all unknown are no failure.
    expect(await analyzeShots({ shotIds: ['missing'] })).toEqual({ success: true, tasks: [] });
  });

  it('reads each video once, and names the shots of a video it cannot find "Unknown"', async () => {
    const looked: string[] = [];
    // Keeps the real dependencies except the video lookup, which notes the id it was asked for and
    // then answers null.
    const deps = { ...defaultAiAnalysisDeps(() => h.queue), findVideo: (id: string) => (looked.push(id), null) };
    const reply = await analyzeShotsWith(deps, { shotIds: library.shotIds, embedding: false });
    expect(reply.tasks.map((t) => JSON.parse(t.payload).videoName)).toEqual(['Unknown', 'Unknown']);
    // Not found is not remembered: the next shot of that video looks again.
    expect(looked).toEqual([library.videoId, library.videoId]);
  });
});

describe('ai:getStatus', () => {
  it('counts ready embeddings, ready tags and all shots; an unknown video counts zeros', async () => {
    shotRepository.updateEmbeddingStatus(library.shotIds[0]!, 'ready', DEFAULT_EMBEDDING_MODEL_ID);
    shotRepository.updateTaggingStatus(library.shotIds[0]!, 'ready');
    shotRepository.updateTaggingStatus(library.shotIds[1]!, 'ready');
    // The first shot has both kinds ready and the second only its tags, hence 1 and 2 out of 2.
    expect(await ask('ai:getStatus', library.videoId)).toEqual<AiAnalysisStatus>({ embedding: 1, tagging: 2, total: 2 });
    expect(await ask('ai:getStatus', 'nope')).toEqual({ embedding: 0, tagging: 0, total: 0 });
  });
});
