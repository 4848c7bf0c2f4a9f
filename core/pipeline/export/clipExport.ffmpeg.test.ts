// Real exports with the located ffmpeg from sources generated here, read back with ffprobe.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportPreset } from '../../../bridge/models/export';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { exportShotToFile } from './directExport';
import { EXPORT_CANCELLED, ExportWorker } from './exportWorker';
import { addVideo, exportTask, makeSource, probe, type FixtureVideo } from './testing/exportFixtures';

/**
 * Filled once in `beforeAll` and shared by the cases below, which write their outputs to paths of
 * their own under `tmp`.
 */
let tmp: string;
let testDb: TestDatabase;
let withAudio: FixtureVideo;
let ntscSilent: FixtureVideo;

function preset(over: Partial<ExportPreset>): ExportPreset {
  return { name: 'test', resolution: '480p', quality: 'low', format: 'mp4', codec: 'h264', fps: 30, ...over };
}

/**
 * ffprobe gives rates as fractions: "30000/1001" becomes 29.97003. A missing text counts as 0/1,
 * and a zero denominator is taken as 1, so "0/0" gives 0 rather than NaN and fails the comparison
 * plainly.
 */
function rateOf(text: string | undefined): number {
  const [n, d] = (text ?? '0/1').split('/').map(Number);
  return n / (d || 1);
}

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-export-'));
  testDb = openTestDatabase();
  const a = makeSource(path.join(tmp, 'src', 'Beach Day.mp4'), { width: 320, height: 240, rate: '25', seconds: 3, audio: true });
  const b = makeSource(path.join(tmp, 'src', 'night.mp4'), { width: 352, height: 200, rate: '30000/1001', seconds: 2, audio: false });
  // The queued cases export the last shot, so the range starts at 1000 ms and the seek is put to
  // the test: at 25 fps that is frames 25 to 65, 40 frames or 1.6 s.
  withAudio = addVideo(a, { durationMs: 3000, width: 320, height: 240, fps: 25 }, [
    { startMs: 0, endMs: 1000 },
    { startMs: 1000, endMs: 2600 },
  ]);
  // Frame 10 starts at 333.67 ms and frame 55 at 1835.17 ms, so both bounds are rounded. The start
  // lies a third of a ms after its own frame: a seek to the plain 334 ms would lose that frame.
  ntscSilent = addVideo(b, { durationMs: 2002, width: 352, height: 200, fps: 29.97 }, [{ startMs: 334, endMs: 1835 }]);
});

