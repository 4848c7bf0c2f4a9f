// The embedding and tagging workers against the stand-in's cloud AI service, through the real
// client, on a real clip and a real library file.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { shotRepository, taskRepository } from '../../database/repositories';
import * as preprocessing from '../../pipeline/media/preprocessing';
import { getShotCacheDir, getShotFrameCacheDir } from '../../pipeline/media/preprocessing';
import { TaskExecutionError, TaskInterruptedError } from '../../pipeline/queue/errors';
import type { TaskWorker } from '../../pipeline/queue/types';
import { DEFAULT_EMBEDDING_MODEL_ID, DEFAULT_TAGGING_MODEL_ID, KALEIDRUM_25_EMBEDDING_MODEL_ID } from '../client/models';
import type { ClientHarness } from '../client/testing/clientHarness';
import { createEmbeddingWorker } from './embeddingWorker';
import { createTaggingWorker } from './taggingWorker';
import { defaultCloudWorkerDeps, type CloudWorkerDeps } from './deps';
import { getCloudRequestId } from './requestId';
import { openLibrary, progressLog, restart, startTask, startWorkerWorld, type Library, type WorkerWorld } from './testing/workerHarness';

/**
 * Each test opens its own library, starts a task row, often scripts the service or replaces a
 * dependency, and then compares what the worker answered with what the service recorded and what
 * the row and shot hold. The server and its clips serve the whole file, while the client and
 * `deps` are renewed before each test. Workers are built from the current `deps` at every run, so
 * a replaced member counts from the next run on. `library` must be assigned before `run`, which
 * reads the shot through it.
 */
let world: WorkerWorld;
let library: Library;
let harness: ClientHarness;
let deps: CloudWorkerDeps;

// Starting the world makes two clips and brings up the server, so this hook gets 60 s.
beforeAll(async () => {
  world = await startWorkerWorld();
}, 60_000);
afterAll(() => world.close());
beforeEach(() => {
  world.server.reset();
  harness = world.harness();
  // The spread turns the module's exports into a plain object: a module namespace cannot be
  // assigned to, but a test can replace or spy on a member of this copy, and the next test starts
  // from a new one.
  deps = { ...defaultCloudWorkerDeps, client: () => harness.client, preprocessing: { ...preprocessing } };
});
// `library` is still unset if the set-up fails before the first test has opened one, hence the
// `?.`.
afterEach(() => library?.cleanup());

const workers = (): Record<'embedding' | 'tagging', TaskWorker> => ({ embedding: createEmbeddingWorker(deps), tagging: createTaggingWorker(deps) });

/**
 * A rejection is returned as `error` instead of thrown, so a test can look at the failure together
 * with the row and shot it left behind. No `writes` are passed, so the worker saves its request id
 * and checkpoint through `deps`.
 */
async function run(task: Task, kind: 'embedding' | 'tagging' = task.type as 'embedding', cancelled = () => false, signal = new AbortController().signal) {
  const progress = progressLog();
  const outcome = await workers()[kind].execute(task, progress.callback, cancelled, signal).then(
    (value) => ({ value, error: null as unknown }),
    (error: unknown) => ({ value: null as unknown, error }),
  );
  // Read again after the worker has settled; the `task` passed in is still the row as it was at
  // the start.
  return { ...outcome, progress, row: taskRepository.findById(task.id)!, shot: shotRepository.findById(library.shotId)! };
}

/**
 * The submissions of both kinds in the order they arrived, refused ones included. The pattern ends
 * at `/async`, so tensor uploads and status queries are not counted.
 */
const submits = () => world.server.requestsTo(/\/cloud\/video_(embedding\/encode_video|tagging)\/async$/).map((r) => JSON.parse(r.text!) as { request_id: string; tensor: object; model_id: string });

