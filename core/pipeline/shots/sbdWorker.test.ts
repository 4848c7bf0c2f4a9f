/*
 * Runs the shot detection worker on small clips made with ffmpeg and checks what it leaves behind:
 * shot rows, keyframe files, the video's status and the reported progress. A clip is first
 * imported into a test library, which yields a detection task; `run` then executes that task
 * directly, and the assertions read the repositories and the disk. `createSbdWorker` takes
 * replacements for single steps, which is how failures and cancellations are placed at a chosen
 * point. Only the last test sends its tasks through a real queue.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { ShotSegmentation } from '../../../bridge/models/import';
import type { Task } from '../../../bridge/models/tasks';
import { SETTINGS_KEYS } from '../../database/constants';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { ensureFfmpegConfigured } from '../media/binaries';
import { generateShotKeyframesBatch } from '../media/keyframes';
import { makeVariableRateClip, VARIABLE_RATE_TIMINGS } from '../media/testing/numberedClips';
import { getDefaultSpawn, setDefaultSpawn } from '../media/runner';
import { cleanupVideoEmbeddings } from '../library/cascadeDelete';
import { settledTask } from '../library/testing/libraryFixture';
import { TaskQueue } from '../queue/taskQueue';
import { isTaskInterruptedError, TaskCancellationError, TaskInterruptedError } from '../queue/errors';
import { setShotDetectionEnvironment } from './environment';
import { detectShotBoundaries } from './detection';
import { createSbdWorker, sbdWorker } from './sbdWorker';
import { makeCutClip, SLOW_PAN, THREE_PATTERNS, type ClipPart } from './testing/clips';
import { importForDetection, useDetectionLibrary, type ImportedForDetection } from './testing/detectionLibrary';
import type { ShotDetectionTaskResult } from './types';

const fx = useDetectionLibrary();
const noCancel = () => false;
const signal = new AbortController().signal;

/** Imports the clip like the library does and runs its thumbnail task; answers the queued detection task. */
function importClip(name: string, parts: readonly ClipPart[], shotSegmentation?: ShotSegmentation, fps = 25): Promise<ImportedForDetection> {
  return importForDetection(fx(), makeCutClip(path.join(fx().userDir, name), parts, { fps }), shotSegmentation);
}

/**
 * Executes the task without a queue, so there are no retries and an error reaches the test as
 * thrown. The shared `signal` is never aborted; tests that cancel call `execute` with a controller
 * of their own.
 */
async function run(task: Task, worker = sbdWorker): Promise<{ result: ShotDetectionTaskResult; progress: number[] }> {
  const progress: number[] = [];
  const result = (await worker.execute(task, (p) => progress.push(p), noCancel, signal)) as ShotDetectionTaskResult;
  return { result, progress };
}

const ranges = (videoId: string) => shotRepository.findByVideoId(videoId).map((shot) => [shot.startMs, shot.endMs]);

