// Files whose video starts after the file's start, through the real road: an MP4 without an edit
// list (its picture starts two frames in, 2002/30000 s) and a Matroska whose AAC sound starts
// 21 ms before the picture (1.26 frames at 60 fps). Every frame shows its number, so each exported
// clip, keyframe and timeline is checked against the frames themselves: every clip holds its
// shot's own frames, first to last; the last shot ends on the last real frame.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { msToFrame, videoFrameRate, type FrameRate } from '../../../bridge/models/frameRate';
import type { Shot, Video } from '../../../bridge/models/library';
import { shotRepository } from '../../database/repositories/shotRepository';
import { createLibraryFixture, type LibraryFixture } from '../library/testing/libraryFixture';
import { generateShotKeyframesBatch } from '../media/keyframes';
import { extractFrameIndicesToFiles } from '../media/preprocessing/frameExtraction';
import { makeNumberedClip, readFrameNumbers, readPictureNumber, withSoundFirst } from '../media/testing/numberedClips';
import { setShotDetectionEnvironment } from '../shots/environment';
import { closeSBDService } from '../shots/service';
import { ExportWorker } from './exportWorker';
import { importAndDetect, timelinesOf, type TimelineTexts } from './testing/importedClips';
import { exportTask } from './testing/exportFixtures';
import { readOtio, type ReadClip } from './testing/otioReader';
import { childText, descendants, parseXmlTree } from './testing/xmlTree';

interface Case {
  name: string;
  make: (dir: string) => string;
  /** Preset rate of the exports: the source's own, so that every frame is kept as it is. */
  fps: number;
  cuts: number[];
  frames: number;
  /** Frames of the file's length from its first frame (the MKV's sound runs 0.5 s on). */
  available: number;
  videoStart: number;
}

const CASES: Case[] = [
  {
    name: 'MP4 without an edit list at 29.97',
    make: (dir) => makeNumberedClip(path.join(dir, 'no edit list.mp4'), { rate: '30000/1001', shots: [100, 150, 170], audio: true, outputOptions: ['-use_editlist', '0'] }),
    fps: 29.97,
    cuts: [0, 100, 250],
    frames: 420,
    available: 420,
    videoStart: 2002 / 30000,
  },
  {
    name: 'Matroska whose sound starts 21 ms first, at 60',
    make: (dir) => withSoundFirst(makeNumberedClip(path.join(dir, 'picture.mkv'), { rate: '60', shots: [90, 110, 100], bFrames: 0 }), path.join(dir, 'sound first.mkv'), 5.5),
    fps: 60,
    cuts: [0, 90, 200],
    frames: 300,
    available: 330,
    videoStart: 0.021,
  },
];

interface Imported {
  video: Video;
  shots: Shot[];
  rate: FrameRate;
  timelines: TimelineTexts;
}

let fx: LibraryFixture;
const imported = new Map<string, Imported>();

const range = (from: number, to: number): number[] => Array.from({ length: to - from }, (_, i) => from + i);
/** Frames of a stored shot: from its start's frame up to, not including, its end's. */
const framesOf = (shot: Shot, rate: FrameRate): [number, number] => [msToFrame(shot.startMs, rate), msToFrame(shot.endMs, rate)];

beforeAll(async () => {
  fx = createLibraryFixture();
  setShotDetectionEnvironment({ platform: 'linux', cwd: fx.root, resourcesPath: null, appFolder: fx.root });
  for (const c of CASES) {
    const video = await importAndDetect(fx, c.make(fs.mkdtempSync(path.join(fx.userDir, 'clip-'))));
    const shots = shotRepository.findByVideoId(video.id);
    imported.set(c.name, { video, shots, rate: videoFrameRate(video)!, timelines: await timelinesOf(fx, video, shots) });
  }
}, 120_000);

afterAll(async () => {
  await closeSBDService();
  setShotDetectionEnvironment({});
  await fx.cleanup();
});