describe('a first attempt', () => {
  it('embeds: uploads frames and sound under the attempt id, keeps the checkpoint and the job id, answers the vector', async () => {
    library = openLibrary(world, world.clip('audio'));
    const task = startTask('embedding', library, DEFAULT_EMBEDDING_MODEL_ID);
    // Keeps the job unfinished over several 5 ms polls. The wait then reports the 75 expected
    // below, which the unscripted retry further down does not show.
    world.cloud.scriptJobs({ pendingMs: 30, durationMs: 80 });
    const { value, error, progress, row, shot } = await run(task);

    expect(error).toBeNull();
    // The id can be worked out again outside the worker because it depends only on the task's id,
    // start time and retry count.
    const requestId = getCloudRequestId(task);
    const [upload] = world.cloud.uploadsOf('embedding');
    expect(upload).toMatchObject({ requestId, video: { shape: [4, 3, 252, 448], dtype: 'uint8' }, audio: { dtype: 'float32' } });
    // 2 s at 16 kHz, less the encoder's priming samples.
    expect(upload!.audio!.shape[0]).toBeGreaterThan(31_000);
    // The submission names the uploaded tensors by their keys and carries no frame data. Comparing
    // the whole list also proves that there was exactly one submission.
    expect(submits()).toEqual([{ tensor: { video_input_key: upload!.keys.video_input, audio_input_key: upload!.keys.audio_input }, request_id: requestId, model_id: DEFAULT_EMBEDDING_MODEL_ID }]);
    expect(row.cloudRequestId).toBe(requestId);
    // The checkpoint is still on the row after a success. It pairs the tensor keys with the id
    // they were uploaded under, which is what a retry needs to submit them again.
    expect(JSON.parse(row.cloudCheckpoint!)).toEqual({
      kind: 'embedding',
      requestId,
      tensorKeys: { video_input_key: upload!.keys.video_input, audio_input_key: upload!.keys.audio_input },
      modelId: DEFAULT_EMBEDDING_MODEL_ID,
      uploadedAt: expect.any(Number),
    });
    expect(value).toEqual({ shotId: library.shotId, embedding: expect.any(Array), modelName: DEFAULT_EMBEDDING_MODEL_ID });
    expect((value as { embedding: number[] }).embedding).toHaveLength(2048);
    // `progressLog` drops a value equal to the one before it, so this list does not depend on how
    // many polls the wait took.
    expect(progress.steps).toEqual([10, 15, 35, 50, 55, 75, 85, 90]);
    // "ready" is the queue's to write, with the stored result.
    expect(shot.embeddingStatus).toBe('processing');
  }, 30_000);

  it('tags: sends the frame indices and options, no sound, and answers the tags', async () => {
    library = openLibrary(world, world.clip('audio'));
    const task = startTask('tagging', library, DEFAULT_TAGGING_MODEL_ID);
    const { value, error, progress } = await run(task);

    expect(error).toBeNull();
    const [upload] = world.cloud.uploadsOf('tagging');
    // With a patch size of 16, 288 by 512 pixels is 18 by 32 whole patches.
    expect(upload).toMatchObject({ requestId: getCloudRequestId(task), video: { shape: [4, 3, 288, 512] }, audio: undefined, kwargs: { do_sample_frames: false } });
    // 2 s at 25 frames per second make 50 frames, numbered 0 to 49. Four indices spread evenly lie
    // 49 / 3 = 16.33 apart: 0, 16.33, 32.67 and 49, rounded to 0, 16, 33 and 49.
    expect(upload!.metadata).toEqual({ fps: 25, frames_indices: [0, 16, 33, 49], total_num_frames: 50, video_backend: 'ffmpeg' });
    expect(value).toEqual({ shotId: library.shotId, tags: upload!.tags, modelName: DEFAULT_TAGGING_MODEL_ID });
    expect(progress.steps).toEqual([10, 15, 45, 55, 90]);
  }, 30_000);

  const decodeFailed = () => new Error('audio decode failed');
  // What a program run answers when the process spawner dies under it.
  const cutOff = () => new Error('audio decode failed', { cause: new TaskInterruptedError('ffmpeg was stopped: the process spawner ended') });
  // The 32000 samples of the first row are the shot's 2 s at 16 kHz. An `undefined` in the last
  // column means the upload succeeds without audio, while 'failed' means that nothing is uploaded
  // at all.
  it.each([
    // model, clip, how audio extraction fails, then: the upload's audio, or the failure
    ['2.0 without one: silence of the shot', DEFAULT_EMBEDDING_MODEL_ID, 'silent', null, { shape: [32000], dtype: 'float32' }],
    ['2.5 without one: no audio', KALEIDRUM_25_EMBEDDING_MODEL_ID, 'silent', null, undefined],
    ['2.5 whose extraction fails: no audio', KALEIDRUM_25_EMBEDDING_MODEL_ID, 'audio', decodeFailed, undefined],
    ['2.0 whose extraction fails: the attempt fails', DEFAULT_EMBEDDING_MODEL_ID, 'audio', decodeFailed, 'failed'],
    ['2.5 whose extraction is cut off from outside: the attempt fails, to run again', KALEIDRUM_25_EMBEDDING_MODEL_ID, 'audio', cutOff, 'failed'],
  ] as const)('audio for %s', async (_name, model, clip, audioFailure, expected) => {
    library = openLibrary(world, world.clip(clip));
    // Only rows with a failure replace the extraction; the 'silent' rows run the real one on a
    // clip made without sound.
    if (audioFailure) deps.preprocessing.preprocessAudio = () => Promise.reject(audioFailure());
    const { error, shot } = await run(startTask('embedding', library, model));
    const [upload] = world.cloud.uploadsOf('embedding');
    if (expected === 'failed') {
      expect((error as Error).message).toBe('audio decode failed');
      expect(upload).toBeUndefined();
      // A plain Error counts as retryable, so the shot goes back to 'pending' and not to 'error'.
      expect(shot.embeddingStatus).toBe('pending');
      return;
    }
    expect(error).toBeNull();
    // Reduced to the two fields the table names, so that a missing audio tensor compares as plain
    // `undefined`.
    expect(upload!.audio ? { shape: upload!.audio.shape, dtype: upload!.audio.dtype } : undefined).toEqual(expected);
  }, 30_000);
});

