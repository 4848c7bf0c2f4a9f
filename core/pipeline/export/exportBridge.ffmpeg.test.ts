// Whole road through the bridge: a batch of shots from two videos runs through the real queue and
// ffmpeg into a dated folder; a timeline of the same shots lands in the chosen folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { setDesktopShell } from '../../platform';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { TaskQueue, setTaskQueue } from '../queue/taskQueue';
import { registerExportHandlers } from './exportHandlers';
import { exportWorker } from './exportWorker';
import { addVideo, makeSource, probe, type FixtureVideo } from './testing/exportFixtures';

/**
 * Shared by the three tests: one database, one running queue and two source videos. Files written
 * by one test are still there in the next, so each test looks in its own output folder.
 */
let tmp: string;
let testDb: TestDatabase;
let shell: FakeShell;
let queue: TaskQueue;
let first: FixtureVideo;
let second: FixtureVideo;

// The database, shell and worker are in place before the queue starts. Registering the handlers on
// shell.ipc is what lets shell.invoke reach them by channel name.
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-exportbridge-'));
  testDb = openTestDatabase();
  shell = createFakeShell({ videosDir: path.join(tmp, 'Videos') });
  setDesktopShell(shell);
  queue = new TaskQueue();
  queue.registerWorker(exportWorker);
  setTaskQueue(queue);
  registerExportHandlers(shell.ipc);
  queue.start();
  // The sources differ in shape, rate and sound, so one batch covers 4:3 and 16:9, 25 and 29.97
  // fps, with and without audio.
  const a = makeSource(path.join(tmp, 'src', 'one.mp4'), { width: 320, height: 240, rate: '25', seconds: 2, audio: true });
  const b = makeSource(path.join(tmp, 'src', 'two.mp4'), { width: 320, height: 180, rate: '30000/1001', seconds: 2, audio: false });
  first = addVideo(a, { durationMs: 2000, width: 320, height: 240, fps: 25 }, [
    { startMs: 0, endMs: 800 },
    { startMs: 800, endMs: 2000 },
  ]);
  // The times are frame times of 30000/1001 in whole milliseconds: frame 10 is at 333.67, so 334,
  // and frame 40 at 1334.67, so 1335. The 60 frames last 2002 ms.
  second = addVideo(b, { durationMs: 2002, width: 320, height: 180, fps: 29.97 }, [{ startMs: 334, endMs: 1335 }]);
});

