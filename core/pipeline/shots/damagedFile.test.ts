// Files imported end to end (probe, pictures, shot detection through the queue) whose decode
// ends before their stated length: cut short, they end "error" saying how much could be read;
// ordinary files whose container runs a little or a lot past their video stay "ready".
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { importSingleVideo } from '../import/importVideos';
import { thumbnailWorker } from '../import/thumbnailWorker';
import { createLibraryFixture, quickRetryQueue, type LibraryFixture } from '../library/testing/libraryFixture';
import { ensureFfmpegConfigured } from '../media/binaries';
import { decodeEndedShort, formatReadLength, statedVideoLengthMs, streamLengthMs } from '../media/decodedLength';
import type { TaskQueue } from '../queue/taskQueue';
import { setShotDetectionEnvironment } from './environment';
import { makeCutClip } from './testing/clips';
import { sbdWorker } from './sbdWorker';
import { closeSBDService } from './service';

// These rows fix the allowance from both sides. At 25 fps a decode 1000 ms short passes (9000 of
// 10000) while 1100 ms short fails (8900). At 1 fps even 2000 ms is let through, because that is
// only two frames, so the allowance has to grow with the frame duration. A stated length of 0
// means there is nothing to compare with, so 640 ms decoded is not short.
describe('whether a decode read the whole video', () => {
  it.each([
    ['the whole length', 10_000, 10_000, 25, false],
    ['two frames short', 9920, 10_000, 25, false],
    ['a second short, as an audio tail can be', 9000, 10_000, 25, false],
    ['more than a second short', 8900, 10_000, 25, true],
    ['16 frames of 250', 640, 10_000, 25, true],
    ['two frames short at 1 frame a second', 8000, 10_000, 1, false],
    ['no stated length', 640, 0, 25, false],
  ])('%s', (_name, decodedMs, statedMs, fps, short) => expect(decodeEndedShort(decodedMs, statedMs, fps)).toBe(short));

  // A plain duration wins and is taken as it is, even beside a start time. Without a usable one
  // ("N/A" counts as none) the DURATION tag is read as an end, so the start is taken off: 12 s
  // less 2 s gives 10000, and 11440 less 1400 gives 10040. With neither, the answer is null rather
  // than 0.
  it.each([
    [{ duration: '4.000000' }, 4000],
    [{ tags: { DURATION: '00:00:03.040000000' } }, 3040],
    [{ duration: 'N/A', tags: { DURATION: '01:02:03.5' } }, 3_723_500],
    [{ start_time: '2.000000', tags: { DURATION: '00:00:12.000000000' } }, 10_000],
    [{ start_pts: 1400, time_base: '1/1000', start_time: '1.400000', tags: { DURATION: '00:00:11.440000000' } }, 10_040],
    [{ start_time: '2.000000', duration: '10.000000', tags: { DURATION: '00:00:12.000000000' } }, 10_000],
    [{}, null],
  ])('reads the length %j the stream states', (stream, ms) => expect(streamLengthMs(stream)).toBe(ms));

  // The stream's own length beats the container's, so 10000 stands against 12000. Only when it is
  // null does the container count, less the video's start in seconds: 12000 - 2 × 1000 = 10000. An
  // unknown start takes nothing off.
  it.each([
    ['the stream\'s own', 10_000, 12_000, 2, 10_000],
    ['a late Matroska\'s container, which states where it ends', null, 12_000, 2, 10_000],
    ['a container starting with its video', null, 10_000, 0, 10_000],
    ['a container whose video start is unknown', null, 10_000, undefined, 10_000],
  ])('takes the video\'s length from %s', (_name, streamMs, containerMs, videoStart, ms) => expect(statedVideoLengthMs(streamMs, containerMs, videoStart)).toBe(ms));

  // Seconds carry one decimal and hours appear only when needed: 3723460 ms is 1 h 2 min 3.46 s,
  // written 1:02:03.5.
  it.each([
    [640, '0:00.6'],
    [10_000, '0:10.0'],
    [3_723_460, '1:02:03.5'],
  ])('writes %i ms as %s', (ms, text) => expect(formatReadLength(ms)).toBe(text));
});

let fx: LibraryFixture;
let queue: TaskQueue;

beforeEach(() => {
  // The fixture comes first because the environment below points at its root.
  fx = createLibraryFixture();
  // No model file anywhere: Linux runs the frame-difference backend.
  setShotDetectionEnvironment({ platform: 'linux', cwd: fx.root, resourcesPath: null, appFolder: fx.root });
  queue = quickRetryQueue(thumbnailWorker, sbdWorker);
});

afterEach(async () => {
  // The queue stops before the detection service closes, so that no running task loses the service
  // under it. The fixture's files go last, once nothing uses them.
  await queue.stop(2000);
  await closeSBDService();
  setShotDetectionEnvironment({});
  await fx.cleanup();
});

