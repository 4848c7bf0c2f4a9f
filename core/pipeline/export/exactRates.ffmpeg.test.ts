// Frame-exact from the probe to the timeline: a generated 6-minute 23.976 clip with cuts at known
// frames is imported, probed, cut by the shot detection and exported in all four formats; every
// shot must start on its cut frame in each of them.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { importSingleVideo } from '../import/importVideos';
import { thumbnailWorker } from '../import/thumbnailWorker';
import { createLibraryFixture, type LibraryFixture } from '../library/testing/libraryFixture';
import { toolchainFfmpeg } from '../media/testing/clips';
import { setShotDetectionEnvironment } from '../shots/environment';
import { sbdWorker } from '../shots/sbdWorker';
import { closeSBDService } from '../shots/service';
import { child, childText, descendants, parseXmlTree } from './testing/xmlTree';
import { readOtio, type ReadClip } from './testing/otioReader';
import { exportTimelineFile } from './timelineFile';

/**
 * Kept as a fraction: 23.976 or 23.98 would drift away from the real frame times over thousands of
 * frames.
 */
const RATE = '24000/1001';
/** Shots of these many frames: cuts at frames 3600, 7200 and 8400 of 8640 (360.36 s). */
const SHOT_FRAMES = [3600, 3600, 1200, 240];
/**
 * Running sums of SHOT_FRAMES without the total: 0, 3600, 3600 + 3600 = 7200, 7200 + 1200 = 8400.
 * Change both lists together.
 */
const CUTS = [0, 3600, 7200, 8400];
/**
 * One picture generator per shot, matched by index with SHOT_FRAMES. The pictures differ strongly,
 * so each join is a hard cut.
 */
const SOURCES = ['testsrc2', 'mandelbrot', 'smptebars', 'testsrc'];