afterAll(() => {
  testDb.cleanup();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('queued clip export with ffmpeg', () => {
  it.each([
    {
      name: 'H.264 MP4 at a bucket size, AAC audio',
      // A function, because this table is built while the tests are collected, before `beforeAll`
      // has filled the fixtures; a direct reference would be undefined.
      source: () => withAudio,
      preset: preset({ resolution: '720p', quality: 'medium', format: 'mp4', codec: 'h264', fps: 30 }),
      expect: { codec: 'h264', width: 1280, height: 720, rate: 30, audio: 'aac' },
    },
    {
      name: 'HEVC MOV at 29.97 from a silent source',
      source: () => ntscSilent,
      preset: preset({ resolution: '480p', format: 'mov', codec: 'hevc', fps: 29.97 }),
      expect: { codec: 'hevc', width: 854, height: 480, rate: 30000 / 1001, audio: null, tag: 'hvc1' },
    },
    {
      name: 'ProRes 422 HQ MOV at the original size, PCM audio',
      source: () => withAudio,
      preset: preset({ resolution: 'original', format: 'mov', codec: 'prores_422_hq', fps: 25 }),
      expect: { codec: 'prores', width: 320, height: 240, rate: 25, audio: 'pcm_s16le', profile: 'HQ' },
    },
    {
      name: 'QuickTime RLE MOV, PCM audio',
      source: () => withAudio,
      preset: preset({ resolution: '480p', format: 'mov', codec: 'rle', fps: 24 }),
      expect: { codec: 'qtrle', width: 854, height: 480, rate: 24, audio: 'pcm_s16le' },
    },
  ])('$name', async ({ source, preset: p, expect: want }) => {
    const { video, shots } = source();
    const shot = shots[shots.length - 1];
    // The codec in the name keeps the rows apart, since several of them write a MOV into the same
    // folder.
    const outputPath = path.join(tmp, 'out', `${want.codec}-${p.format}.${p.format}`);
    fs.mkdirSync(path.dirname(outputPath), { recursive: true });
    fs.writeFileSync(outputPath, 'an older export'); // replaced
    const progress: number[] = [];

    const result = await new ExportWorker().execute(
      exportTask({ videoId: video.id, shotId: shot.id, outputPath, preset: p }),
      (value) => progress.push(value),
      () => false,
    );

    // The clip takes the shot's source frames whole: 334–1835 ms at 29.97 are frames 10 to 55, 1.5015 s.
    const rate = video.fps === 29.97 ? 30000 / 1001 : video.fps!;
    // The stored 29.97 is a rounded figure, so the exact 30000/1001 is used for the count. Each
    // edge is rounded to a frame before subtracting, as the range itself is cut, rather than
    // rounding the length.
    const frames = Math.round((shot.endMs / 1000) * rate) - Math.round((shot.startMs / 1000) * rate);
    expect(result).toMatchObject({ success: true, outputPath, fileSize: fs.statSync(outputPath).size });
    // The reported duration is the source range, whatever the output rate: 1.6 s for the shot with
    // audio at 24, 25 or 30 fps.
    expect((result as { duration: number }).duration).toBeCloseTo(frames / rate, 5);
    expect(progress.at(-1)).toBe(100);
    // 100 is kept for the finished export; a progress value reported before the end must stop at
    // 99.
    expect(progress.slice(0, -1).every((v) => v <= 99)).toBe(true);

    const probed = probe(outputPath);
    const v = probed.streams.find((s) => s.codec_type === 'video')!;
    const a = probed.streams.find((s) => s.codec_type === 'audio');
    // The 4:3 source still comes out as 1280x720: a named resolution fixes the output size, and
    // only "original" keeps 320x240.
    expect([v.codec_name, v.width, v.height]).toEqual([want.codec, want.width, want.height]);
    expect(rateOf(v.r_frame_rate)).toBeCloseTo(want.rate, 6);
    // At the source's own rate every frame of the shot is there, and no frame of its neighbours.
    if (Math.abs(want.rate - rate) < 1e-9 && v.nb_frames) expect(Number(v.nb_frames)).toBe(frames);
    // A file without an audio stream gives null here, which is what the silent source must
    // produce.
    expect(a?.codec_name ?? null).toBe(want.audio);
    // Only some rows name a tag or a profile, so these checks run just where the key is present.
    if ('tag' in want) expect(v.codec_tag_string).toBe(want.tag);
    if ('profile' in want) expect(v.profile).toBe(want.profile);
    // One output frame of slack, because the range need not fill whole frames at the new rate: 1.6
    // s at 24 fps is 38.4 frames.
    expect(Math.abs(Number(v.duration) - frames / rate)).toBeLessThanOrEqual(1 / want.rate + 1e-6);
    // The folder is shared by the rows, so this also catches a temporary file left by an earlier
    // one.
    expect(fs.readdirSync(path.dirname(outputPath)).filter((f) => f.includes('.tmp'))).toEqual([]);
  });

  it('answers the failures before any ffmpeg run', async () => {
    const run = (payload: object) => new ExportWorker().execute(exportTask(payload), () => {}, () => false);
    const outputPath = path.join(tmp, 'never.mp4');
    expect(await run({ videoId: 'missing', outputPath, preset: preset({}) })).toEqual({ success: false, error: 'Video not found' });
    expect(await run({ videoId: withAudio.video.id, outputPath, preset: preset({ format: 'mp4', codec: 'prores_422' }) })).toEqual({
      success: false,
      error: 'prores_422 is not supported in MP4 exports with this LGPL FFmpeg build.',
    });
    expect(await run({ videoId: withAudio.video.id, outputPath, preset: preset({ fps: 23.976 }) })).toEqual({
      success: false,
      error: 'Unsupported export frame rate: 23.976. Supported values: 24, 25, 29.97, 30, 50, 59.94, 60',
    });
    // The video is recorded but its file is never made, so the lookup succeeds and the failure
    // comes from the missing source.
    const gone = addVideo(path.join(tmp, 'gone.mp4'), { durationMs: 1000, width: 320, height: 240, fps: 25 }, []);
    expect(await run({ videoId: gone.video.id, outputPath, preset: preset({}) })).toEqual({
      success: false,
      error: 'Source video file not found',
    });
    // The refused runs share this one path, so a single check covers them all.
    expect(fs.existsSync(outputPath)).toBe(false);
  });

  // The shot id matches no record, so the range must come from `startTime` and `endTime`: 500 to
  // 1500 ms, one second.
  it('takes the payload times when the shot is gone', async () => {
    const outputPath = path.join(tmp, 'out', 'range.mp4');
    const result = await new ExportWorker().execute(
      exportTask({ videoId: withAudio.video.id, shotId: 'deleted-shot', startTime: 500, endTime: 1500, outputPath, preset: preset({}) }),
      () => {},
      () => false,
    );
    expect(result).toMatchObject({ success: true, duration: 1 });
    // One decimal means within 0.05 s, which leaves room for a frame at 30 fps.
    expect(Number(probe(outputPath).streams[0].duration)).toBeCloseTo(1, 1);
  });

  it('a cancellation during the transcode ends it with "Export cancelled" and leaves no file', async () => {
    // Twelve seconds scaled up to 4K HEVC give the encoder enough work to be interrupted midway.
    const long = makeSource(path.join(tmp, 'src', 'long.mp4'), { width: 640, height: 360, rate: '30', seconds: 12, audio: true });
    const { video } = addVideo(long, { durationMs: 12000, width: 640, height: 360, fps: 30 }, []);
    const outDir = path.join(tmp, 'cancelled');
    const outputPath = path.join(outDir, 'big.mov');
    let cancelled = false;
    const worker = new ExportWorker();
    const started = Date.now();
    const result = await worker.execute(
      exportTask({ videoId: video.id, outputPath, preset: preset({ resolution: '4k', quality: 'high', format: 'mov', codec: 'hevc' }) }),
      (value) => {
        // Cancelling waits for the first progress above zero, so the transcode is already under
        // way; the worker learns of it through the callback below, which reads the same flag.
        if (value > 0) cancelled = true;
      },
      () => cancelled,
    );
    expect(result).toEqual({ success: false, error: EXPORT_CANCELLED });
    // An upper bound on the time, so a cancellation noticed far too late fails too.
    expect(Date.now() - started).toBeLessThan(20_000);
    // The test never creates this folder, and listing a missing one throws: the export must have
    // made it and then removed both its output and its working file.
    expect(fs.readdirSync(outDir)).toEqual([]);
  });
});

describe('direct export with ffmpeg', () => {
  it('keeps the source size without audio and fails every plan on an unsupported rate', async () => {
    const outputPath = path.join(tmp, 'direct', 'clip.mp4');
    fs.mkdirSync(path.dirname(outputPath), { recursive: true });
    // Codec, resolution and rate are left to the defaults (h264, original, 30 fps). Without a
    // `sourceFrameRate` the range is taken in plain ms and not snapped to frames.
    const base = { sourcePath: withAudio.video.filePath, outputPath, startMs: 1000, durationMs: 1000, format: 'mp4', quality: 'medium' };
    // The source does have audio, so the single video stream below shows that the option dropped
    // it.
    const ok = await exportShotToFile({ ...base, includeAudio: false });
    // The path comes back unchanged because the folder is new and the name free; a taken name
    // would give "clip_2.mp4".
    expect(ok).toEqual({ success: true, filePath: outputPath, fileSize: fs.statSync(outputPath).size });
    const streams = probe(outputPath).streams;
    expect(streams.map((s) => [s.codec_type, s.codec_name, s.width, s.height])).toEqual([['video', 'h264', 320, 240]]);

    // The rate is checked while each plan's settings are built, so the error is caught per plan
    // and the last one is returned, in place of the general "All FFmpeg export plans failed".
    expect(await exportShotToFile({ ...base, fps: 23.976 })).toEqual({
      success: false,
      error: 'Unsupported export frame rate: 23.976. Supported values: 24, 25, 29.97, 30, 50, 59.94, 60',
    });
  });
});
