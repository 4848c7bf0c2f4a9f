// Portrait sources exported at a fixed size keep their orientation: the bucket's portrait frame
// with square pixels, for a file coded portrait and for one coded landscape with a 90° rotation.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportPreset } from '../../../bridge/models/export';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { ensureFfmpegConfigured } from '../media/binaries';
import { exportShotToFile } from './directExport';
import { ExportWorker } from './exportWorker';
import { RESOLUTION_DIMENSIONS } from './presets';
import { addVideo, exportTask, makeSource, probe, type FixtureVideo } from './testing/exportFixtures';

let tmp: string;
let testDb: TestDatabase;
/**
 * Filled by beforeAll; the cast lets it start empty, so it may only be read inside tests.
 */
const sources: Record<'portrait' | 'rotated' | 'landscape', FixtureVideo> = {} as never;

/** The same picture coded landscape, with a display matrix that turns it a quarter. */
function rotatedCopy(source: string, target: string): string {
  // Stream copy leaves the coded frames at 1920x1080 and changes only the rotation metadata, which
  // is exactly the case where coded and shown orientation differ.
  execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-v', 'error', '-y', '-i', source, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', target]);
  return target;
}

/**
 * Reads the coded size and the pixel shape. A portrait picture squeezed into a landscape frame, or
 * stretched by non-square pixels, would show up here.
 */
function sizeOf(file: string): [number | undefined, number | undefined, string | undefined] {
  const video = probe(file).streams.find((s) => s.codec_type === 'video') as { width?: number; height?: number; sample_aspect_ratio?: string };
  return [video.width, video.height, video.sample_aspect_ratio];
}

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-portrait-'));
  testDb = openTestDatabase();
  // At 30 frames a second, 0.4 seconds makes 12 frames, which keeps the real encodes short; the
  // durationMs of 400 below describes the same length.
  const spec = { rate: '30', seconds: 0.4, audio: false };
  const portrait = makeSource(path.join(tmp, 'src', 'portrait.mp4'), { width: 1080, height: 1920, ...spec });
  const landscape = makeSource(path.join(tmp, 'src', 'landscape.mp4'), { width: 1920, height: 1080, ...spec });
  const rotated = rotatedCopy(landscape, path.join(tmp, 'src', 'rotated.mp4'));
  const meta = { durationMs: 400, fps: 30 };
  // The first half of the clip, 6 of its 12 frames.
  const shot = [{ startMs: 0, endMs: 200 }];
  sources.portrait = addVideo(portrait, { ...meta, width: 1080, height: 1920 }, shot);
  sources.landscape = addVideo(landscape, { ...meta, width: 1920, height: 1080 }, shot);
  // The library keeps the coded size: landscape, though it shows portrait.
  sources.rotated = addVideo(rotated, { ...meta, width: 1920, height: 1080 }, shot);
});

afterAll(() => {
  testDb.cleanup();
  fs.rmSync(tmp, { recursive: true, force: true });
});

async function queuedExport(source: FixtureVideo, resolution: string): Promise<string> {
  // Source and resolution are both in the name, as in portrait-720p.mp4, so the exports of
  // different cases do not overwrite each other.
  const outputPath = path.join(tmp, 'out', `${path.basename(source.video.filePath, '.mp4')}-${resolution}.mp4`);
  const preset: ExportPreset = { name: 'test', resolution, quality: 'low', format: 'mp4', codec: 'h264', fps: 30 };
  // The worker returns a failed export as a value instead of throwing, so success has to be
  // asserted before the file is probed.
  const result = await new ExportWorker().execute(exportTask({ videoId: source.video.id, shotId: source.shots[0].id, outputPath, preset }), () => {}, () => false);
  expect(result, resolution).toMatchObject({ success: true });
  return outputPath;
}

describe('a portrait source at a fixed size', () => {
  // One case per entry of the table, so a size added there is tested too. Each runs a real encode,
  // hence the long timeout.
  it.each(Object.keys(RESOLUTION_DIMENSIONS))('at %s gets the portrait frame of that size with square pixels', async (resolution) => {
    const { width, height } = RESOLUTION_DIMENSIONS[resolution as keyof typeof RESOLUTION_DIMENSIONS];
    // The table lists landscape sizes, so width and height are swapped for the portrait source:
    // 1280x720 is expected as 720x1280.
    expect(sizeOf(await queuedExport(sources.portrait, resolution))).toEqual([height, width, '1:1']);
  }, 60_000);

  it('shows a landscape-coded file turned a quarter as portrait, and a landscape one as landscape', async () => {
    expect(sizeOf(await queuedExport(sources.rotated, '1080p'))).toEqual([1080, 1920, '1:1']);
    // No fixed frame is involved here: the stored 1920x1080 must still come out as 1080x1920
    // because of the rotation.
    expect(sizeOf(await queuedExport(sources.rotated, 'original'))).toEqual([1080, 1920, '1:1']);
    expect(sizeOf(await queuedExport(sources.landscape, '1080p'))).toEqual([1920, 1080, '1:1']);
  }, 60_000);

  it('the direct export too', async () => {
    const outputPath = path.join(tmp, 'direct', 'portrait.mp4');
    // The queued worker creates the output folder itself; this call does not go through it, so the
    // test makes the folder.
    fs.mkdirSync(path.dirname(outputPath), { recursive: true });
    // Takes a start and a length in milliseconds, not a start and an end, and reads the source by
    // path instead of looking it up by id.
    const result = await exportShotToFile({ sourcePath: sources.portrait.video.filePath, outputPath, startMs: 0, durationMs: 200, format: 'mp4', quality: 'low', resolution: '720p' });
    expect(result).toMatchObject({ success: true });
    expect(sizeOf(outputPath)).toEqual([720, 1280, '1:1']);
  });
});
