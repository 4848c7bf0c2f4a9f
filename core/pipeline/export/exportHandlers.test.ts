// The export requests through the fake shell's bridge, over a real library file and a real
// (not started) task queue: what they queue, name and answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportPreset } from '../../../bridge/models/export';
import { logger } from '../../base/logger';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { setDesktopShell } from '../../platform';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { TaskQueue, setTaskQueue } from '../queue/taskQueue';
import { defaultExportHandlerDeps, registerExportHandlers } from './exportHandlers';
import { addVideo } from './testing/exportFixtures';

/**
 * A valid base request; tests spread it and replace a single field, so a refusal can be traced to
 * that field.
 */
const PRESET: ExportPreset = { name: 'H.264 MP4 720p 30fps', resolution: '720p', quality: 'medium', format: 'mp4', codec: 'h264', fps: 30 };
/**
 * Has no anchors, so its source can be built into the longer patterns for file and folder names.
 */
const STAMP = /\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}/;

let tmp: string;
let testDb: TestDatabase;
let shell: FakeShell;

// Each test gets its own folder, database and queue, so checks such as an empty task list or a _2
// suffix do not depend on other tests.
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-exportreq-'));
  testDb = openTestDatabase();
  shell = createFakeShell({ videosDir: path.join(tmp, 'Videos') });
  setDesktopShell(shell);
  // Since the queue is not started, tasks stay pending and their payloads can be read without
  // ffmpeg running.
  setTaskQueue(new TaskQueue());
  // One fixed second, so clips of a batch really come out with equal names.
  registerExportHandlers(shell.ipc, { ...defaultExportHandlerDeps, now: () => new Date('2024-05-01T12:34:56.789Z') });
});

// The global queue and shell are cleared before the database and folder behind them go away.
afterEach(() => {
  setTaskQueue(null);
  setDesktopShell(null);
  testDb.cleanup();
  fs.rmSync(tmp, { recursive: true, force: true });
  // Without this, calls counted by a logger spy would carry over into the next test.
  vi.restoreAllMocks();
});

/**
 * The payload is stored as JSON text. An unknown task id throws here, which fails the test at
 * once.
 */
const payloadOf = (taskId: string) => JSON.parse(taskRepository.findById(taskId)!.payload);