describe('sbdWorker on generated clips', () => {
  it('cuts 2 s, 3 s and 2 s of different patterns into three shots with keyframes', async () => {
    const { videoId, task } = await importClip('three.mp4', THREE_PATTERNS);
    const { result, progress } = await run(task);

    expect(ranges(videoId)).toEqual([[0, 2000], [2000, 5000], [5000, 7000]]);
    const shots = shotRepository.findByVideoId(videoId);
    expect(result).toEqual({ shotCount: 3, shots: shots.map(({ id, startMs, endMs }) => ({ id, startMs, endMs })) });
    for (const shot of shots) {
      expect(fs.existsSync(shot.keyframePath!)).toBe(true);
      // The keyframe time is the middle of the shot: 3500 ms for the one from 2000 to 5000.
      expect(shot.keyframeTime).toBe((shot.startMs + shot.endMs) / 2);
    }
    expect(videoRepository.findById(videoId)!.status).toBe('ready');
    expect(progress[0]).toBe(7);
    // The last four values are the whole progress of a fixed-interval run, as a later test shows;
    // what comes before them belongs to the detection.
    expect(progress.slice(-6)).toEqual([63, 70, 70, 80, 95, 100]);
  });

  // At the default 25 fps, 0.24 s is 6 frames.
  it.each([
    ['a slow pan', SLOW_PAN, 4000],
    ['a clip shorter than 10 frames', [{ source: 'testsrc2', seconds: 0.24 }], 240],
  ])('keeps %s as one shot', async (_name, parts, durationMs) => {
    const { videoId, task } = await importClip('one.mp4', parts);
    await run(task);
    const [shot, ...rest] = shotRepository.findByVideoId(videoId);
    expect(rest).toEqual([]);
    expect(shot.startMs).toBe(0);
    // 40 ms is one frame at 25 fps, so the end may be off by a single frame.
    expect(Math.abs(shot.endMs - durationMs)).toBeLessThanOrEqual(40);
    expect(fs.existsSync(shot.keyframePath!)).toBe(true);
    expect(videoRepository.findById(videoId)!.status).toBe('ready');
  });

  // The developer mode setting is switched on before the import, as in the other fixed-interval
  // tests. The last shot takes what is left: 12.3 s less two cuts of 5 s is 2.3 s.
  it('cuts a 12.3 s clip at a fixed 5 s in developer mode, with no model involved', async () => {
    settingsRepository.set(SETTINGS_KEYS.DEVELOPER_MODE, true);
    const { videoId, task } = await importClip('long.mp4', [{ source: 'testsrc2', seconds: 12.3 }], { mode: 'fixedInterval', intervalSeconds: 5 }, 10);
    const detect = vi.fn();
    const { progress } = await run(task, createSbdWorker({ detect }));
    expect(ranges(videoId)).toEqual([[0, 5000], [5000, 10_000], [10_000, 12_300]]);
    // The injected `detect` returns nothing usable, so this run also shows that the shots came
    // from the interval alone.
    expect(detect).not.toHaveBeenCalled();
    expect(progress).toEqual([70, 80, 95, 100]);
    expect(shotRepository.findByVideoId(videoId).every((shot) => shot.keyframePath)).toBe(true);
  });
});

describe('sbdWorker cutting at a fixed interval', () => {
  it('ends the last shot on the last frame, not where the sound that runs on ends', async () => {
    settingsRepository.set(SETTINGS_KEYS.DEVELOPER_MODE, true);
    // 300 frames at 29.97 (10010 ms) in an MP4 without an edit list (the picture starts 2 frames
    // in) whose sound runs half a second on: the file is half a second longer.
    const clip = path.join(fx().userDir, 'sound runs on.mp4');
    execFileSync(ensureFfmpegConfigured().ffmpegPath, [
      '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=30000/1001:duration=10', '-f', 'lavfi', '-i', 'sine=sample_rate=48000:duration=10.5',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-use_editlist', '0', clip,
    ]);
    const { videoId, task } = await importForDetection(fx(), clip, { mode: 'fixedInterval', intervalSeconds: 4 });
    // Makes sure that the clip really poses the problem: the stored duration has to include the
    // longer sound, otherwise the range check below would pass without proving anything.
    expect(videoRepository.findById(videoId)).toMatchObject({ durationMs: expect.toSatisfy((ms: number) => ms > 10_400), fpsRational: '30000/1001' });
    await run(task);
    // 300 frames of 1001/30000 s are 10.01 s, so the third shot ends at 10,010 ms and not near
    // 10,500.
    expect(ranges(videoId)).toEqual([[0, 4000], [4000, 8000], [8000, 10_010]]);
  });

  // 30 fps for 3 s, then 20 fps to 7.5 s: as MP4 the track ends one tick of its 60 fps clock after
  // the last frame's start (7.467 s), as Matroska the container ends there too.
  it.each([
    ['MP4 on a 60 fps clock', 'vfr.mp4', VARIABLE_RATE_TIMINGS.passthrough, null],
    ['MP4 on a 30 fps grid', 'vfr30.mp4', VARIABLE_RATE_TIMINGS.on30, null],
    ['Matroska', 'vfr.mkv', VARIABLE_RATE_TIMINGS.passthrough, 'mkv'],
  ] as const)('ends the last shot where the last frame of a variable-rate %s ends', async (_name, name, timing, remux) => {
    settingsRepository.set(SETTINGS_KEYS.DEVELOPER_MODE, true);
    let clip = makeVariableRateClip(path.join(fx().userDir, `${name}.mp4`), timing);
    // The clip is always made as MP4 first. For Matroska its packets are copied into the other
    // container without encoding again, so the frame times come from the same source.
    if (remux) {
      const to = path.join(fx().userDir, name);
      execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-v', 'error', '-y', '-i', clip, '-c', 'copy', to]);
      clip = to;
    }
    const { videoId, task } = await importForDetection(fx(), clip, { mode: 'fixedInterval', intervalSeconds: 3 });
    await run(task);
    // The last frame starts at 7.45 s and at 20 fps lasts 50 ms, which gives 7500 ms. Taking the
    // end of the track would give 7467.
    expect(ranges(videoId)).toEqual([[0, 3000], [3000, 6000], [6000, 7500]]);
  });
});