describe('the wait', () => {
  it('shows what it waits for while the network is gone, and clears it at the next answer', async () => {
    library = openLibrary(world, world.clip('silent'));
    world.cloud.scriptJobs({ pendingMs: 200, durationMs: 300 });
    // The worker saves the job's id after submitting it. Going offline at this point lets the
    // upload and the submission through and strikes the status queries that follow.
    deps.setCloudRequestId = (taskId, requestId) => {
      harness.network.online = false;
      return taskRepository.setCloudRequestId(taskId, requestId);
    };
    const task = startTask('tagging', library, DEFAULT_TAGGING_MODEL_ID);
    const progress = progressLog();
    const back = (value: number, message?: string | null) => {
      // The network returns only in answer to the message, so a worker that never reported the
      // wait would stay offline and run into the time-out.
      if (message === 'waiting_network_recovery') harness.network.online = true;
      progress.callback(value, message);
    };
    await createTaggingWorker(deps).execute(task, back, () => false, new AbortController().signal);
    // Only the first two messages are compared, because the tagging steps send one more null with
    // their final 90.
    expect(progress.messages.slice(0, 2)).toEqual(['waiting_network_recovery', null]);
    expect(progress.steps.slice(0, 5)).toEqual([10, 15, 45, 55, 75]);
  }, 30_000);
});

describe('writes on its own row', () => {
  it('go through the attempt the queue hands over, never around it', async () => {
    library = openLibrary(world, world.clip('silent'));
    // One spy stands in for both setters, so a single check covers either write going past the
    // attempt.
    const around = vi.fn();
    deps.setCloudRequestId = around;
    deps.setCloudCheckpoint = around;
    const task = startTask('tagging', library, DEFAULT_TAGGING_MODEL_ID);
    const writes = { setCloudRequestId: vi.fn(), setCloudCheckpoint: vi.fn() };
    // Calls the worker directly because `run` does not pass the fifth argument, `writes`, and
    // without it the setters of `deps` would be used.
    await createTaggingWorker(deps).execute(task, () => undefined, () => false, new AbortController().signal, writes);
    expect(around).not.toHaveBeenCalled();
    expect(writes.setCloudCheckpoint).toHaveBeenCalledWith(expect.stringContaining('"kind":"tagging"'));
    expect(writes.setCloudRequestId).toHaveBeenCalledWith(expect.any(String));
    deps.setCloudRequestId = defaultCloudWorkerDeps.setCloudRequestId;
    deps.setCloudCheckpoint = defaultCloudWorkerDeps.setCloudCheckpoint;
  }, 30_000);
});