// The queue stops first, since its worker uses the database and the folder that are taken away
// next.
afterAll(() => {
  queue.stop();
  setTaskQueue(null);
  setDesktopShell(null);
  testDb.cleanup();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Resolves with the tasks in the order of ids, whatever order they finish in. It learns of them
 * through queue events alone, so call it as soon as the reply with the ids arrives. A failed task
 * resolves too; the caller has to check the status.
 */
function waitForTasks(ids: string[]): Promise<Task[]> {
  const done = new Map<string, Task>();
  return new Promise((resolve, reject) => {
    // Names the tasks that are still open, so a hanging export can be told apart from a failed
    // one.
    const timer = setTimeout(() => reject(new Error(`tasks still running: ${ids.filter((id) => !done.has(id))}`)), 60_000);
    const settle = (task: Task) => {
      if (!ids.includes(task.id)) return;
      // A map by id rather than a counter, so that a second event for the same task is not counted
      // twice.
      done.set(task.id, task);
      if (done.size === ids.length) {
        clearTimeout(timer);
        offDone();
        offFailed();
        resolve(ids.map((id) => done.get(id)!));
      }
    };
    const offDone = queue.on('task:completed', settle);
    const offFailed = queue.on('task:failed', settle);
  });
}

describe('export through the bridge', () => {
  it('"export:batch" writes one clip per shot into a dated Export_ folder of the default folder', async () => {
    // The second shot comes before the first on purpose: the shot number in a file name must
    // follow the shot, not its place in the request.
    const items = [
      { videoId: first.video.id, shotId: first.shots[1].id },
      { videoId: second.video.id, shotId: second.shots[0].id },
      { videoId: first.video.id, shotId: first.shots[0].id },
    ];
    // The name says 720p but the resolution field says 480p; the 854 × 480 check below shows that
    // the field decides.
    const preset = { name: 'H.264 MP4 720p 30fps', resolution: '480p', quality: 'low', format: 'mp4', codec: 'h264', fps: 30 };
    const reply = (await shell.invoke('export:batch', { items, preset, outputDir: '' })) as { success: true; data: { taskIds: string[] } };
    expect(reply.success).toBe(true);
    const tasks = await waitForTasks(reply.data.taskIds);
    // Status and error are compared as a pair, so a failure prints ffmpeg's or the worker's
    // message.
    expect(tasks.map((t) => [t.status, t.error])).toEqual(Array(3).fill(['completed', null]));

    const exportsDir = path.join(tmp, 'Videos', 'Vantorel Exports');
    const [batchDir] = fs.readdirSync(exportsDir);
    expect(batchDir).toMatch(/^Export_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}$/);
    const files = fs.readdirSync(path.join(exportsDir, batchDir)).sort();
    expect(files).toHaveLength(3);
    // Cuts the name off at the time stamp, leaving the source name and the shot number.
    expect(files.map((f) => f.replace(/_\d{4}-.*$/, ''))).toEqual(['one_shot1', 'one_shot2', 'two_shot1']);
    for (const task of tasks) {
      const result = JSON.parse(task.result!);
      const streams = probe(result.outputPath).streams;
      // The video stream is searched by type because one of the sources also has audio. Both the
      // 4:3 and the 16:9 source must come out at the same frame size.
      expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 854, height: 480 });
      expect(result.fileSize).toBe(fs.statSync(result.outputPath).size);
    }
  });

  it('two "export:batch" requests sent together write sixteen distinct files', async () => {
    const source = makeSource(path.join(tmp, 'src', 'eight.mp4'), { width: 320, height: 180, rate: '25', seconds: 2, audio: false });
    // Eight adjoining shots of 250 ms fill the two seconds; i = 3 gives 750 to 1000.
    const eight = addVideo(
      source,
      { durationMs: 2000, width: 320, height: 180, fps: 25 },
      Array.from({ length: 8 }, (_, i) => ({ startMs: i * 250, endMs: (i + 1) * 250 })),
    );
    const items = eight.shots.map((shot) => ({ videoId: eight.video.id, shotId: shot.id }));
    const outputDir = path.join(tmp, 'together');
    const presets = [
      { name: 'H.264 MP4 1080p 30fps', resolution: '1080p', quality: 'low', format: 'mp4', codec: 'h264', fps: 30 },
      { name: 'H.264 MP4 720p 30fps', resolution: '720p', quality: 'low', format: 'mp4', codec: 'h264', fps: 30 },
    ];
    // Both requests go out before either is answered, with the same shots and folder, so their
    // stamps and file names can coincide.
    const replies = (await Promise.all(presets.map((preset) => shell.invoke('export:batch', { items, preset, outputDir })))) as Array<{
      data: { taskIds: string[] };
    }>;
    const tasks = await waitForTasks(replies.flatMap((r) => r.data.taskIds));
    expect(tasks.map((t) => t.status)).toEqual(Array(16).fill('completed'));
    // Reads subfolders too, as the clips lie in batch folders; the folders themselves are filtered
    // out.
    const written = fs.readdirSync(outputDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    expect(written).toHaveLength(16);
    const heights = tasks.map((t) => probe(JSON.parse(t.result!).outputPath).streams[0].height);
    // sort() without a comparer orders numbers as text, 1080 before 720. That does no harm here
    // because both sides are sorted the same way.
    expect(heights.sort()).toEqual([...Array(8).fill(1080), ...Array(8).fill(720)].sort());
  }, 120_000);

  it('"export:timeline" writes the file into the chosen folder; "export:start" needs a shot', async () => {
    const items = [
      { videoId: first.video.id, shotId: first.shots[0].id },
      { videoId: second.video.id, shotId: second.shots[0].id },
    ];
    const outputDir = path.join(tmp, 'chosen');
    const result = await shell.invoke('export:timeline', { items, format: 'fcp7xml', outputDir, title: 'Selects' });
    expect(result).toEqual({ success: true, filePath: path.join(outputDir, 'Selects.xml') });
    // The second clip item proves that the shot of the other video is in the timeline too.
    expect(fs.readFileSync(path.join(outputDir, 'Selects.xml'), 'utf8')).toContain('<clipitem id="clipitem-2">');
    // The preset is empty as well, yet the missing shot is what gets reported.
    expect(await shell.invoke('export:start', { videoId: first.video.id, preset: {} })).toEqual({ success: false, error: 'Shot ID is required' });
  });
});