describe('sbdWorker replacing shots', () => {
  it('gives new ids and removes the old keyframes when run again', async () => {
    const { videoId, task } = await importClip('three.mp4', THREE_PATTERNS);
    await run(task);
    const before = shotRepository.findByVideoId(videoId);
    await run(task);
    const after = shotRepository.findByVideoId(videoId);
    expect(after.map((shot) => [shot.startMs, shot.endMs])).toEqual(before.map((shot) => [shot.startMs, shot.endMs]));
    // Equal times are not enough here: no id may survive, because a second run replaces the rows
    // and does not update them. The old keyframe files have to be gone as well.
    expect(after.some((shot) => before.some((old) => old.id === shot.id))).toBe(false);
    expect(before.some((shot) => fs.existsSync(shot.keyframePath!))).toBe(false);
  });

  it('keeps the old shots and their keyframes when inserting the new ones fails', async () => {
    const { videoId, task } = await importClip('three.mp4', THREE_PATTERNS);
    await run(task);
    const before = shotRepository.findByVideoId(videoId);
    // Fails only the next insert. The first run has already stored its shots, so there are old
    // rows and files that could be lost.
    vi.spyOn(shotRepository, 'createBatch').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    await expect(run(task)).rejects.toThrow('disk full');
    expect(shotRepository.findByVideoId(videoId)).toEqual(before);
    expect(before.every((shot) => fs.existsSync(shot.keyframePath!))).toBe(true);
    expect(videoRepository.findById(videoId)!.status).toBe('pending');
  });
});

/** ffmpeg and ffprobe processes started by this test process and still alive. */
function mediaChildren(): string[] {
  try {
    // Lists only direct children of this process, so ffmpeg runs of other test processes are not
    // counted.
    const out = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)], { encoding: 'utf8' });
    return out.split('\n').filter((line) => /ff(mpeg|probe)/.test(line));
  } catch {
    return []; // ps exits 1 when there is no child at all
  }
}

/**
 * Polls every 25 ms and also returns quietly when the time is up, so the caller has to assert the
 * condition itself afterwards.
 */
async function settle(check: () => boolean, ms = 5000): Promise<void> {
  for (const start = Date.now(); Date.now() - start < ms && !check(); ) await new Promise((resolve) => setTimeout(resolve, 25));
}

describe('sbdWorker stopped', () => {
  // The three rows stop the worker at different depths. The decode is aborted at the first
  // progress above 7, the value reported first; the other two abort from inside the keyframe step.
  // All have to end the same way: no rows, no files and status `pending`.
  it.each([
    ['during the decode', 'decode'],
    ['while writing the keyframes the decode kept', 'keyframes'],
    ['while seeking keyframes', 'seeks'],
  ])('writes no shot and no keyframe when cancelled %s, and leaves no ffmpeg running', async (_when, where) => {
    const { videoId, task } = await importClip('three.mp4', THREE_PATTERNS);
    const controller = new AbortController();
    const worker = createSbdWorker({
      generateKeyframes: (videoPath, shots, codec, options = {}) => {
        // Dropping `captured` takes away the pictures the decode kept, so the batch has to seek in
        // the video for each of them. Otherwise the `seeks` row would never reach that path.
        const running = generateShotKeyframesBatch(videoPath, shots, codec, where === 'seeks' ? { ...options, captured: undefined } : options);
        if (where === 'keyframes') controller.abort();
        // The short delay lets the seeks get going first, so the abort meets running programs.
        if (where === 'seeks') setTimeout(() => controller.abort(), 30);
        return running;
      },
    });
    const onProgress = (p: number) => (where === 'decode' && p > 7 ? controller.abort() : undefined);
    const stopped = worker.execute(task, onProgress, noCancel, controller.signal);
    await expect(stopped).rejects.toBeInstanceOf(TaskCancellationError);
    expect(shotRepository.findByVideoId(videoId)).toEqual([]);
    expect(videoRepository.findById(videoId)!.status).toBe('pending');
    const keyframeDir = path.join(fx().paths.cacheDir, 'thumbnails', 'shots');
    // The directory may not have been created at all, which counts as empty.
    expect(fs.existsSync(keyframeDir) ? fs.readdirSync(keyframeDir) : []).toEqual([]);
    // A stopped process can take a moment to disappear, so the check waits for up to 5 seconds
    // before it asserts.
    await settle(() => mediaChildren().length === 0);
    expect(mediaChildren()).toEqual([]);
  });
});

