// With the real core running: an export never destroys what it did not write. The source is
// refused as an output, a cancelled export leaves the user's file at its output path untouched,
// and a malformed batch request is answered with a clear error.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportPreset } from '../bridge/models/export';
import type { Task } from '../bridge/models/tasks';
import type { BridgeClient } from '../core/platform/bridgeClient';
import { addVideo, makeSource, type FixtureVideo } from '../core/pipeline/export/testing/exportFixtures';
import { invokeData } from './coreProcess';
import { startSeededCore, type SeededCore } from './seededCore';

const PRESET: ExportPreset = { name: 'small', resolution: '480p', quality: 'low', format: 'mp4', codec: 'h264', fps: 25 };

let run: SeededCore | undefined;
let client: BridgeClient | undefined;
let long: FixtureVideo;
/**
 * Snapshot taken inside the seeding callback, before any export is requested; the first test
 * compares the source against it byte for byte.
 */
let sourceBytes: Buffer;

/**
 * Fetches the export task list afresh on each call, so polling sees live progress. An id the core
 * does not list gives undefined at runtime despite the "!", and reading a field of it then throws.
 */
const exportTask = async (id: string) => (await invokeData<Task[]>(client!, 'task:list', { type: 'export' })).find((t) => t.id === id)!;

beforeAll(async () => {
  run = await startSeededCore('reelvo-exportsafety-e2e', (userDir) => {
    const source = makeSource(path.join(userDir, 'src', 'long.mp4'), { width: 640, height: 360, rate: '30', seconds: 12, audio: true });
    sourceBytes = fs.readFileSync(source);
    // One shot covers the whole clip, 0 to 12000 ms, so exporting that shot means encoding all 12
    // seconds.
    long = addVideo(source, { durationMs: 12000, width: 640, height: 360, fps: 30 }, [{ startMs: 0, endMs: 12000 }]);
  });
  client = run.client;
}, 60_000);

afterAll(() => run?.stop());

describe('exports through the real core', () => {
  it('refuse the source video as the output file and leave it whole', async () => {
    const reply = await client!.invoke('export:start', { videoId: long.video.id, shotId: long.shots[0].id, preset: PRESET, outputPath: long.video.filePath });
    expect(reply).toEqual({ success: false, error: 'The output path is the source video' });
    // The error reply alone would not show that the file survived; comparing the contents also
    // catches a source that was truncated or rewritten before the refusal.
    expect(fs.readFileSync(long.video.filePath).equals(sourceBytes)).toBe(true);
  });

  it('leave the file at the output path untouched when the export is cancelled while ffmpeg encodes', async () => {
    const outputPath = path.join(run!.userDir, 'mine', 'keep.mp4');
    fs.mkdirSync(path.dirname(outputPath), { recursive: true });
    fs.writeFileSync(outputPath, 'a file of the user');
    // Overrides the 480p low preset with 4k high to make the encode slow, which leaves time to see
    // progress and cancel before the task completes.
    const heavy = { ...PRESET, resolution: '4k', quality: 'high' };
    const reply = (await client!.invoke('export:start', { videoId: long.video.id, shotId: long.shots[0].id, preset: heavy, outputPath })) as {
      taskId: string;
    };
    // Progress above zero shows that the task has left the queue. Cancelling earlier could stop it
    // before ffmpeg ran, and the clean-up would not be exercised.
    await expect.poll(async () => (await exportTask(reply.taskId)).progress, { timeout: 60_000, interval: 50 }).toBeGreaterThan(0);
    expect(await invokeData<Task | null>(client!, 'task:cancel', reply.taskId)).toMatchObject({ status: 'cancelled' });
    // The worker notices within half a second, ends ffmpeg and removes its temporary file.
    await expect
      .poll(() => fs.readdirSync(path.dirname(outputPath)), { timeout: 10_000, interval: 100 })
      .toEqual(['keep.mp4']);
    expect(fs.readFileSync(outputPath, 'utf8')).toBe('a file of the user');
  });

  it('answer a malformed batch request with a clear error', async () => {
    // The message counts items from one: the null at index 0 is reported as item 1.
    expect(await client!.invoke('export:batch', { items: [null], preset: PRESET })).toEqual({
      success: false,
      error: 'Invalid batch export request: item 1 needs a videoId',
    });
    // The item is valid here, so the check gets past the items and reaches the absent preset.
    expect(await client!.invoke('export:batch', { items: [{ videoId: long.video.id, shotId: long.shots[0].id }] })).toEqual({
      success: false,
      error: 'Invalid batch export request: preset is missing',
    });
  });
});
