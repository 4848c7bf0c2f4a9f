// Clip and timeline export through the bridge with the real core running: the library (two videos
// with their shots) is written into the core's database before it starts, then the core queues,
// transcodes and names the clips itself.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportPreset } from '../bridge/models/export';
import type { Task } from '../bridge/models/tasks';
import type { BridgeClient } from '../core/platform/bridgeClient';
import { addVideo, makeSource, probe, type FixtureVideo } from '../core/pipeline/export/testing/exportFixtures';
import { invokeData } from './coreProcess';
import { startSeededCore, type SeededCore } from './seededCore';

/**
 * Kept as a string because it is spliced into two larger patterns, hence the doubled backslashes.
 * The time part is separated by hyphens, not colons.
 */
const STAMP = '\\d{4}-\\d{2}-\\d{2}T\\d{2}-\\d{2}-\\d{2}';
const PRESET: ExportPreset = { name: 'small', resolution: '480p', quality: 'low', format: 'mp4', codec: 'h264', fps: 25 };

let run: SeededCore | undefined;
let client: BridgeClient | undefined;
let userDir: string;
let videosDir: string;
let day: FixtureVideo;
let night: FixtureVideo;

const call = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeData<T>(client!, channel, ...args);

/**
 * Polls the core until every given task has completed or failed, then returns them. A task that
 * ends in any other state keeps the poll going until its 60 s limit, which is below the 90 s the
 * calling tests allow.
 */
async function settled(taskIds: string[]): Promise<Task[]> {
  let tasks: Task[] = [];
  await expect
    .poll(
      async () => {
        const listed = await call<Task[]>('task:list', { type: 'export' });
        // Mapping over the ids returns the tasks in the order they were requested, whatever order
        // the core lists them in. An id not listed yet becomes undefined, and the check below
        // counts it as unsettled.
        tasks = taskIds.map((id) => listed.find((t) => t.id === id)!);
        return tasks.every((t) => t && (t.status === 'completed' || t.status === 'failed'));
      },
      { timeout: 60_000, interval: 250 },
    )
    .toBe(true);
  return tasks;
}

beforeAll(async () => {
  // The core's default export folder lands in the test's own folder, never in the real home.
  run = await startSeededCore('reelvo-export-e2e', (dir) => {
    const a = makeSource(path.join(dir, 'src', 'Beach Day.mp4'), { width: 320, height: 240, rate: '25', seconds: 3, audio: true });
    const b = makeSource(path.join(dir, 'src', 'night.mov'), { width: 320, height: 180, rate: '30000/1001', seconds: 2, audio: false });
    day = addVideo(a, { durationMs: 3000, width: 320, height: 240, fps: 25 }, [
      { startMs: 0, endMs: 1200 },
      { startMs: 1200, endMs: 3000 },
    ]);
    // The shot is exactly 30 frames of 30000/1001 video: frame 10 starts at 333.67 ms, rounded to
    // 334, and frame 40 at 1334.67 ms, rounded to 1335. The timeline test relies on these frame
    // numbers.
    night = addVideo(b, { durationMs: 2002, width: 320, height: 180, fps: 29.97 }, [{ startMs: 334, endMs: 1335 }]);
  });
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the existing variables.
  ({ client, userDir, videosDir } = run);
}, 60_000);

afterAll(() => run?.stop());

