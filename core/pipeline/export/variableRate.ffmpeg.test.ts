// A video whose rate changes inside the file, through the real road: 30 fps for 3 s, then 20 fps
// for 4.5 s (180 frames, 7.5 s, cuts at 2.0 s and 4.5 s), once as ffprobe names it 60 fps (the
// frames' common clock) and once as 30 fps. Every frame shows its number, so the shots, exported
// clips, keyframes, AI frames and timelines are checked against the frames themselves and against
// the times ffprobe reads for them, not against index / rate.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameRateValue, videoFrameRate, type FrameRate } from '../../../bridge/models/frameRate';
import type { Shot, Video } from '../../../bridge/models/library';
import { extractFramePaths } from '../../assistant/localai/frames/frameExtraction';
import { calculateShotSourceTimestamps, effectiveFrameRate, planShot } from '../../assistant/localai/frames/framePlans';
import { shotRepository } from '../../database/repositories/shotRepository';
import { createLibraryFixture, type LibraryFixture } from '../library/testing/libraryFixture';
import { ensureFfmpegConfigured } from '../media/binaries';
import { generateShotKeyframesBatch } from '../media/keyframes';
import { getCachedKaleidrum25FramePaths } from '../media/preprocessing/frameCache';
import { extractFrameIndicesToFiles, extractFramesToFiles } from '../media/preprocessing/frameExtraction';
import { preprocessVideoFramesForKaleidrum25Embedding } from '../media/preprocessing/preprocess';
import { makeVariableRateClip, readFrameNumbers, readFrameTimes, readPictureNumber, VARIABLE_RATE_TIMINGS } from '../media/testing/numberedClips';
import { setShotDetectionEnvironment } from '../shots/environment';
import { closeSBDService } from '../shots/service';
import { ExportWorker } from './exportWorker';
import { importAndDetect, timelinesOf, type TimelineTexts } from './testing/importedClips';
import { exportTask } from './testing/exportFixtures';
import { readOtio, type ReadClip } from './testing/otioReader';
import { childText, descendants, parseXmlTree } from './testing/xmlTree';
import { framesToTimecode } from './timeline/time';

const CASES = [
  { name: 'named 60 fps', timing: VARIABLE_RATE_TIMINGS.passthrough, rate: 60, timelineRate: 60 },
  { name: 'named 30 fps', timing: VARIABLE_RATE_TIMINGS.on30, rate: 30, timelineRate: 30 },
  // Matroska keeps no rate: ffprobe states the frames' average (180 of them over about 7.45 s).
  // Its timelines run at the nearest whole rate, which every format writes as it is.
  { name: 'in Matroska', timing: VARIABLE_RATE_TIMINGS.passthrough, rate: 24.2, timelineRate: 24, container: 'mkv' },
];
/** The first frames of the three shots, and the frame count. */
const CUT_FRAMES = [0, 60, 120];
const FRAMES = 180;

interface Imported {
  video: Video;
  shots: Shot[];
  /** Where each frame starts, in seconds, as ffprobe reads the file. */
  times: number[];
  timelines: TimelineTexts;
}

let fx: LibraryFixture;
const imported = new Map<string, Imported>();

/** The frame showing at `ms`: the last one that starts at or before it (half a ms of rounding allowed). */
function frameAt(times: readonly number[], ms: number): number {
  let index = 0;
  while (index + 1 < times.length && times[index + 1] * 1000 <= ms + 0.5) index += 1;
  return index;
}

/** The frame a seek to `ms` lands on: the first that starts at or after it (half a ms of rounding allowed). */
function firstAtOrAfter(times: readonly number[], ms: number): number {
  const index = times.findIndex((time) => time * 1000 >= ms - 0.5);
  return index < 0 ? times.length : index;
}

/** Frames of a stored shot by the file's own times: from its start's frame up to, not including, its end's. */
function framesOf(shot: Shot, times: readonly number[]): [number, number] {
  const end = shot.endMs >= times[times.length - 1] * 1000 + 0.5 ? times.length : frameAt(times, shot.endMs);
  return [frameAt(times, shot.startMs), end];
}

function remux(source: string, file: string): string {
  execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-v', 'error', '-y', '-i', source, '-c', 'copy', file]);
  return file;
}

