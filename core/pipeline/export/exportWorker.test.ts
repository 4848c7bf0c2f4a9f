// Plan fallback and cancellation of the queued export, with attempts played by the test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Shot, Video } from '../../../bridge/models/library';
import type { ExportPlan } from './encoderPlans';
import { ExportWorker, type ExportWorkerDeps } from './exportWorker';
import { exportTask } from './testing/exportFixtures';
import type { TranscodeSettings } from './transcode';

/**
 * The label doubles as the codec name, so the plans differ in nothing else that matters here.
 */
const plan = (label: string): ExportPlan => ({ label, videoCodec: label, outputOptions: [], supportsVideoBitrate: true, supportsAudioBitrate: false });
const VIDEO = { id: 'v1', filePath: '/src/a.mov', fileName: 'a.mov', durationMs: 4000, width: 640, height: 360, fps: 25 } as Video;
/**
 * At 25 fps a frame lasts 40 ms, so the start at 1000 ms falls exactly on frame 25 and stays put,
 * while the end at 2500 ms falls inside a frame.
 */
const SHOT = { id: 's1', videoId: 'v1', shotIndex: 0, startMs: 1000, endMs: 2500 } as Shot;

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-exportworker-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Attempts are played in call order, whatever plan they are called for: the first call runs
 * attempts[0], the second attempts[1]. The returned `tried` array fills up as the worker runs, so
 * read it afterwards.
 */
function deps(attempts: Array<(settings: TranscodeSettings, signal: AbortSignal) => Promise<number>>, labels = ['a', 'b', 'c']) {
  const tried: string[] = [];
  const d: ExportWorkerDeps = {
    library: {
      findVideoById: (id) => (id === VIDEO.id ? VIDEO : null),
      findShotById: (id) => (id === SHOT.id ? SHOT : null),
      findVideosByIds: () => [],
      findShotsByIds: () => [],
      isLibraryVideoPath: () => false,
      videoPathsOfSize: () => [],
      activeExportPaths: () => [],
    },
    buildPlans: async () => ({ plans: labels.map(plan) }),
    runAttempt: (p, settings, hooks) => {
      tried.push(p.label);
      // Every attempt reports 40 before its outcome is known, so failed attempts leave a trace in
      // the progress list too.
      hooks.onProgress?.(40);
      // The label has already been pushed, hence the minus one. A test must supply an attempt for
      // each plan it expects to be reached, or this calls undefined.
      return attempts[tried.length - 1](settings, hooks.signal!);
    },
    // Lets the made-up source /src/a.mov count as present, so no real video is needed.
    fileExists: () => true,
  };
  return { d, tried };
}

/**
 * A function, because tmp is different for each test and is not yet set when the module loads.
 */
const payload = () => ({ videoId: 'v1', shotId: 's1', outputPath: path.join(tmp, 'x', 'out.mp4'), preset: { name: 'p', resolution: '720p', quality: 'high', format: 'mp4', codec: 'h264', fps: 29.975 } });

describe('ExportWorker', () => {
  it('falls through failed plans to the first that succeeds, with the shot range and the preset settings', async () => {
    const seen: TranscodeSettings[] = [];
    const { d, tried } = deps([
      async () => {
        throw new Error('encoder missing');
      },
      async (s) => {
        seen.push(s);
        return 1234;
      },
    ]);
    const progress: number[] = [];
    const result = await new ExportWorker(d).execute(exportTask(payload()), (v) => progress.push(v), () => false);
    // The shot ends inside frame 62 (2480–2520 ms at 25 fps): the clip takes that frame whole.
    expect(result).toEqual({ success: true, outputPath: payload().outputPath, duration: 1.52, fileSize: 1234 });
    expect(tried).toEqual(['a', 'b']);
    // The first 40 comes from failed plan a, the second from b, and the 100 from the worker itself
    // once b has succeeded. Plan c is never reached.
    expect(progress).toEqual([40, 40, 100]);
    // The 720p preset turns the 640x360 source into 1280x720, and its frame rate of 29.975 reaches
    // the encoder as 29.97.
    expect(seen[0]).toMatchObject({ startSeconds: 1, durationSeconds: 1.52, width: 1280, height: 720, fps: 29.97, videoBitrate: '6000k', audioBitrate: '192k', keepOriginalResolution: false });
    // The played attempts write nothing, so the output folder can only have been made by the
    // worker.
    expect(fs.existsSync(path.join(tmp, 'x'))).toBe(true);
  });

  it('answers the last error when every plan fails, and the generic text without one', async () => {
    const fail = (message: string) => async () => {
      throw new Error(message);
    };
    const { d } = deps([fail('one'), fail('two'), fail('three')]);
    expect(await new ExportWorker(d).execute(exportTask(payload()), () => {}, () => false)).toEqual({ success: false, error: 'three' });
    const none = deps([], []).d;
    none.buildPlans = async () => ({ plans: [] });
    expect(await new ExportWorker(none).execute(exportTask(payload()), () => {}, () => false)).toEqual({ success: false, error: 'All FFmpeg export plans failed' });
  });

  // The attempt settles only when its signal aborts, so a worker that merely noted the
  // cancellation would leave this test hanging.
  it('a cancellation during an attempt aborts it and starts no further plan', async () => {
    const { d, tried } = deps([
      (_s, signal) =>
        new Promise<number>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('ffmpeg was aborted')))),
    ]);
    const worker = new ExportWorker(d);
    // The cancel check answers true from the start, yet plan a is still expected to begin: here
    // the cancellation reaches an attempt that is already running.
    const pending = worker.execute(exportTask(payload()), () => {}, () => true);
    expect(await pending).toEqual({ success: false, error: 'Export cancelled' });
    expect(tried).toEqual(['a']);
  });

  it('a cancellation before the first attempt lets none start', async () => {
    const { d, tried } = deps([async () => 1]);
    const worker = new ExportWorker(d);
    // The cancelled state is kept on the worker, and performExport must not clear it when it
    // starts.
    worker.cancel();
    const result = await worker.performExport('/src/a.mov', path.join(tmp, 'o.mp4'), 0, 1, { width: 1, height: 1, fps: 30, codec: 'h264' }, 'mp4', false, () => {});
    expect(result).toEqual({ success: false, error: 'Export cancelled' });
    expect(tried).toEqual([]);
  });

  it('never throws: a payload that does not parse is a failure record', async () => {
    const { d } = deps([]);
    // The payload is replaced after the task is built, so the bad JSON reaches execute, which must
    // resolve with a failure and not reject.
    const task = { ...exportTask({}), payload: '{not json' };
    const result = await new ExportWorker(d).execute(task, () => {}, () => false);
    expect(result.success).toBe(false);
  });
});