describe.each(CASES)('$name', (c) => {
  const get = () => imported.get(c.name)!;

  it('is cut on its frames, and its last shot ends on the last real frame, not at the container end', () => {
    const { video, shots, rate } = get();
    expect(video.videoStartSeconds).toBeCloseTo(c.videoStart, 9);
    expect(shots.map((shot) => framesOf(shot, rate))).toEqual(c.cuts.map((cut, i) => [cut, c.cuts[i + 1] ?? c.frames]));
    expect(video.durationMs! - shots.at(-1)!.endMs).toBeGreaterThanOrEqual(20);
  });

  it('exports every shot with its own first and last frames and none of its neighbours', async () => {
    const { video, shots, rate } = get();
    for (const shot of shots) {
      const outputPath = path.join(fx.root, 'clips', `${video.id}-${shot.shotIndex}.mp4`);
      const preset = { name: 'test', resolution: 'original', quality: 'low', format: 'mp4', codec: 'h264', fps: c.fps };
      const result = await new ExportWorker().execute(exportTask({ videoId: video.id, shotId: shot.id, outputPath, preset }), () => {}, () => false);
      expect(result, `shot ${shot.shotIndex}`).toMatchObject({ success: true });
      expect(readFrameNumbers(outputPath), `shot ${shot.shotIndex}`).toEqual(range(...framesOf(shot, rate)));
    }
  }, 60_000);

  it('keyframes show the middle frame, taken from the decode or made by a seek', async () => {
    const { video, shots, rate } = get();
    const middles = shots.map((shot) => {
      const [first, end] = framesOf(shot, rate);
      return Math.ceil((first + end) / 2);
    });
    expect(shots.map((shot) => readPictureNumber(shot.keyframePath!))).toEqual(middles);
    // A seek for each (as the repair of a missing keyframe makes it), under ids of their own.
    const sought = await generateShotKeyframesBatch(video.filePath, shots.map((shot) => ({ id: `${shot.id}-seek`, startMs: shot.startMs, endMs: shot.endMs })), 'h264');
    expect(shots.map((shot) => readPictureNumber(sought.get(`${shot.id}-seek`)!))).toEqual(middles);
  });

  it("gives the AI models the shot's own frames, by index from its first", async () => {
    const { video, shots, rate } = get();
    const shot = shots[1];
    const [first] = framesOf(shot, rate);
    const files = await extractFrameIndicesToFiles(video.filePath, shot.startMs, [0, 5], path.join(fx.root, 'ai', video.id), 'frame');
    expect(files.map(readPictureNumber)).toEqual([first, first + 5]);
  });

  it('ends the last clip of all four timelines on the last real frame', () => {
    const { timelines } = get();
    const last = c.frames;
    const edlOut = timelines.edl.split('\n').filter((line) => /^\d{3} {2}/.test(line)).at(-1)!.slice(41, 52);
    const nominal = Math.round(c.fps);
    const timecode = [Math.floor(last / nominal / 60), Math.floor(last / nominal) % 60, last % nominal].map((n) => String(n).padStart(2, '0')).join(':');
    expect(edlOut).toBe(`00:${timecode}`);
    expect(Number(childText(descendants(parseXmlTree(timelines.fcp7xml).root, 'clipitem').at(-1)!, 'out'))).toBe(last);
    const clip = descendants(parseXmlTree(timelines.fcpxml).root, 'asset-clip').at(-1)!;
    const seconds = (text: string) => {
      const [num, den] = text.replace(/s$/, '').split('/').map(Number);
      return num / (den || 1);
    };
    expect(Math.round((seconds(clip.attributes.start) + seconds(clip.attributes.duration)) * get().rate.num / get().rate.den)).toBe(last);
    const otio = readOtio(timelines.otio).tracks[0].children as ReadClip[];
    const source = otio.at(-1)!.sourceRange!;
    expect(source.start.value + source.duration.value).toBe(last);
    expect(otio.at(-1)!.mediaReferences.DEFAULT_MEDIA.availableRange!.duration.value).toBe(c.available);
  });
});