describe('export requests', () => {
  it('"export:start" needs a shot id, a known video, and writes into the default folder without a batch folder', async () => {
    // The upper-case extension and the space are deliberate: the output must drop .MOV, keep the
    // space and take .mp4 from the preset.
    const { video, shots } = addVideo(path.join(tmp, 'Beach Day.MOV'), { durationMs: 3000, width: 640, height: 360, fps: 25 }, [
      { startMs: 0, endMs: 1000 },
    ]);
    expect(await shell.invoke('export:start', { videoId: video.id, preset: PRESET })).toEqual({ success: false, error: 'Shot ID is required' });
    // The shot id is valid here, so the answer can come only from the unknown video.
    expect(await shell.invoke('export:start', { videoId: 'nope', shotId: shots[0].id, preset: PRESET })).toEqual({
      success: false,
      error: 'Video not found',
    });
    const ok = (await shell.invoke('export:start', { videoId: video.id, shotId: shots[0].id, preset: PRESET })) as { success: true; taskId: string };
    expect(ok.success).toBe(true);
    const task = taskRepository.findById(ok.taskId)!;
    expect([task.type, task.priority, task.videoId, task.shotId, task.status]).toEqual(['export', 3, video.id, shots[0].id, 'pending']);
    const payload = payloadOf(ok.taskId);
    // The file's parent is the default folder itself; a batch would put an Export_ folder in
    // between.
    expect(path.dirname(payload.outputPath)).toBe(path.join(tmp, 'Videos', 'Vantorel Exports'));
    expect(path.basename(payload.outputPath)).toMatch(new RegExp(`^Beach Day_shot1_${STAMP.source}\\.mp4$`));
    // The request gave no times, so the payload must not carry the key at all, not even as null.
    expect(payload).not.toHaveProperty('startTime');
  });

  it('"export:batch" drops items without a shot and with missing videos, keeps equal names apart', async () => {
    // The spy has to be in place before the request, or the warning would be missed.
    const warn = vi.spyOn(logger, 'warn');
    const a = addVideo(path.join(tmp, 'a.mov'), { durationMs: 3000, width: 640, height: 360, fps: 25 }, [{ startMs: 0, endMs: 1000 }]);
    const gone = addVideo(path.join(tmp, 'gone.mov'), { durationMs: 3000, width: 640, height: 360, fps: 25 }, [{ startMs: 0, endMs: 1000 }]);
    // Deleted after its shot was made, so the request holds ids that were once real, as when a
    // video is removed while a selection is still open.
    videoRepository.delete(gone.video.id);
    const outputDir = path.join(tmp, 'chosen');

    // Of the five items the first has no shot id and the second no video, so three tasks remain.
    // The third and fourth are equal and must still get separate files.
    const reply = (await shell.invoke('export:batch', {
      items: [
        { videoId: a.video.id },
        { videoId: gone.video.id, shotId: gone.shots[0].id },
        { videoId: a.video.id, shotId: a.shots[0].id },
        { videoId: a.video.id, shotId: a.shots[0].id },
        { videoId: a.video.id, shotId: 'deleted-shot', startTime: 500, endTime: 900 },
      ],
      preset: PRESET,
      outputDir,
    })) as { success: true; data: { taskIds: string[] } };

    expect(reply.success).toBe(true);
    expect(reply.data.taskIds).toHaveLength(3);
    // Exactly one, because the item with the deleted video has a shot id and must not raise this
    // warning.
    expect(warn.mock.calls.filter(([m]) => String(m).includes('Skipping item without shotId'))).toHaveLength(1);
    const payloads = reply.data.taskIds.map(payloadOf);
    // Collected in a set: a single entry means that the clips of one batch share one folder.
    const dirs = new Set(payloads.map((p) => path.dirname(p.outputPath)));
    expect([...dirs]).toHaveLength(1);
    expect(path.basename([...dirs][0])).toMatch(new RegExp(`^Export_${STAMP.source}$`));
    expect(path.dirname([...dirs][0])).toBe(outputDir);
    const names = payloads.map((p) => path.basename(p.outputPath));
    expect(new Set(names).size).toBe(3);
    // The clock is fixed, so the names are known in full: the milliseconds are dropped and colons
    // become dashes. The repeated shot gets _2. The deleted shot has no number, so its name has no
    // _shot part and does not clash.
    expect(names).toEqual(['a_shot1_2024-05-01T12-34-56.mp4', 'a_shot1_2024-05-01T12-34-56_2.mp4', 'a_2024-05-01T12-34-56.mp4']);
    // With its shot gone from the library, this item can be cut only by the times sent along, so
    // they must reach the payload.
    expect(payloads[2]).toMatchObject({ startTime: 500, endTime: 900, shotId: 'deleted-shot' });
  });

  it('"export:batch" with an empty folder uses the default one; bad input answers the envelope', async () => {
    const a = addVideo(path.join(tmp, 'a.mov'), { durationMs: 3000, width: 640, height: 360, fps: 25 }, [{ startMs: 0, endMs: 1000 }]);
    const reply = (await shell.invoke('export:batch', { items: [{ videoId: a.video.id, shotId: a.shots[0].id }], preset: PRESET, outputDir: '' })) as {
      data: { taskIds: string[] };
    };
    const out = payloadOf(reply.data.taskIds[0]).outputPath as string;
    // Two levels up, because the batch folder lies between the clip and the default folder.
    expect(path.dirname(path.dirname(out))).toBe(path.join(tmp, 'Videos', 'Vantorel Exports'));
    // An empty list is a success with no tasks, not an error.
    expect(await shell.invoke('export:batch', { items: [], preset: PRESET })).toEqual({ success: true, data: { taskIds: [] } });
    // The folder is checked even when there is nothing to export: the same empty list fails once
    // the path is relative.
    expect(await shell.invoke('export:batch', { items: [], preset: PRESET, outputDir: 'relative/dir' })).toEqual({
      success: false,
      error: 'Output folder must be an absolute path: relative/dir',
    });
    // A request without a body has to be answered with the usual failure object rather than a
    // rejected call.
    expect(await shell.invoke('export:batch', undefined)).toMatchObject({ success: false });
  });

  it('answers presets, formats and the default folder; picks and reveals folders through the shell', async () => {
    expect(await shell.invoke('export:getPresets')).toMatchObject({ success: true, data: expect.arrayContaining([expect.objectContaining({ name: 'QuickTime RLE MOV' })]) });
    // The whole id list is compared, so adding or reordering a timeline format must be reflected
    // here.
    expect(((await shell.invoke('export:getTimelineFormats')) as { data: Array<{ id: string }> }).data.map((f) => f.id)).toEqual(['edl', 'fcp7xml', 'fcpxml', 'otio']);
    const defaultDir = path.join(tmp, 'Videos', 'Vantorel Exports');
    expect(await shell.invoke('export:getDefaultDir')).toEqual({ success: true, data: defaultDir });

    // No dialog answer has been queued yet. Choosing nothing counts as success with null, so
    // callers must check data and not just success.
    expect(await shell.invoke('export:selectDir')).toEqual({ success: true, data: null });
    // The dialog opens at the default export folder, even though that folder has not been created
    // in this test.
    expect(shell.openDialogs[0]).toEqual({ title: 'Select Export Directory', purpose: 'export-folder', defaultPath: defaultDir, properties: ['openDirectory', 'createDirectory'] });
    // Two paths are offered to show that the first one is taken.
    shell.queueOpenDialog({ canceled: false, filePaths: ['/picked', '/other'] });
    expect(await shell.invoke('export:selectDir')).toEqual({ success: true, data: '/picked' });

    expect(await shell.invoke('export:openLocation', '/picked/file.mp4')).toEqual({ success: true, data: true });
    // A relative path is answered with data false and must not reach the shell; the list of shown
    // files below still has a single entry.
    for (const relative of ['file.mp4', './out', '../x']) {
      expect(await shell.invoke('export:openLocation', relative)).toEqual({ success: true, data: false });
    }
    expect(shell.shownInFolder).toEqual(['/picked/file.mp4']);
    // A file manager that could not start is no success: the dialog then shows the folder to copy.
    shell.shell.showItemInFolder = async () => {
      throw new Error('xdg-open failed (exit code 4)');
    };
    // The rejection turns into data false, which requires the handler to wait for the shell's
    // promise before it answers.
    expect(await shell.invoke('export:openLocation', '/picked/file.mp4')).toEqual({ success: true, data: false });
  });

  it('"export:timeline" writes into the chosen folder and refuses an invalid rate without writing', async () => {
    const a = addVideo(path.join(tmp, 'a b.mov'), { durationMs: 3000, width: 640, height: 360, fps: 24 }, [
      { startMs: 0, endMs: 1000 },
      { startMs: 1000, endMs: 2500 },
    ]);
    const items = a.shots.map((s) => ({ videoId: a.video.id, shotId: s.id }));
    const outputDir = path.join(tmp, 'timelines', 'new');
    // The rate is checked before the folder is made: the next line finds no folder, although
    // outputDir names two new levels.
    expect(await shell.invoke('export:timeline', { items, format: 'edl', outputDir, frameRate: 0 })).toEqual({
      success: false,
      error: 'Invalid frameRate: 0',
    });
    expect(fs.existsSync(outputDir)).toBe(false);
    // Space, colon and slash each become an underscore, so the colon and the space after it give
    // two in a row: Rough_cut__A_B.
    const result = (await shell.invoke('export:timeline', { items, format: 'otio', outputDir, title: 'Rough cut: A/B' })) as { filePath: string };
    expect(result).toEqual({ success: true, filePath: path.join(outputDir, 'Rough_cut__A_B.otio') });
    // Both shots must be in the file, not just the first.
    expect(JSON.parse(fs.readFileSync(result.filePath, 'utf8')).metadata.clip_count).toBe(2);
    // Unlike a batch, which accepts an empty list, a timeline without clips is an error.
    expect(await shell.invoke('export:timeline', { items: [], format: 'edl', outputDir })).toEqual({
      success: false,
      error: 'No valid clips found for export',
    });
    expect(await shell.invoke('export:timeline', { items, format: 'aaf', outputDir })).toEqual({
      success: false,
      error: 'Unsupported timeline format: aaf',
    });
  });
});