describe('retries and lost jobs', () => {
  it('a retry within the hour submits the stored upload under its own id, reading no frame', async () => {
    library = openLibrary(world, world.clip('audio'));
    const first = startTask('embedding', library, DEFAULT_EMBEDDING_MODEL_ID);
    // The upload goes through; its submission is refused for a while.
    world.server.fault({ path: /\/async$/ }, { status: 503, times: 1 });
    // The 503 is a retryable failure that comes after the upload, so the checkpoint stays on the
    // row for the next attempt.
    const failed = await run(first);
    expect((failed.error as TaskExecutionError).code).toBe('remote_error');
    expect(failed.shot.embeddingStatus).toBe('pending');

    const second = restart(first);
    // The new start time gives the second attempt an id of its own. Without this difference, the
    // check on submitted ids below could not tell a reused id from a fresh one.
    expect(getCloudRequestId(second)).not.toBe(getCloudRequestId(first));
    // The spy still calls the real function. It sits on the `deps` object that the next `run`
    // builds its worker from.
    const preprocess = vi.spyOn(deps.preprocessing, 'preprocessVideoFramesForEmbedding');
    const retried = await run(second);

    expect(retried.error).toBeNull();
    expect(preprocess).not.toHaveBeenCalled();
    expect(world.cloud.uploadsOf('embedding')).toHaveLength(1);
    // The refused submission and the retried one: the same upload, under the same id.
    expect(submits().map((s) => s.request_id)).toEqual([getCloudRequestId(first), getCloudRequestId(first)]);
    // The row names the id the job was really submitted under, not the one computed for the second
    // attempt.
    expect(retried.row.cloudRequestId).toBe(getCloudRequestId(first));
    // Goes from 15 straight to 50: the 35 of a first attempt is missing because no frames are
    // prepared.
    expect(retried.progress.steps).toEqual([10, 15, 50, 55, 85, 90]);
  }, 30_000);

  it.each([
    ['failed at the service', (cloud: WorkerWorld['cloud']) => cloud.scriptJobs({ outcome: 'failed', errorMessage: 'GPU fell over' }), 'task_failed'],
    // Forgotten as soon as it is submitted: the first status query finds nothing.
    ['forgotten by the service', () => (deps.setCloudRequestId = () => world.cloud.forget()), 'task_missing'],
  ] as const)('a job %s drops the checkpoint, so the next attempt uploads anew under a new id', async (_name, script, code) => {
    library = openLibrary(world, world.clip('audio'));
    const first = startTask('tagging', library, DEFAULT_TAGGING_MODEL_ID);
    // Has to come before `run`: one row scripts the service, the other replaces a setter that the
    // worker takes from `deps`.
    script(world.cloud);
    const failed = await run(first);
    expect((failed.error as TaskExecutionError).code).toBe(code);
    // Unlike a refused submission, a job that failed or vanished makes its upload useless for a
    // retry, so nothing may be left to resume from.
    expect(failed.row.cloudCheckpoint).toBeNull();

    // Clears the scripted failure and the recorded uploads, which is why the list below holds the
    // retry's upload alone.
    world.cloud.reset();
    // The forgetting setter would otherwise strike the retry's job as well.
    deps.setCloudRequestId = defaultCloudWorkerDeps.setCloudRequestId;
    const retried = await run(restart(first));
    expect(retried.error).toBeNull();
    // The row is read again because `first` still carries the old start time and would give the
    // first attempt's id.
    expect(world.cloud.uploadsOf('tagging').map((u) => u.requestId)).toEqual([getCloudRequestId(taskRepository.findById(first.id)!)]);
    expect(getCloudRequestId(taskRepository.findById(first.id)!)).not.toBe(getCloudRequestId(first));
  }, 30_000);
});

