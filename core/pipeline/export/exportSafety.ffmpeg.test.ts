// An export never destroys what it did not write: real ffmpeg on generated sources, over an
// output path that is the source itself, another library video, or an unrelated file of the user.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ExportPreset } from '../../../bridge/models/export';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { buildExportPlans } from './buildExportPlans';
import { exportShotToFile, type DirectExportDeps } from './directExport';
import type { ExportPlan } from './encoderPlans';
import { EXPORT_CANCELLED, ExportWorker, type ExportWorkerDeps } from './exportWorker';
import { repositoryLibrary } from './library';
import { OUTPUT_IS_LIBRARY_VIDEO, OUTPUT_IS_SOURCE } from './outputGuard';
import { addVideo, exportTask, makeSource, type FixtureVideo } from './testing/exportFixtures';
import { runExportAttempt } from './transcode';

/**
 * Everything except userFile is set once in beforeAll and shared by all tests, so a test that
 * damaged a library file would also break the ones after it.
 */
let tmp: string;
let testDb: TestDatabase;
let source: FixtureVideo;
let other: FixtureVideo;
let long: FixtureVideo;
let sourceBytes: Buffer;
let userFile: string;

const PRESET: ExportPreset = { name: 'test', resolution: '480p', quality: 'low', format: 'mp4', codec: 'h264', fps: 30 };
// A real encoder with an option it refuses: ffmpeg starts and fails, as a broken hardware encoder does.
const BROKEN: ExportPlan = { label: 'broken', videoCodec: 'libx264', outputOptions: ['-profile:v', 'no-such-profile'], supportsVideoBitrate: false, supportsAudioBitrate: false };

/**
 * Without plans the real buildExportPlans chooses the encoders; with plans only those are tried,
 * so a list holding just BROKEN leaves nothing to fall back on.
 */
const workerDeps = (plans?: ExportPlan[]): ExportWorkerDeps => ({
  library: repositoryLibrary,
  buildPlans: plans ? async () => ({ plans }) : buildExportPlans,
  runAttempt: runExportAttempt,
  fileExists: (p) => fs.existsSync(p),
});
const directDeps = (plans?: ExportPlan[]): DirectExportDeps => ({
  buildPlans: plans ? async () => ({ plans }) : buildExportPlans,
  runAttempt: (plan, settings) => runExportAttempt(plan, settings),
  library: repositoryLibrary,
});

/**
 * Runs the worker directly, with no task queue between. The progress callback sets the flag and
 * the last callback reports it, so a cancellation depends on real encoding progress and not on a
 * timer.
 */
function queued(video: FixtureVideo, outputPath: string, options: { plans?: ExportPlan[]; preset?: ExportPreset; cancelOnProgress?: boolean } = {}) {
  let cancelled = false;
  return new ExportWorker(workerDeps(options.plans)).execute(
    exportTask({ videoId: video.video.id, outputPath, preset: options.preset ?? PRESET }),
    (value) => {
      // Progress of 0 does not count, so the cancellation comes only after some of the clip has
      // been encoded.
      if (options.cancelOnProgress && value > 0) cancelled = true;
    },
    () => cancelled,
  );
}

/**
 * Exports the first second of the video, the same target paths as queued but through
 * exportShotToFile, which takes the source path itself and no task.
 */
function direct(video: FixtureVideo, outputPath: string, plans?: ExportPlan[]) {
  return exportShotToFile({ sourcePath: video.video.filePath, outputPath, startMs: 0, durationMs: 1000, format: 'mp4', quality: 'low' }, directDeps(plans));
}

/**
 * Looks only in the given folder and relies on temporary names containing '.tmp'; an export that
 * used another naming would slip past this check.
 */
const leftovers = (dir: string) => fs.readdirSync(dir).filter((name) => name.includes('.tmp'));

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-exportsafety-'));
  testDb = openTestDatabase();
  const src = makeSource(path.join(tmp, 'library', 'own.mp4'), { width: 320, height: 240, rate: '25', seconds: 2, audio: true });
  const second = makeSource(path.join(tmp, 'library', 'other.mp4'), { width: 320, height: 240, rate: '25', seconds: 1, audio: false });
  // Twelve seconds, against one or two for the others, give the cancellation test enough to encode
  // that it can stop ffmpeg midway.
  const big = makeSource(path.join(tmp, 'library', 'long.mp4'), { width: 640, height: 360, rate: '30', seconds: 12, audio: true });
  source = addVideo(src, { durationMs: 2000, width: 320, height: 240, fps: 25 }, []);
  other = addVideo(second, { durationMs: 1000, width: 320, height: 240, fps: 25 }, []);
  long = addVideo(big, { durationMs: 12000, width: 640, height: 360, fps: 30 }, []);
  // Read before any export runs, so later comparisons show whether a single byte of the source has
  // changed.
  sourceBytes = fs.readFileSync(src);
  // Makes each library file reachable under two paths, which a plain comparison of path strings
  // would take for different files.
  fs.symlinkSync(path.join(tmp, 'library'), path.join(tmp, 'linked'));
  // Imported through the linked folder: the library stores the linked path, not the real one.
  fs.copyFileSync(second, path.join(tmp, 'library', 'via-link.mp4'));
  // Seven extra bytes give the copy a size of its own, so it cannot be mistaken for other.mp4; the
  // size check after the queued exports counts on exactly this difference.
  fs.appendFileSync(path.join(tmp, 'library', 'via-link.mp4'), Buffer.alloc(7));
  addVideo(path.join(tmp, 'linked', 'via-link.mp4'), { durationMs: 1000, width: 320, height: 240, fps: 25 }, []);
});