describe('sbdWorker keyframes', () => {
  // At 25 fps, 0.04 s is exactly one frame, at time 0. The middle of the shot is 20 ms, after the
  // start of the only frame, so a picture has to come from the first frame.
  it('takes the first frame of a one-frame video, whose middle has none', async () => {
    const { videoId, task } = await importClip('single.mp4', [{ source: 'testsrc2', seconds: 0.04 }]);
    await run(task);
    const [shot] = shotRepository.findByVideoId(videoId);
    expect(fs.existsSync(shot.keyframePath!)).toBe(true);
    expect(videoRepository.findById(videoId)!.status).toBe('ready');
  });

  it('ends the video "error" with the reason when no shot gets a picture, keeping its old shots', async () => {
    const { videoId, task } = await importClip('three.mp4', THREE_PATTERNS);
    await run(task);
    const before = shotRepository.findByVideoId(videoId);
    // An empty map means that no shot got a picture. Unlike a failed insert, which leaves the
    // video `pending`, this error is not retryable and ends it as `error`. The earlier shots have
    // to survive because nothing may be replaced before pictures exist.
    const failure = await run(task, createSbdWorker({ generateKeyframes: async () => new Map() })).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'No picture could be made for any shot of the video', retryable: false });
    expect(videoRepository.findById(videoId)!.status).toBe('error');
    expect(shotRepository.findByVideoId(videoId)).toEqual(before);
  });
});