describe('jobs that come back without a result', () => {
  // Marks the job as omitted once it is submitted and before its status is asked for, and still
  // stores the id as the normal setter does.
  const storeAndOmit = (taskId: string, requestId: string) => {
    world.cloud.omit(requestId);
    return taskRepository.setCloudRequestId(taskId, requestId);
  };
  it.each([
    ['completed without tags', () => world.cloud.scriptJobs({ outcome: 'no_result' })],
    // The status answer names the job neither among its results nor among the unknown ids.
    ['left out of the status answer', () => (deps.setCloudRequestId = storeAndOmit)],
  ] as const)('a job %s is not resubmitted: the retry uploads anew under its own id and gets its result', async (_name, script) => {
    library = openLibrary(world, world.clip('silent'));
    const first = startTask('tagging', library, DEFAULT_TAGGING_MODEL_ID);
    script();
    const failed = await run(first);
    expect(failed.error).toMatchObject({ code: 'result_missing', retryable: true });
    expect(failed.row.cloudCheckpoint).toBeNull();

    // The service still holds the result-less job; the retry must not walk back into it.
    deps.setCloudRequestId = defaultCloudWorkerDeps.setCloudRequestId;
    const second = restart(first);
    const retried = await run(second);
    expect(retried.error).toBeNull();
    // The service is not reset between the attempts here, so both uploads are listed, each under
    // the id of its own attempt.
    expect(world.cloud.uploadsOf('tagging').map((u) => u.requestId)).toEqual([getCloudRequestId(first), getCloudRequestId(second)]);
    expect(submits().map((s) => s.request_id)).toEqual([getCloudRequestId(first), getCloudRequestId(second)]);
    // Index 1 is the retry's upload, so the tags must come from the new job and not from the one
    // without a result.
    expect(retried.value).toMatchObject({ shotId: library.shotId, tags: world.cloud.uploadsOf('tagging')[1]!.tags });
  }, 30_000);
});

