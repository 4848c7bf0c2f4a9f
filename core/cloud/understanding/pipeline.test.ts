// Cloud understanding in one process: the analysis request queues, the real queue runs the workers,
// the real client talks to the stand-in, and the results land in the library and the vector store.
// Recovery takes back remote jobs of rows a killed process left running.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { shotRepository, taskRepository } from '../../database/repositories';
import * as preprocessing from '../../pipeline/media/preprocessing';
import { createQueueHarness, waitFor, type QueueHarness } from '../../pipeline/queue/testing/harness';
import { analyzeShots, defaultAiAnalysisDeps } from '../aiRequests/analysis';
import { DEFAULT_EMBEDDING_MODEL_ID, DEFAULT_TAGGING_MODEL_ID } from '../client/models';
import type { ClientHarness } from '../client/testing/clientHarness';
import { VectorStore } from '../../database/vectors';
import { createCloudTaskServices } from './cloudTaskServices';
import { defaultCloudWorkerDeps, type CloudWorkerDeps } from './deps';
import { createEmbeddingWorker } from './embeddingWorker';
import { createTaggingWorker } from './taggingWorker';
import { buildCloudShotTaskInput } from './taskInputs';
import { addClipVideo, startWorkerWorld, type WorkerWorld } from './testing/workerHarness';

let world: WorkerWorld;
let h: QueueHarness;
let harness: ClientHarness;
let store: VectorStore;
let deps: CloudWorkerDeps;

beforeAll(async () => {
  world = await startWorkerWorld();
}, 60_000);
afterAll(() => world.close());

// Every test gets an empty server state, its own queue and database, and its own vector store. The
// queue's cloud services and both workers share one client and the order matters: the store lives
// in the new harness's folder, and all of it is wired before a test starts the queue.
beforeEach(async () => {
  world.server.reset();
  harness = world.harness();
  h = createQueueHarness();
  store = new VectorStore(path.join(h.db.dir, 'vector.lance'));
  await store.init();
  h.queue.setCloudServices(createCloudTaskServices(() => harness.client, async () => store));
  // The spread makes a plain copy of the preprocessing functions, so replacing one in deps would
  // leave the module itself untouched.
  deps = { ...defaultCloudWorkerDeps, client: () => harness.client, preprocessing: { ...preprocessing } };
  h.queue.registerWorker(createEmbeddingWorker(deps));
  h.queue.registerWorker(createTaggingWorker(deps));
});
afterEach(() => {
  // The store's files lie in the harness's database folder, so it is closed before the harness
  // cleans up.
  store.close();
  h.cleanup();
});

const rowOf = (id: string) => taskRepository.findById(id)!;
/**
 * A failed task also counts as done. The wait then ends at once and the status assertion after it
 * shows the failure, instead of a time-out that hides it.
 */
const done = (ids: string[]) => () => ids.every((id) => ['completed', 'failed'].includes(rowOf(id).status));

describe('the road of understanding', () => {
  it('analyses a shot: tags and a vector stored, both statuses ready, frames released, finished tasks cleared on the next request', async () => {
    const { shotId, collectionId, videoId } = addClipVideo(world.clip('audio'));
    const reply = await analyzeShots(defaultAiAnalysisDeps(() => h.queue), { shotIds: [shotId] });
    expect(reply.tasks.map((t) => t.type)).toEqual(['embedding', 'tagging']);
    // The queue starts only after the request has been answered, so the tasks checked above are
    // still as they were queued.
    h.queue.start();
    await waitFor(done(reply.tasks.map((t) => t.id)), 'both tasks', 30_000);

    expect(reply.tasks.map((t) => rowOf(t.id).status)).toEqual(['completed', 'completed']);
    const shot = shotRepository.findById(shotId)!;
    expect(shot).toMatchObject({ embeddingStatus: 'ready', taggingStatus: 'ready', embeddingModelName: DEFAULT_EMBEDDING_MODEL_ID, taggingModelName: DEFAULT_TAGGING_MODEL_ID });
    expect(shot.aiTags).toEqual(world.cloud.uploadsOf('tagging')[0]!.tags);
    expect(await store.getModelCount(DEFAULT_EMBEDDING_MODEL_ID)).toBe(1);
    // The query is a unit vector along the first of 2048 axes. Only one vector is stored, so it is
    // the first hit whatever its direction; what counts is the ids stored beside it.
    const [hit] = await store.searchByVector(DEFAULT_EMBEDDING_MODEL_ID, new Array(2048).fill(0).map((_, i) => (i === 0 ? 1 : 0)), { limit: 5 });
    expect(hit).toMatchObject({ shotId, videoId, collectionId });
    // The shot's cached frames serve both tasks, so their folder may go only when both have ended,
    // and by now it must be gone.
    expect(fs.existsSync(path.join(preprocessing.getShotFrameCacheDir(), shotId))).toBe(false);

    // Understood: asking again queues nothing and clears the finished tasks.
    expect(await analyzeShots(defaultAiAnalysisDeps(() => h.queue), { shotIds: [shotId] })).toEqual({ success: true, tasks: [] });
    // The second request removed the rows of the finished tasks, so looking them up gives null.
    expect(reply.tasks.map((t) => taskRepository.findById(t.id))).toEqual([null, null]);
  }, 60_000);
});