beforeAll(async () => {
  fx = createLibraryFixture();
  setShotDetectionEnvironment({ platform: 'linux', cwd: fx.root, resourcesPath: null, appFolder: fx.root });
  for (const c of CASES) {
    const dir = fs.mkdtempSync(path.join(fx.userDir, 'clip-'));
    const made = makeVariableRateClip(path.join(dir, 'vfr.mp4'), c.timing);
    const file = c.container ? remux(made, path.join(dir, `vfr.${c.container}`)) : made;
    const video = await importAndDetect(fx, file);
    const shots = shotRepository.findByVideoId(video.id);
    imported.set(c.name, { video, shots, times: readFrameTimes(file), timelines: await timelinesOf(fx, video, shots) });
  }
}, 120_000);

afterAll(async () => {
  await closeSBDService();
  setShotDetectionEnvironment({});
  await fx.cleanup();
});

describe.each(CASES)('a variable-rate clip $name', (c) => {
  const get = () => imported.get(c.name)!;

  it('is the clip it should be: its stated rate, 180 frames, 20 fps from 3 s on', () => {
    const { video, times } = get();
    expect(frameRateValue(videoFrameRate(video)!)).toBeCloseTo(c.rate, 0);
    expect(times).toHaveLength(FRAMES);
    expect(times[CUT_FRAMES[1]]).toBeCloseTo(2, 6);
    expect(times[CUT_FRAMES[2]]).toBeCloseTo(4.5, 6);
  });

  it("is cut at the frames' own times, its last shot ending where the last frame ends", () => {
    const { shots, times } = get();
    expect(shots.map((shot) => shot.startMs)).toEqual(CUT_FRAMES.map((frame) => Math.round(times[frame] * 1000)));
    expect(shots.at(-1)!.endMs).toBe(7500);
    expect(shots.map((shot) => framesOf(shot, times))).toEqual([
      [0, 60],
      [60, 120],
      [120, 180],
    ]);
  });

  it('exports every shot opening on its own first frame and holding none of its neighbours', async () => {
    const { video, shots } = get();
    for (const shot of shots) {
      const outputPath = path.join(fx.root, 'clips', `${video.id}-${shot.shotIndex}.mp4`);
      // The export's fixed rate repeats a 20 fps frame where it must: the numbers, not their count, tell.
      const preset = { name: 'test', resolution: 'original', quality: 'low', format: 'mp4', codec: 'h264', fps: 60 };
      const result = await new ExportWorker().execute(exportTask({ videoId: video.id, shotId: shot.id, outputPath, preset }), () => {}, () => false);
      expect(result, `shot ${shot.shotIndex}`).toMatchObject({ success: true });
      const [first, end] = [CUT_FRAMES[shot.shotIndex], CUT_FRAMES[shot.shotIndex + 1] ?? FRAMES];
      const numbers = [...new Set(readFrameNumbers(outputPath))];
      expect(numbers, `shot ${shot.shotIndex}`).toEqual(Array.from({ length: end - first }, (_, i) => first + i));
    }
  }, 60_000);

  it('keyframes show the frame at the middle of the shot, from the decode and by a seek', async () => {
    const { video, shots, times } = get();
    const middles = shots.map((shot) => firstAtOrAfter(times, (shot.startMs + shot.endMs) / 2));
    expect(shots.map((shot) => readPictureNumber(shot.keyframePath!))).toEqual(middles);
    const sought = await generateShotKeyframesBatch(video.filePath, shots.map((shot) => ({ id: `${shot.id}-seek`, startMs: shot.startMs, endMs: shot.endMs })), 'h264');
    expect(shots.map((shot) => readPictureNumber(sought.get(`${shot.id}-seek`)!))).toEqual(middles);
    shots.forEach((shot, i) => {
      const [first, end] = framesOf(shot, times);
      expect(middles[i]).toBeGreaterThanOrEqual(first);
      expect(middles[i]).toBeLessThan(end);
    });
  });

  it("gives the AI models the shot's own frames, by index and by time", async () => {
    const { video, shots, times } = get();
    const shot = shots[1];
    const [first, end] = framesOf(shot, times);
    const byIndex = await extractFrameIndicesToFiles(video.filePath, shot.startMs, [0, 5, end - first - 1], path.join(fx.root, 'ai', video.id), 'frame');
    expect(byIndex.map(readPictureNumber)).toEqual([first, first + 5, end - 1]);
    const byTime = await extractFramesToFiles(video.filePath, shot.startMs, shot.endMs, 8, path.join(fx.root, 'ai', video.id), 'spread');
    const numbers = byTime.map(readPictureNumber);
    expect(numbers).toHaveLength(8);
    expect(numbers.every((n, i) => n >= first && n < end && (i === 0 || n > numbers[i - 1])), numbers.join()).toBe(true);
    // The local model's moments spread over the shot on its stated rate; each shows a frame of the shot.
    const rate = effectiveFrameRate(video);
    const moments = calculateShotSourceTimestamps(planShot(shot, rate), rate, video.durationMs);
    const local = await extractFramePaths(video.filePath, moments, fs.mkdtempSync(path.join(fx.root, 'local-')));
    const shown = local.map((frame) => readPictureNumber(frame.path));
    expect(shown).toEqual(moments.map((ms) => frameAt(times, ms)));
    expect(shown.every((n) => n >= first && n < end), shown.join()).toBe(true);
    // The 2.5 model's frames are picked by index over the shot's real frames, first to last.
    await preprocessVideoFramesForKaleidrum25Embedding(video.filePath, shot.startMs, shot.endMs, `${shot.id}-k25`);
    const picked = getCachedKaleidrum25FramePaths(`${shot.id}-k25`, 'frame').map(readPictureNumber);
    expect(picked[0]).toBe(first);
    expect(picked.at(-1)).toBe(end - 1);
    expect(picked.every((n) => n >= first && n < end), picked.join()).toBe(true);
  });

  it('lays all four timelines 7.5 s long on one rate, each cut on its nearest frame', () => {
    const { timelines } = get();
    const rate: FrameRate = { num: c.timelineRate, den: 1 };
    const perSecond = c.timelineRate;
    const [cut1, cut2, last] = [2, 4.5, 7.5].map((seconds) => Math.round(seconds * perSecond));
    const edlEvents = timelines.edl.split('\n').filter((line) => /^\d{3} {2}/.test(line));
    expect(edlEvents.map((line) => line.slice(41, 52))).toEqual([cut1, cut2, last].map((frames) => framesToTimecode(frames, rate)));
    expect(descendants(parseXmlTree(timelines.fcp7xml).root, 'clipitem').map((item) => Number(childText(item, 'out')))).toEqual([cut1, cut2, last]);
    const seconds = (text: string) => {
      const [num, den] = text.replace(/s$/, '').split('/').map(Number);
      return num / (den || 1);
    };
    const spine = descendants(parseXmlTree(timelines.fcpxml).root, 'asset-clip');
    const atRate = (frames: number) => frames / perSecond;
    spine.forEach((clip, i) => expect(seconds(clip.attributes.start) + seconds(clip.attributes.duration)).toBeCloseTo(atRate([cut1, cut2, last][i]), 9));
    expect(seconds(descendants(parseXmlTree(timelines.fcpxml).root, 'sequence')[0].attributes.duration)).toBeCloseTo(atRate(last), 9);
    const otio = readOtio(timelines.otio).tracks[0].children as ReadClip[];
    expect(otio.map((clip) => clip.sourceRange!.start.value + clip.sourceRange!.duration.value)).toEqual([cut1, cut2, last]);
    expect(otio.every((clip) => clip.sourceRange!.duration.rate === perSecond)).toBe(true);
    // Each clip's media is the whole file, at least as long as every clip of it uses.
    const available = otio.map((clip) => clip.mediaReferences.DEFAULT_MEDIA.availableRange!.duration.value);
    expect(new Set(available).size).toBe(1);
    expect(available[0]).toBeGreaterThanOrEqual(last);
    // FCP7 counts the frames at its whole timebase.
    expect(new Set(descendants(parseXmlTree(timelines.fcp7xml).root, 'timebase').map((node) => node.text))).toEqual(new Set([String(perSecond)]));
  });
});