describe('failures and cancellation', () => {
  it('signed out: the shot goes processing and back to pending, and the task waits 30 s for a sign-in', async () => {
    library = openLibrary(world, world.clip('silent'));
    // The frame sets 'processing' before it asks for a session, which is why the shot passes
    // through that status even though no step of the worker runs.
    harness.session.signedIn = false;
    const statuses: string[] = [];
    // The comma expression records the status and still returns the result of the real write.
    deps.setTaggingStatus = (id, status) => (statuses.push(status), shotRepository.updateTaggingStatus(id, status));
    const { error } = await run(startTask('tagging', library, DEFAULT_TAGGING_MODEL_ID));
    expect(error).toMatchObject({ code: 'auth_required', retryable: true, retryDelayMs: 30_000, message: 'Not logged in. Please login in settings to use cloud features.' });
    expect(statuses).toEqual(['processing', 'pending']);
    // The refusal comes before any frame is read or sent, so the server sees no request at all.
    expect(world.server.requests).toEqual([]);
  });

  it('a sign-out while the job runs is a wait for a sign-in too, not a failure', async () => {
    library = openLibrary(world, world.clip('silent'));
    deps.setCloudRequestId = (taskId, requestId) => {
      // Signs out after the submission, while the worker has yet to fetch the result. The client's
      // lasting `auth_required` is then exchanged for the retryable one, because the client no
      // longer counts as configured.
      harness.session.signedIn = false;
      return taskRepository.setCloudRequestId(taskId, requestId);
    };
    const { error, row, shot } = await run(startTask('embedding', library, DEFAULT_EMBEDDING_MODEL_ID));
    expect(error).toMatchObject({ code: 'auth_required', retryable: true, retryDelayMs: 30_000 });
    expect(shot.embeddingStatus).toBe('pending');
    // The job's id stays for recovery to probe once a session exists again.
    expect(row.cloudRequestId).not.toBeNull();
  });

  it.each([
    ['shot', (lib: Library) => void shotRepository.delete(lib.shotId), (lib: Library) => ({ kind: 'shot', id: lib.shotId })],
    ['video', () => void (deps.findVideo = () => null), (lib: Library) => ({ kind: 'video', id: lib.videoId })],
  ] as const)('a missing %s fails for good with not_found', async (_what, remove, params) => {
    library = openLibrary(world, world.clip('silent'));
    const task = startTask('embedding', library, DEFAULT_EMBEDDING_MODEL_ID);
    // Must follow `startTask`, which reads the shot from the library to build the task's payload.
    remove(library);
    const { error } = await run(task);
    expect(error).toMatchObject({ code: 'not_found', retryable: false, params: params(library) });
  });

  it('a quota refusal marks the shot "error" and, with tagging done, releases its frames; a server error keeps them', async () => {
    library = openLibrary(world, world.clip('silent'));
    // `times: 1` limits the failure to this upload, so the tagging run below gets through.
    world.server.fault({ path: /\/files\/upload\/tensors$/ }, { status: 500, body: { detail: 'busy' }, times: 1 });
    const busy = await run(startTask('embedding', library, DEFAULT_EMBEDDING_MODEL_ID));
    expect((busy.error as TaskExecutionError).code).toBe('remote_error');
    expect(busy.shot.embeddingStatus).toBe('pending');
    // A retryable failure skips the release, so the next attempt finds the frames still cached.
    expect(fs.readdirSync(getShotCacheDir(library.shotId)).length).toBeGreaterThan(0);

    // Frames are removed only when both kinds are marked complete; this success provides the
    // tagging mark.
    const tagged = await run(startTask('tagging', library, DEFAULT_TAGGING_MODEL_ID));
    expect(tagged.error).toBeNull();
    // Set only after tagging has finished, since both kinds upload through this path.
    world.server.fault({ path: /\/files\/upload\/tensors$/ }, { status: 402, body: { detail: 'No credits left' } });
    // No queue runs here, so the failed attempt's row is still 'running', and `restart`
    // reschedules it before starting it again.
    const refused = await run(restart(busy.row));
    expect((refused.error as TaskExecutionError).code).toBe('quota_exceeded');
    expect(refused.shot.embeddingStatus).toBe('error');
    // The lasting refusal marks embedding complete too, and with both marks set the shot's frame
    // directory goes.
    expect(fs.existsSync(path.join(getShotFrameCacheDir(), library.shotId))).toBe(false);
  }, 30_000);

  it('a cancel during the wait ends the worker and leaves the shot status to the queue', async () => {
    library = openLibrary(world, world.clip('silent'));
    // Long enough that the job cannot finish by itself before the cancel arrives.
    world.cloud.scriptJobs({ pendingMs: 10_000, durationMs: 10_000 });
    const controller = new AbortController();
    let cancelled = false;
    const task = startTask('embedding', library, DEFAULT_EMBEDDING_MODEL_ID);
    const running = run(task, 'embedding', () => cancelled, controller.signal);
    // A stored request id shows that the job is submitted, so the cancel falls into the wait and
    // not into the upload. The 20 s leave time for preparing and sending the frames.
    await vi.waitFor(() => expect(taskRepository.findById(task.id)!.cloudRequestId).not.toBeNull(), { timeout: 20_000 });
    // Both signs of a cancel are given, as they serve different readers: the frame asks the flag
    // before it decides to leave the shot's status alone, while the job and the client are handed
    // the signal.
    cancelled = true;
    controller.abort();
    const { error, shot } = await running;
    // With the flag set, the frame rethrows whatever it caught, so the test fixes no particular
    // error class.
    expect(error).toBeInstanceOf(Error);
    // Still the value set at the start: neither 'pending' nor 'error' was written after the
    // cancel.
    expect(shot.embeddingStatus).toBe('processing');
  }, 30_000);
});