describe('recovery of remote jobs', () => {
  /** A row a killed process left running after it submitted its job (uploaded through the real client). */
  async function interruptedAfterSubmit(kind: 'embedding' | 'tagging'): Promise<Task> {
    // Builds the row by hand, with no worker involved: create it, mark it running, upload and
    // submit through the client, then store the remote id. The checkpoint is written from the
    // upload callback, in the same shape and at the same point as in a real run.
    const { shotId } = addClipVideo(world.clip('silent'));
    const shot = shotRepository.findById(shotId)!;
    const created = taskRepository.create(buildCloudShotTaskInput(kind, shot, 'silent.mp4', kind === 'embedding' ? DEFAULT_EMBEDDING_MODEL_ID : DEFAULT_TAGGING_MODEL_ID));
    // The start lies 1 ms before the harness clock's present, so the row is older than the queue
    // run that recovers it.
    taskRepository.markRunning(created.id, h.clock.now() - 1);
    // Two frames of 3 channels and 28 × 28 pixels at one byte each: 4,704 zero bytes, matching the
    // shape.
    const tensor = { data: Buffer.alloc(2 * 3 * 28 * 28).toString('base64'), shape: [2, 3, 28, 28], dtype: 'uint8' as const };
    const requestId = kind === 'embedding'
      ? await harness.client.encodeVideoAsyncTensor(tensor, null, `r-${created.id}`, DEFAULT_EMBEDDING_MODEL_ID, undefined, (keys) => void taskRepository.setCloudCheckpoint(created.id, JSON.stringify({ kind, requestId: `r-${created.id}`, tensorKeys: keys, modelId: DEFAULT_EMBEDDING_MODEL_ID, uploadedAt: Date.now() })))
      : await harness.client.getVideoTagsAsyncTensor(tensor, { fps: 25, frames_indices: [0, 1], total_num_frames: 2, video_backend: 'ffmpeg' }, { do_sample_frames: false }, `r-${created.id}`, DEFAULT_TAGGING_MODEL_ID, undefined, (keys) => void taskRepository.setCloudCheckpoint(created.id, JSON.stringify({ kind, requestId: `r-${created.id}`, tensorKeys: keys, modelId: DEFAULT_TAGGING_MODEL_ID, uploadedAt: Date.now() })));
    // Recovery asks the service about the job by this id; without it the row would have only its
    // checkpoint.
    taskRepository.setCloudRequestId(created.id, requestId);
    return rowOf(created.id);
  }

  it('probes a job still running, polls it to its end and stores the result, without a second upload', async () => {
    // Slows the jobs down, so that recovery can meet them unfinished and has to poll for the
    // result.
    world.cloud.setJobDefaults({ pendingMs: 50, durationMs: 300 });
    const embedding = await interruptedAfterSubmit('embedding');
    const tagging = await interruptedAfterSubmit('tagging');
    // Taken after both set-up uploads and before the queue starts, so any increase would come from
    // recovery.
    const uploads = world.cloud.uploads.size;
    h.queue.start();
    await waitFor(done([embedding.id, tagging.id]), 'recovered tasks', 30_000);

    expect([rowOf(embedding.id).status, rowOf(tagging.id).status]).toEqual(['completed', 'completed']);
    expect(world.cloud.uploads.size).toBe(uploads);
    // Both submissions belong to the set-up, one for each row; a third would mean that recovery
    // had submitted a job again.
    expect(world.server.requestsTo(/\/async$/)).toHaveLength(2);
    expect(shotRepository.findById(embedding.shotId!)!.embeddingStatus).toBe('ready');
    expect(shotRepository.findById(tagging.shotId!)!.taggingStatus).toBe('ready');
    expect(await store.getModelCount(DEFAULT_EMBEDDING_MODEL_ID)).toBe(1);
  }, 60_000);

  // Each case has two hooks. The first runs before the submission, to script how the coming job
  // ends; the second runs after it, for changes that need an existing job or its request id. A job
  // left out of the answer gets the same code as one that completed without a result.
  it.each([
    ['failed', (cloud: WorkerWorld['cloud']) => cloud.scriptJobs({ outcome: 'failed', errorMessage: 'bad frames' }), () => {}, 'task_failed'],
    ['forgot', () => {}, (cloud: WorkerWorld['cloud']) => cloud.forget(), 'task_missing'],
    ['completed without a result', (cloud: WorkerWorld['cloud']) => cloud.scriptJobs({ outcome: 'no_result' }), () => {}, 'result_missing'],
    ['left out of its status answer', () => {}, (cloud: WorkerWorld['cloud'], task: Task) => cloud.omit(task.cloudRequestId!), 'result_missing'],
  ] as const)('a job the service %s takes the upload checkpoint with it, so no attempt resubmits it', async (_name, before, after, code) => {
    before(world.cloud);
    const task = await interruptedAfterSubmit('tagging');
    // Makes sure there was a checkpoint to lose; otherwise the null below would prove nothing.
    expect(task.cloudCheckpoint).not.toBeNull();
    after(world.cloud, task);
    // Keep the retry from running: only recovery's own verdict is looked at here.
    h.gate.open = false;
    h.queue.start();
    // Waits for the row to leave running, not for a final status: with the gate closed, a task set
    // back for a retry would never reach one.
    await waitFor(() => rowOf(task.id).status !== 'running', 'recovery', 30_000);
    const row = rowOf(task.id);
    // If the checkpoint stayed, the next attempt would submit the same tensors under the same
    // request id and end up at the same lost job.
    expect(row.cloudCheckpoint).toBeNull();
    expect(row.errorCode).toBe(code);
  }, 30_000);
});