/** Tiny parts of exact frame counts, joined into one H.264 file at 24000/1001. */
function makeFilmClip(file: string): string {
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  const chains: string[] = [];
  SHOT_FRAMES.forEach((frames, i) => {
    args.push('-f', 'lavfi', '-i', `${SOURCES[i]}=size=96x54:rate=${RATE}`);
    // trim keeps frames 0 to frames - 1, and setpts makes each part start at zero again. setsar
    // and format bring the four generators to one shape, because concat refuses parts whose
    // parameters differ.
    chains.push(`[${i}:v]trim=end_frame=${frames},setpts=PTS-STARTPTS,setsar=1,format=yuv420p[v${i}]`);
  });
  const joined = SHOT_FRAMES.map((_, i) => `[v${i}]`).join('');
  args.push('-filter_complex', `${chains.join(';')};${joined}concat=n=${SHOT_FRAMES.length}:v=1:a=0[out]`, '-map', '[out]');
  // The output rate is the same fraction as the input rate, so no frame is doubled or dropped and
  // the cuts keep their numbers.
  args.push('-r', RATE, '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '240', file);
  execFileSync(toolchainFfmpeg(), args, { stdio: 'pipe' });
  return file;
}

let fx: LibraryFixture;
let videoId: string;
/**
 * File contents by format name, filled once in beforeAll and then just read by the tests.
 */
const exports: Record<string, string> = {};

beforeAll(async () => {
  fx = createLibraryFixture();
  setShotDetectionEnvironment({ platform: 'linux', cwd: fx.root, resourcesPath: null, appFolder: fx.root });
  const clip = makeFilmClip(path.join(fx.userDir, 'Film 23976.mp4'));
  const imported = await importSingleVideo({ collectionId: fx.collection().id, filePath: clip });
  videoId = imported.videoId!;
  const signal = new AbortController().signal;
  // No queue runs here: the two workers are executed by hand, the first processing task of the
  // import and then the shot detection task.
  await thumbnailWorker.execute(taskRepository.findById(imported.processingTaskIds![0])!, () => undefined, () => false, signal);
  const detection = taskRepository.findByVideoId(videoId).find((t) => t.type === 'shot_detection') as Task;
  await sbdWorker.execute(detection, () => undefined, () => false, signal);
  // The items are built after detection has run, since they need the ids of the shots it stored.
  const items = shotRepository.findByVideoId(videoId).map((shot) => ({ videoId, shotId: shot.id }));
  for (const format of ['edl', 'fcp7xml', 'fcpxml', 'otio'] as const) {
    const result = await exportTimelineFile({ items, format, outputDir: path.join(fx.root, 'out'), title: `film-${format}` });
    // Stops the setup with the exporter's own message instead of letting four tests fail on
    // missing text.
    if (!result.success) throw new Error(result.error);
    exports[format] = fs.readFileSync(result.filePath, 'utf8');
  }
}, 240_000);

// The detection service is closed before the fixture's files are removed.
afterAll(async () => {
  await closeSBDService();
  setShotDetectionEnvironment({});
  await fx.cleanup();
});

describe('a 6-minute 23.976 clip cut at frames 3600, 7200 and 8400', () => {
  it('is probed at its exact rate and cut on those frames, in whole ms of the exact rate', () => {
    const video = videoRepository.findById(videoId)!;
    // fps is the rounded display value, 24000 / 1001 = 23.976 to two decimals; fpsRational carries
    // the exact rate that the exports depend on.
    expect([video.fps, video.fpsRational, video.hasAudio]).toEqual([23.98, RATE, false]);
    // Frame n starts at n × 1001 / 24 ms: 150150, 300300, 350350.
    expect(shotRepository.findByVideoId(videoId).map((shot) => shot.startMs)).toEqual(CUTS.map((frame) => Math.round((frame * 1001) / 24)));
  });

  it('EDL: each event starts at its cut frame, counted at 24', () => {
    // Event lines begin with a three-digit number and two spaces, which leaves out the title and
    // comment lines.
    const events = exports.edl.split('\n').filter((line) => /^\d{3} {2}/.test(line));
    // 3600 frames is 00:02:30:00 of 24-frame timecode.
    expect(events.map((line) => line.slice(29, 40))).toEqual(['00:00:00:00', '00:02:30:00', '00:05:00:00', '00:05:50:00']);
    // Columns 29 to 39 hold the source start and 53 to 63 the record start. Both agree because the
    // shots follow one another without gaps. 8400 / 24 = 350 seconds, hence 00:05:50:00.
    expect(events.map((line) => line.slice(53, 64))).toEqual(['00:00:00:00', '00:02:30:00', '00:05:00:00', '00:05:50:00']);
  });

  it('FCP7 XML: "in" and "start" on the cut frames, NTSC timebase 24', () => {
    const items = descendants(parseXmlTree(exports.fcp7xml).root, 'clipitem');
    expect(items.map((item) => [Number(childText(item, 'in')), Number(childText(item, 'start'))])).toEqual(CUTS.map((frame) => [frame, frame]));
    // Timebase 24 together with ntsc TRUE stands for 24 × 1000 / 1001 frames per second; without
    // the flag the clip would count as true 24.
    expect([childText(child(items[0], 'rate'), 'timebase'), childText(child(items[0], 'rate'), 'ntsc')]).toEqual(['24', 'TRUE']);
  });

  it('FCPXML: each clip starts at its cut frame on the 1001/24000s grid', () => {
    const clips = descendants(parseXmlTree(exports.fcpxml).root, 'asset-clip');
    // Frame 3600 is 3603600/24000s, or 150.15 seconds. The text is compared, so a reduced fraction
    // of equal value would fail as well.
    expect(clips.map((clip) => [clip.attributes.start, clip.attributes.offset])).toEqual(CUTS.map((frame) => [`${frame * 1001}/24000s`, `${frame * 1001}/24000s`]));
    expect(exports.fcpxml).toContain('hasAudio="0"');
  });

  it('OpenTimelineIO: each clip starts at its cut frame at the exact rate, and the file loads', () => {
    const clips = readOtio(exports.otio).tracks[0].children as ReadClip[];
    // Each duration is the shot's exact frame count, so a clip that is one frame short or long
    // fails even if its start is right.
    expect(clips.map((clip) => [clip.sourceRange!.start.value, clip.sourceRange!.duration.value])).toEqual(SHOT_FRAMES.map((frames, i) => [CUTS[i], frames]));
    expect(clips[0].sourceRange!.start.rate).toBe(24000 / 1001);
    // The media range spans the whole source, 3600 + 3600 + 1200 + 240 = 8640 frames, not just the
    // clip's part.
    expect(clips[0].mediaReferences.DEFAULT_MEDIA.availableRange!.duration.value).toBe(8640);
  });
});