describe('sbdWorker failures', () => {
  it.each([
    ['a missing video', { videoId: 'gone' }, 'Video not found: gone'],
    ['an unreadable payload', 'not json', 'Invalid shot detection payload'],
  ])('fails for %s', async (_name, payload, message) => {
    // The task carries nothing but a payload: both cases have to fail before any other field
    // matters.
    const task = { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) } as Task;
    await expect(run(task)).rejects.toThrow(message);
  });

  it('leaves the status alone without metadata, and sets it back to pending when detection fails', async () => {
    const { videoId, task } = await importClip('three.mp4', THREE_PATTERNS);
    const unavailable = createSbdWorker({ isAvailable: () => false });
    await expect(run(task, unavailable)).rejects.toThrow('Shot boundary detection model not available');
    expect(videoRepository.findById(videoId)!.status).toBe('pending');

    // The status is set to `ready` by hand so that the check at the end can tell "left alone" from
    // "set back to pending". With `pending` as the start both would look the same.
    videoRepository.updateStatus(videoId, 'ready');
    // Zero as the frame rate stands for missing metadata; it is written straight into the table
    // after the import has stored a real value.
    fx().database.db.prepare('UPDATE videos SET fps = 0 WHERE id = ?').run(videoId);
    await expect(run(task)).rejects.toThrow(`Video metadata missing for: ${videoId}`);
    expect(videoRepository.findById(videoId)!.status).toBe('ready');
  });

  // What a program run answers when the process spawner dies under it.
  const cutOff = () => new Error('ffmpeg was stopped: the process spawner ended', { cause: new TaskInterruptedError('ffmpeg was stopped: the process spawner ended') });
  // The two rows differ in how the interruption arrives: the decode rejects with it, while the
  // keyframe step only reports it through `onFailure` and returns an empty map. That map alone
  // would mean "no picture for any shot" and set the video to `error`, so the reported cause has
  // to win.
  it.each<[string, Parameters<typeof createSbdWorker>[0]]>([
    ['in the decode', { detect: () => Promise.reject(cutOff()) }],
    [
      'at a keyframe',
      {
        generateKeyframes: async (_videoPath, shots, _codec, options) => {
          options?.onFailure?.(shots[0], cutOff());
          return new Map();
        },
      },
    ],
  ])('ends an attempt cut off from outside %s as interrupted, the video "pending" even on its last try', async (_where, deps) => {
    const { videoId, task } = await importClip('three.mp4', THREE_PATTERNS);
    // The raised `retryCount` makes this the last try. An interruption must not use it up, so the
    // video goes back to `pending` and not to `error`.
    const failure = await run({ ...task, retryCount: 2 }, createSbdWorker(deps)).catch((error: unknown) => error);
    expect(isTaskInterruptedError(failure)).toBe(true);
    expect(videoRepository.findById(videoId)!.status).toBe('pending');
    expect(shotRepository.findByVideoId(videoId)).toEqual([]);
  });

  it('fails a model-based task on another platform without a model, while a fixed interval still works', async () => {
    setShotDetectionEnvironment({ platform: 'freebsd', cwd: fx().root, resourcesPath: null, appFolder: fx().root });
    settingsRepository.set(SETTINGS_KEYS.DEVELOPER_MODE, true);
    const { task } = await importClip('three.mp4', THREE_PATTERNS);
    await expect(run(task)).rejects.toThrow('Shot boundary detection model not available');
    // Reuses the same task with only the segmentation changed, so the outcome differs by the mode
    // alone. The 7 s clip cut every 3 s gives shots of 3, 3 and 1 s.
    const fixed = { ...task, payload: JSON.stringify({ ...JSON.parse(task.payload), shotSegmentation: { mode: 'fixedInterval', intervalSeconds: 3 } }) };
    expect((await run(fixed)).result.shotCount).toBe(3);
  });
});

/** Counts the programs started and still running while `body` runs. */
async function countingPrograms<T>(body: (programs: { running: number; runs: number }) => Promise<T>): Promise<T> {
  // One object that keeps changing while `body` runs. A test that needs the numbers of a certain
  // moment has to copy them.
  const programs = { running: 0, runs: 0 };
  const spawn = getDefaultSpawn();
  setDefaultSpawn((command, args, options) => {
    programs.running += 1;
    programs.runs += 1;
    const child = spawn(command, args, options);
    // Counts a program as running until `close`, which Node emits once the process has ended and
    // its output streams are closed.
    child.once('close', () => (programs.running -= 1));
    return child;
  });
  try {
    return await body(programs);
  } finally {
    // Runs even when `body` throws, so the counting spawner does not leak into later tests.
    setDefaultSpawn(null);
  }
}