afterAll(() => {
  testDb.cleanup();
  fs.rmSync(tmp, { recursive: true, force: true });
});

// Written anew before each test because the successful export at the end replaces the file, and no
// test should depend on which one ran before it.
beforeEach(() => {
  userFile = path.join(tmp, 'user', 'keep.mp4');
  fs.mkdirSync(path.dirname(userFile), { recursive: true });
  fs.writeFileSync(userFile, 'a file of the user');
});

describe('an output path that names a library video is refused before anything is written', () => {
  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has set tmp, source and other; reading them directly here would fail.
  const cases: Array<[string, () => string, string]> = [
    ['the source itself', () => source.video.filePath, OUTPUT_IS_SOURCE],
    ['the source through a linked folder', () => path.join(tmp, 'linked', 'own.mp4'), OUTPUT_IS_SOURCE],
    ['the source through ".."', () => path.join(tmp, 'user', '..', 'library', 'own.mp4'), OUTPUT_IS_SOURCE],
    ['another video of the library', () => other.video.filePath, OUTPUT_IS_LIBRARY_VIDEO],
    ['another video of the library through a linked folder', () => path.join(tmp, 'linked', 'other.mp4'), OUTPUT_IS_LIBRARY_VIDEO],
    ['a video imported through a linked folder, at its real path', () => path.join(tmp, 'library', 'via-link.mp4'), OUTPUT_IS_LIBRARY_VIDEO],
  ];
  it.each(cases)('queued export over %s', async (_name, target, error) => {
    // The whole result is compared, so the refusal must carry the guard's own message; an ffmpeg
    // failure on the same path would not pass.
    expect(await queued(source, target())).toEqual({ success: false, error });
    expect(fs.readFileSync(source.video.filePath).equals(sourceBytes)).toBe(true);
    expect(fs.existsSync(other.video.filePath)).toBe(true);
    // The size still being that of other.mp4 plus 7 shows that the linked video was neither
    // truncated nor replaced.
    expect(fs.statSync(path.join(tmp, 'library', 'via-link.mp4')).size).toBe(fs.statSync(other.video.filePath).size + 7);
  });
  it.each(cases)('direct export over %s', async (_name, target, error) => {
    expect(await direct(source, target())).toEqual({ success: false, error });
    expect(fs.readFileSync(source.video.filePath).equals(sourceBytes)).toBe(true);
    expect(fs.existsSync(other.video.filePath)).toBe(true);
  });
});

describe('a file already at the output path survives an export that does not succeed', () => {
  it('queued export whose encoder fails', async () => {
    const result = await queued(source, userFile, { plans: [BROKEN] });
    expect(result.success).toBe(false);
    // The old text must still be there although ffmpeg was started, which holds only if encoding
    // goes to another file first.
    expect(fs.readFileSync(userFile, 'utf8')).toBe('a file of the user');
    expect(leftovers(path.dirname(userFile))).toEqual([]);
  });

  it('direct export whose encoder fails', async () => {
    const result = await direct(source, userFile, [BROKEN]);
    expect(result.success).toBe(false);
    expect(fs.readFileSync(userFile, 'utf8')).toBe('a file of the user');
    expect(leftovers(path.dirname(userFile))).toEqual([]);
  });

  it('queued export cancelled while ffmpeg encodes', async () => {
    // Scaling a 640x360 source up to 4k at high quality slows the encoder, so progress is reported
    // well before the clip is finished.
    const heavy: ExportPreset = { ...PRESET, resolution: '4k', quality: 'high', format: 'mp4', codec: 'h264' };
    expect(await queued(long, userFile, { preset: heavy, cancelOnProgress: true })).toEqual({ success: false, error: EXPORT_CANCELLED });
    expect(fs.readFileSync(userFile, 'utf8')).toBe('a file of the user');
    // Cancelling must also clear away the partly written file, not just spare the user's one.
    expect(leftovers(path.dirname(userFile))).toEqual([]);
  });

  it('a successful export replaces it whole', async () => {
    const result = await queued(source, userFile);
    expect(result).toMatchObject({ success: true, outputPath: userFile });
    // The user's text is 18 bytes long, so a size above 1000 shows that the clip has taken its
    // place.
    expect(fs.statSync(userFile).size).toBeGreaterThan(1000);
  });
});