/** A test pattern of `videoSeconds` with a tone of `audioSeconds`, as MP4 (index first) or Matroska. */
function makeFile(name: string, videoSeconds: number, audioSeconds: number): string {
  const file = path.join(fx.userDir, name);
  // Without -shortest the longer audio is kept whole, which is how a container comes to run past
  // its video. For MP4, faststart moves the index to the front, so a file cut at its end can still
  // be opened and still states its full length.
  execFileSync(ensureFfmpegConfigured().ffmpegPath, [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${videoSeconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${audioSeconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
    ...(name.endsWith('.mp4') ? ['-movflags', '+faststart'] : []),
    file,
  ]);
  return file;
}

/** Keeps the front of the file, as `head -c` would. */
function cut(file: string, fraction: number): string {
  const data = fs.readFileSync(file);
  fs.writeFileSync(file, data.subarray(0, Math.floor(data.length * fraction)));
  return file;
}

async function importToTheEnd(file: string): Promise<{ videoId: string; tasks: Task[] }> {
  const imported = await importSingleVideo({ collectionId: fx.collection().id, filePath: file });
  const videoId = imported.videoId!;
  // Started only after the import, then polled up to 1200 times at 25 ms, which is about 30
  // seconds of waiting plus the time the queries take.
  queue.start();
  for (let i = 0; i < 1200; i++) {
    const tasks = taskRepository.findByVideoId(videoId);
    const status = videoRepository.findById(videoId)?.status;
    // Both conditions are needed: the video's status alone could be final while another of its
    // tasks is still pending or running, and the tests read the tasks' final state.
    if ((status === 'ready' || status === 'error') && tasks.every((t) => t.status !== 'pending' && t.status !== 'running')) return { videoId, tasks };
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${file} did not settle`);
}

describe('a file imported end to end', () => {
  it('cut short behind its index ends "error", saying how much of it could be read', async () => {
    const { videoId, tasks } = await importToTheEnd(cut(makeFile('cut.mp4', 10, 10), 1 / 8));
    const video = videoRepository.findById(videoId)!;
    // The stated length survives the cut because it is read from the index at the front, not from
    // the frames that remain.
    expect(video.durationMs).toBe(10_000);
    expect(video.status).toBe('error');
    // If the text does not match, read is undefined and becomes NaN below, which fails both
    // comparisons. On a match, slice(2) drops the minutes: "0:01.2" gives 1.2.
    const [, read] = /^The file is damaged: only (\d:\d\d\.\d) of 0:10\.0 could be read$/.exec(video.statusReason ?? '') ?? [];
    expect(Number(read?.slice(2))).toBeGreaterThan(0);
    expect(Number(read?.slice(2))).toBeLessThan(5);
    const detection = tasks.find((t) => t.type === 'shot_detection')!;
    // A damaged file gives the same result on each attempt, so the task must fail at once, with
    // retryCount still 0.
    expect(detection).toMatchObject({ status: 'failed', error: video.statusReason, errorCode: 'invalid_input', retryCount: 0 });
    expect(detection.errorParams).toMatchObject({ detail: expect.stringMatching(/^The decode ended at \d+ ms of the 10000 ms the file states$/) });
    expect(shotRepository.findByVideoId(videoId)).toEqual([]);
  });

  // The 4.08 s tail is 80 ms, two frames at 25 fps. The 3 s tails are far beyond the one-second
  // allowance, so they stay "ready" only if the decode is measured against the video's length and
  // not the container's.
  it.each([
    ['whole', 'whole.mp4', 10, 10],
    ['whose audio runs two frames past its video', 'tail.mp4', 4, 4.08],
    ['whose audio runs 3 s past its video', 'long-audio.mp4', 3, 6],
    ['in Matroska, whose audio runs 3 s past its video', 'long-audio.mkv', 3, 6],
  ])('%s stays "ready", cut into shots to its end', async (_name, name, videoSeconds, audioSeconds) => {
    const { videoId } = await importToTheEnd(makeFile(name, videoSeconds, audioSeconds));
    expect(videoRepository.findById(videoId)).toMatchObject({ status: 'ready' });
    expect(shotRepository.findByVideoId(videoId).length).toBeGreaterThan(0);
  });

  // Matroska states a track's end, not its length: from 2 s on, a 10 s file ends at 12 s.
  const tenSeconds = (): string =>
    makeCutClip(path.join(fx.userDir, 'source.mp4'), [
      { source: 'testsrc2', seconds: 4 },
      { source: 'mandelbrot', seconds: 3 },
      { source: 'testsrc', seconds: 3 },
    ]);
  // The remux arguments are functions because the table is built while tests are collected, before
  // beforeEach has made the fixture whose folder the source clip goes into.
  it.each([
    ['remuxed to start 2 s late', 'late.mkv', (source: string) => ['-i', source, '-c', 'copy', '-output_ts_offset', '2']],
    ['remuxed from a transport stream with its timestamps kept', 'copyts.mkv', (source: string) => ['-copyts', '-i', toTransportStream(source), '-c', 'copy']],
  ])('in Matroska %s stays "ready", cut on its own clock', async (_name, name, remux) => {
    const file = path.join(fx.userDir, name);
    execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-v', 'error', '-y', ...remux(tenSeconds()), file]);
    const { videoId } = await importToTheEnd(file);
    expect(videoRepository.findById(videoId)).toMatchObject({ status: 'ready' });
    // Three shots give six edges, each cut appearing twice, as one shot's end and the next one's
    // start. They count from the first frame: 0, not 2000 or 1400.
    const edges = shotRepository.findByVideoId(videoId).flatMap((shot) => [shot.startMs, shot.endMs]);
    // One frame is 40 ms.
    [0, 4000, 4000, 7000, 7000, 10_000].forEach((ms, i) => expect(Math.abs(edges[i] - ms), `edge ${i}: ${edges[i]}`).toBeLessThanOrEqual(40));
    // Catches extra shots, which the loop above would not look at.
    expect(edges).toHaveLength(6);
  });
});

/** The clip as an MPEG transport stream, which starts its clock at 1.4 s. */
function toTransportStream(source: string): string {
  const file = source.replace(/\.mp4$/, '.ts');
  // MP4 stores H.264 with length prefixes while a transport stream needs start codes, hence the
  // bitstream filter.
  execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-v', 'error', '-y', '-i', source, '-c', 'copy', '-bsf:v', 'h264_mp4toannexb', file]);
  return file;
}