const keyframeFiles = (): string[] => {
  const dir = path.join(fx().paths.cacheDir, 'thumbnails', 'shots');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('sbdWorker giving its lane slot back', () => {
  // The last column tells whether the slot is expected back right after the decode. That needs
  // every keyframe to have been kept by it; the second row removes them from the real detection
  // result, and the third has no detection at all.
  it.each<[string, ShotSegmentation | undefined, Parameters<typeof createSbdWorker>[0], boolean]>([
    ['as soon as the decode ends, when it kept every keyframe', undefined, {}, true],
    [
      'after the seeks, when the decode kept no keyframe',
      undefined,
      { detect: async (...args) => ({ ...(await detectShotBoundaries(...args)), keyframes: undefined }) },
      false,
    ],
    ['after the seeks of shots cut at a fixed interval', { mode: 'fixedInterval', intervalSeconds: 3 }, {}, false],
  ])('gives it back once, %s, before any keyframe or row is written', async (_when, segmentation, deps, rightAfterDecode) => {
    if (segmentation) settingsRepository.set(SETTINGS_KEYS.DEVELOPER_MODE, true);
    const { videoId, task } = await importClip('three.mp4', THREE_PATTERNS, segmentation);
    await countingPrograms(async (programs) => {
      const left: Array<{ running: number; runs: number; keyframes: number; shots: number }> = [];
      const writes = {
        setCloudRequestId: () => null,
        setCloudCheckpoint: () => null,
        leaveLane: () => {
          // Copies the numbers at the moment the slot is given back. The array also shows that
          // this happens exactly once, since a second call would add a second entry.
          left.push({ running: programs.running, runs: programs.runs, keyframes: keyframeFiles().length, shots: shotRepository.findByVideoId(videoId).length });
          return true;
        },
      };
      const result = (await createSbdWorker(deps).execute(task, () => undefined, noCancel, signal, writes)) as ShotDetectionTaskResult;
      // No program started after the slot was given back.
      expect(left).toEqual([{ running: 0, runs: programs.runs, keyframes: rightAfterDecode ? 0 : 3, shots: 0 }]);
      // The single program is the decode itself: with all keyframes kept, no seek has to be
      // started.
      if (rightAfterDecode) expect(programs.runs).toBe(1);
      expect(result.shotCount).toBe(3);
    });
    expect(shotRepository.findByVideoId(videoId).every((shot) => fs.existsSync(shot.keyframePath!))).toBe(true);
    expect(videoRepository.findById(videoId)!.status).toBe('ready');
  });

  // The slot may only be given back once the programs are done. A cancelled decode ends by
  // throwing, without a call to `leaveLane`.
  it('keeps its slot when stopped during the decode', async () => {
    const { task } = await importClip('three.mp4', THREE_PATTERNS);
    const controller = new AbortController();
    const leaveLane = vi.fn(() => true);
    const stopped = sbdWorker.execute(task, (p) => (p > 7 ? controller.abort() : undefined), noCancel, controller.signal, {
      setCloudRequestId: () => null,
      setCloudCheckpoint: () => null,
      leaveLane,
    });
    await expect(stopped).rejects.toBeInstanceOf(TaskCancellationError);
    expect(leaveLane).not.toHaveBeenCalled();
  });

  // The first task waits in its cleanup until the second has started to decode. In a lane with one
  // slot that can only happen if the first has already left it; if it kept the slot, neither would
  // finish and `settledTask` would run out of time.
  it('lets the next detection run in a one-slot lane while the first writes its rows, each written once', async () => {
    const [first, second] = [await importClip('a.mp4', THREE_PATTERNS), await importClip('b.mp4', THREE_PATTERNS, undefined, 30)];
    const decoding = new Set<string>();
    let bothDecoding: () => void = () => undefined;
    const bothStarted = new Promise<void>((resolve) => (bothDecoding = resolve));
    const inserts = vi.spyOn(shotRepository, 'createBatch');
    const held: string[] = [];
    const worker = createSbdWorker({
      detect: (filePath, ...rest) => {
        // A set of paths, so a repeated attempt at the same clip does not pass for the second one.
        decoding.add(filePath);
        if (decoding.size === 2) bothDecoding();
        return detectShotBoundaries(filePath, ...rest);
      },
      // The first to get here holds its last writes until the other task is decoding; its row
      // is still its running attempt's, not taken back or retried.
      cleanupVideoEmbeddings: async (videoId) => {
        await bothStarted;
        held.push(taskRepository.findByVideoId(videoId).find((row) => row.type === 'shot_detection')!.status);
        return cleanupVideoEmbeddings(videoId);
      },
    });
    const queue = new TaskQueue({ config: { localConcurrency: 1 } });
    queue.registerWorker(worker);
    // The thumbnail rows were run by hand already.
    queue.registerWorker({ type: 'thumbnail', execute: async () => ({}) });
    queue.start();
    try {
      // Both waits start together, because neither task can finish while the other has not begun.
      const settled = await Promise.all([settledTask(first.task.id, 15_000), settledTask(second.task.id, 15_000)]);
      expect(settled.map((row) => row.status)).toEqual(['completed', 'completed']);
    } finally {
      await queue.stop(5000);
    }
    for (const { videoId } of [first, second]) {
      expect(ranges(videoId)).toEqual([[0, 2000], [2000, 5000], [5000, 7000]]);
      expect(videoRepository.findById(videoId)!.status).toBe('ready');
    }
    expect(held).toEqual(['running', 'running']);
    // Two inserts for two tasks: neither was picked up again while it was writing outside the
    // lane.
    expect(inserts).toHaveBeenCalledTimes(2);
  });
});