describe('export requests never write over another file', () => {
  // A function and not a constant, because tmp and the database exist only once beforeEach has
  // run. Call it inside a test.
  const clip = () => addVideo(path.join(tmp, 'clip.mov'), { durationMs: 3000, width: 640, height: 360, fps: 25 }, [{ startMs: 0, endMs: 1000 }]);

  it('"export:batch" answers a clear error for every malformed request and queues nothing', async () => {
    const { video, shots } = clip();
    const item = { videoId: video.id, shotId: shots[0].id };
    // Each row spoils one thing in a request and gives the exact message. Item numbers in the
    // messages count from 1, so null as the second entry is item 2. A preset format becomes the
    // file extension, which is why one with path parts is refused.
    const cases: Array<[unknown, string]> = [
      [undefined, 'Invalid batch export request'],
      ['items', 'Invalid batch export request'],
      [{ preset: PRESET }, 'Invalid batch export request: items must be a list'],
      [{ items: [item] }, 'Invalid batch export request: preset is missing'],
      [{ items: [item], preset: { ...PRESET, format: '../../../escape' } }, 'Invalid batch export request: preset format must be a file extension such as mp4'],
      [{ items: [item, null], preset: PRESET }, 'Invalid batch export request: item 2 needs a videoId'],
      [{ items: [{ videoId: 7, shotId: 's' }], preset: PRESET }, 'Invalid batch export request: item 1 needs a videoId'],
      [{ items: [{ videoId: video.id, shotId: 42 }], preset: PRESET }, 'Invalid batch export request: item 1 has an invalid shotId'],
      [{ items: [{ ...item, startTime: 'soon' }], preset: PRESET }, 'Invalid batch export request: item 1 has an invalid startTime'],
      [{ items: [item], preset: PRESET, outputDir: 5 }, 'Invalid batch export request: outputDir must be a folder path'],
    ];
    // Set before the loop, so that the failures counted at the end are those of these requests.
    const errors = vi.spyOn(logger, 'error');
    for (const [request, error] of cases) {
      // The request is part of both sides, so a mismatch shows which row of the table failed.
      expect([request, await shell.invoke('export:batch', request)]).toEqual([request, { success: false, error }]);
    }
    // Several rows hold a valid item next to the bad part; not even that item may be queued.
    expect(taskRepository.findAll()).toEqual([]);
    // The default folder lies below Videos, so its absence shows that the requests were refused
    // before any folder was made.
    expect(fs.existsSync(path.join(tmp, 'Videos'))).toBe(false);
    // One log line per refused request, neither missing nor doubled.
    expect(errors.mock.calls.filter(([line]) => line === '[Export] Failed to start batch export:')).toHaveLength(cases.length);
  });

  it('answers the failure every caller knows first, before the checks of its own', async () => {
    const { video, shots } = clip();
    // Each request is wrong in more than one way, and the expected message shows which check wins.
    // A bad frame rate comes before the relative folder, the empty list and the numeric title; an
    // unknown video comes before a bad or missing preset.
    const cases: Array<[string, unknown, string]> = [
      ['export:timeline', { items: [{ videoId: video.id, shotId: shots[0].id }], format: 'edl', outputDir: 'rel', frameRate: 0 }, 'Invalid frameRate: 0'],
      ['export:timeline', { items: [], format: 'edl', outputDir: 'rel', title: 7, frameRate: -1 }, 'Invalid frameRate: -1'],
      ['export:start', { videoId: 'unknown', shotId: shots[0].id, preset: { ...PRESET, format: '../x' } }, 'Video not found'],
      ['export:start', { videoId: 'unknown', shotId: shots[0].id }, 'Video not found'],
    ];
    for (const [channel, request, error] of cases) {
      expect([channel, request, await shell.invoke(channel, request)]).toEqual([channel, request, { success: false, error }]);
    }
    expect(taskRepository.findAll()).toEqual([]);
  });

  it('"export:start" refuses the source as its output and keeps a queued export\'s file name for that export', async () => {
    const { video, shots } = clip();
    const request = { videoId: video.id, shotId: shots[0].id, preset: PRESET };
    // ffmpeg would otherwise be told to write over the file it is reading, and the user's source
    // video would be lost.
    expect(await shell.invoke('export:start', { ...request, outputPath: video.filePath })).toEqual({
      success: false,
      error: 'The output path is the source video',
    });
    expect(taskRepository.findAll()).toEqual([]);

    // Two single exports of one shot in one second: the second must not take the queued one's path.
    const first = (await shell.invoke('export:start', request)) as { taskId: string };
    // The first export has not run, as the queue is not started. Its name has to be kept free for
    // it from the moment it is queued.
    const second = (await shell.invoke('export:start', request)) as { taskId: string };
    expect(path.basename(payloadOf(second.taskId).outputPath)).toBe('clip_shot1_2024-05-01T12-34-56_2.mp4');
    // Compares the full paths too, since the rule is about the file and not just its base name.
    expect(payloadOf(first.taskId).outputPath).not.toBe(payloadOf(second.taskId).outputPath);
  });

  it('two batches sent together get a folder each, and a failed batch leaves no folder', async () => {
    const { video, shots } = clip();
    const items = [{ videoId: video.id, shotId: shots[0].id }];
    const outputDir = path.join(tmp, 'same');
    // Both requests see the same fixed second, so without a separate step for taking a folder they
    // would both choose Export_2024-05-01T12-34-56.
    const replies = (await Promise.all([
      shell.invoke('export:batch', { items, preset: PRESET, outputDir }),
      shell.invoke('export:batch', { items, preset: { ...PRESET, resolution: '1080p' }, outputDir }),
    ])) as Array<{ data: { taskIds: string[] } }>;
    const dirs = replies.map((r) => path.basename(path.dirname(payloadOf(r.data.taskIds[0]).outputPath)));
    // Which of the two requests gets the plain name is left open, hence the sort. It sorts dirs in
    // place, and the comparison at the end of the test relies on that.
    expect(dirs.sort()).toEqual(['Export_2024-05-01T12-34-56', 'Export_2024-05-01T12-34-56_2']);

    // Queuing fails after the request itself has passed its checks. The different year makes a
    // folder left behind by this batch easy to see.
    const failing = { ...defaultExportHandlerDeps, now: () => new Date('2025-01-01T00:00:00Z'), addTasks: () => Promise.reject(new Error('disk full')) };
    // The registered handlers are bound to the dependencies from beforeEach, so the function is
    // called directly to pass in the failing ones.
    const { startBatchExport } = await import('./exportHandlers');
    expect(await startBatchExport({ items, preset: PRESET, outputDir }, failing)).toEqual({ success: false, error: 'disk full' });
    // Just the two folders of the successful batches may remain; one stamped 2025-01-01T00-00-00
    // would appear here as a third entry.
    expect(fs.readdirSync(outputDir).sort()).toEqual(dirs);
  });

  it('"export:timeline" gives a title that names a file the next free name and leaves that file alone', async () => {
    const { video, shots } = clip();
    const input = { items: [{ videoId: video.id, shotId: shots[0].id }], format: 'fcp7xml', outputDir: path.join(tmp, 'timelines'), title: 'Selects' };
    // The folder is made by hand so that a file with the wanted name can be placed there before
    // the first export.
    fs.mkdirSync(input.outputDir);
    fs.writeFileSync(path.join(input.outputDir, 'Selects.xml'), 'the user’s own timeline');
    expect(await shell.invoke('export:timeline', input)).toEqual({ success: true, filePath: path.join(input.outputDir, 'Selects_2.xml') });
    // The same request again: Selects.xml and Selects_2.xml now both exist, so the count goes on
    // to 3.
    expect(await shell.invoke('export:timeline', input)).toEqual({ success: true, filePath: path.join(input.outputDir, 'Selects_3.xml') });
    // A new name is not enough; the existing file must also keep its content.
    expect(fs.readFileSync(path.join(input.outputDir, 'Selects.xml'), 'utf8')).toBe('the user’s own timeline');
    expect(fs.readFileSync(path.join(input.outputDir, 'Selects_3.xml'), 'utf8')).toContain('<xmeml');
    // The full listing also shows that no temporary or half-written file stays behind.
    expect(fs.readdirSync(input.outputDir).sort()).toEqual(['Selects.xml', 'Selects_2.xml', 'Selects_3.xml']);
    expect(await shell.invoke('export:timeline', { ...input, outputDir: 'relative' })).toEqual({
      success: false,
      error: 'Output folder must be an absolute path: relative',
    });
  });
});