describe('export through the bridge', () => {
  it('"export:batch" of shots from two videos writes a dated Export_ folder with one clip per shot', async () => {
    const chosen = path.join(userDir, 'chosen');
    // The order is mixed on purpose of the checks below: night first, then the second shot of the
    // day video before its first. Results must follow this order, while file names must follow
    // each shot's own position.
    const items = [
      { videoId: night.video.id, shotId: night.shots[0].id },
      { videoId: day.video.id, shotId: day.shots[1].id },
      { videoId: day.video.id, shotId: day.shots[0].id },
    ];
    const { taskIds } = await call<{ taskIds: string[] }>('export:batch', { items, preset: PRESET, outputDir: chosen });
    expect(taskIds).toHaveLength(3);

    const tasks = await settled(taskIds);
    expect(tasks.map((t) => [t.type, t.priority, t.status, t.error])).toEqual(Array(3).fill(['export', 3, 'completed', null]));
    // The chosen folder did not exist in the setup, so its single entry has to be the batch
    // folder; anything else lands in "others" and fails the test.
    const [batchDir, ...others] = fs.readdirSync(chosen);
    expect(others).toEqual([]);
    expect(batchDir).toMatch(new RegExp(`^Export_${STAMP}$`));
    const files = fs.readdirSync(path.join(chosen, batchDir)).sort();
    // Removing the time stamp leaves the stable part of each name: the video's name without its
    // extension, then the shot number counted from one, so shots[0] gives "_shot1".
    expect(files.map((f) => f.replace(new RegExp(`_${STAMP}\\.mp4$`), ''))).toEqual(['Beach Day_shot1', 'Beach Day_shot2', 'night_shot1']);

    // Must list the shots in the same order as "items", because the loop pairs tasks and shots by
    // index.
    const shots = [night.shots[0], day.shots[1], day.shots[0]];
    tasks.forEach((task, i) => {
      const result = JSON.parse(task.result!) as { success: boolean; outputPath: string; duration: number; fileSize: number };
      // The expected lengths are 1.001, 1.8 and 1.2 seconds, in the order of the tasks.
      const seconds = (shots[i].endMs - shots[i].startMs) / 1000;
      expect(path.dirname(result.outputPath)).toBe(path.join(chosen, batchDir));
      expect(result).toMatchObject({ success: true, duration: seconds, fileSize: fs.statSync(result.outputPath).size });
      const video = probe(result.outputPath).streams.find((s) => s.codec_type === 'video')!;
      // A 4:3 and a 16:9 source both have to come out at 854x480 and 25 fps, so the frame size
      // follows the preset and not the source.
      expect([video.codec_name, video.width, video.height, video.r_frame_rate]).toEqual(['h264', 854, 480, '25/1']);
      // A clip holds whole frames, so its length can miss the shot's by up to one frame, 0.04 s at
      // 25 fps: 1.001 s is not a multiple of that. The tiny extra term absorbs floating-point
      // error.
      expect(Math.abs(Number(video.duration) - seconds)).toBeLessThanOrEqual(1 / 25 + 1e-6);
    });
  }, 90_000);

  it('"export:batch" without a folder writes into the default folder of the user\'s videos folder', async () => {
    const defaultDir = await call<string>('export:getDefaultDir');
    expect(defaultDir).toBe(path.join(videosDir, 'Vantorel Exports'));
    const { taskIds } = await call<{ taskIds: string[] }>('export:batch', {
      items: [{ videoId: day.video.id, shotId: day.shots[0].id }],
      preset: PRESET,
      outputDir: '',
    });
    const [task] = await settled(taskIds);
    expect(task.status).toBe('completed');
    const outputPath = JSON.parse(task.result!).outputPath as string;
    // Two steps up from the file: the first dirname is the batch folder, the second the default
    // export folder.
    expect(path.dirname(path.dirname(outputPath))).toBe(defaultDir);
    expect(fs.existsSync(outputPath)).toBe(true);
  }, 90_000);

  it('"export:timeline" writes the file into the chosen folder; "export:start" needs a shot and a video', async () => {
    const outputDir = path.join(userDir, 'timelines');
    const items = [
      { videoId: day.video.id, shotId: day.shots[0].id },
      { videoId: night.video.id, shotId: night.shots[0].id },
    ];
    // Called with plain invoke because the test compares the whole reply, where filePath sits
    // beside success.
    const written = await client!.invoke('export:timeline', { items, format: 'edl', outputDir, title: 'Selects', frameRate: 25 });
    expect(written).toEqual({ success: true, filePath: path.join(outputDir, 'Selects.edl') });
    const edl = fs.readFileSync(path.join(outputDir, 'Selects.edl'), 'utf8');
    // Keeps only the event lines, which start with a three-digit number, and ignores the rest of
    // the file. The first event lasts 1200 ms, which is 30 frames at 25 fps and so 00:00:01:05;
    // the second takes its place on the record from there.
    expect(edl.split('\n').filter((line) => /^\d{3} {2}AX/.test(line))).toEqual([
      '001  AX       V     C        00:00:00:00 00:00:01:05 00:00:00:00 00:00:01:05',
      // The 29.97 source (frames 10 to 40 of its own) on the 25 asked for: its range rounded to the
      // 25 grid, as long as its place on the record; its own timecodes stay in a comment.
      '002  AX       V     C        00:00:00:08 00:00:01:08 00:00:01:05 00:00:02:05',
    ]);
    // Frame 10 is 00:00:00:10 and frame 40 is one second of 30 frames plus 10, so 00:00:01:10.
    expect(edl).toContain('* SOURCE RATE: 29.97 FPS, SOURCE IN/OUT 00:00:00:10 00:00:01:10\n');

    expect(await client!.invoke('export:start', { videoId: day.video.id, preset: PRESET })).toEqual({
      success: false,
      error: 'Shot ID is required',
    });
    // The shot id is a real one, so the unknown video is the only thing wrong with the request.
    expect(await client!.invoke('export:start', { videoId: 'no-such-video', shotId: day.shots[0].id, preset: PRESET })).toEqual({
      success: false,
      error: 'Video not found',
    });
  });
});
