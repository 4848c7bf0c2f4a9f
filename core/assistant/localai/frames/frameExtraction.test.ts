/*
 * Cuts frames from generated clips with the real ffmpeg, sharp and test database, and checks their
 * size, times and content as well as the failure answers. One application folder, one database and
 * one 25 fps clip are set up once and shared, so the tests must leave the frame cache as they
 * found it: several of them expect no request folder to remain. The numbered clip carries a
 * readable number in each picture, which lets a test prove which frame a seek really landed on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShotSelection } from '../../../../bridge/models/assistant';
import { setAppDataDir, getAppPaths } from '../../../base/paths';
import { openTestDatabase, type TestDatabase } from '../../../database/testing/testDatabase';
import { collectionRepository } from '../../../database/repositories/collectionRepository';
import { videoRepository } from '../../../database/repositories/videoRepository';
import { lavfiClip, makeClip } from '../../../pipeline/media/testing/clips';
import { makeNumberedClip, readPictureNumber } from '../../../pipeline/media/testing/numberedClips';
import { extractFramesForLocalModel, extractFramesFromShots } from './frameExtraction';
import { cleanupOldLocalModelFrameCache, getLocalModelFrameCacheDir } from './requestDir';

let dir: string;
let db: TestDatabase;
let videoId: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-frames-'));
  setAppDataDir(path.join(dir, 'app'));
  db = openTestDatabase();
  const clip = await makeClip(dir, lavfiClip('hd.mp4', { seconds: 3, size: '1920x1080', rate: '25' }));
  const collection = collectionRepository.create({ name: 'c' });
  const video = videoRepository.create({ collectionId: collection.id, filePath: clip, fileName: 'hd.mp4', fileHash: 'h', fileSize: 1 });
  // The stored duration of 2900 ms is a little less than the 3 seconds of the clip. The frame
  // plans work from the stored value, which the whole-video test shows with its last moment at
  // 2899.
  videoRepository.updateMetadata(video.id, { durationMs: 2900, width: 1920, height: 1080, fps: 25, codec: 'h264', bitrate: null });
  videoId = video.id;
}, 60_000);
afterAll(() => {
  db.cleanup();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Lists what is left of the per-request folders; an empty list after a call shows that its cleanup
 * ran.
 */
const requestFolders = () => fs.readdirSync(getLocalModelFrameCacheDir()).filter((name) => name.startsWith('req_'));

describe('frames of shots from a generated clip', () => {
  it('gives 576 × 320 JPEG frames with shown and source times, and removes its request folder', async () => {
    // The shot lasts 2000 ms and gives two frames. At 25 fps a frame lasts 40 ms, so the last one
    // inside the shot starts at 2400 - 40 = 2360. The display times 0 and 1000 are a separate,
    // even count that does not follow the source times.
    const selection: ShotSelection = { videoId, shots: [{ id: 'shot-a', shotIndex: 2, startMs: 400, endMs: 2400, durationMs: 2000 }] };
    const result = await extractFramesFromShots([selection]);
    expect(result.success).toBe(true);
    const [set] = result.videos;
    expect(set).toMatchObject({ videoId: `${videoId}:shot-a`, fileName: 'hd.mp4', frameCount: 2 });
    expect(set.metadata).toMatchObject({
      originalSize: [1920, 1080],
      resizedSize: [576, 320],
      timestamps: [0, 1000],
      sourceTimestamps: [400, 2360],
      shotId: 'shot-a',
      shotIndex: 2,
      sourceFileName: 'hd.mp4',
    });
    // Decodes the base64 text again, so the stated size is checked against the actual picture and
    // not just against the metadata.
    const meta = await sharp(Buffer.from(set.frames[0], 'base64')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 576, 320]);
    expect(requestFolders()).toEqual([]);
  }, 30_000);

  it('takes the frames of a 23.976 shot on its exact rate: each shows the frame its source time names', async () => {
    const clip = makeNumberedClip(path.join(dir, 'film.mp4'), { rate: '24000/1001', shots: [1439, 1439] });
    const collection = collectionRepository.create({ name: 'film' });
    const film = videoRepository.create({ collectionId: collection.id, filePath: clip, fileName: 'film.mp4', fileHash: 'f', fileSize: 1 });
    // The duration fits the exact rate: 2878 frames × 1001 / 24 is 120,036.6 ms, stored as
    // 120,037. The rounded fps is stored beside fpsRational, so the test fails if the plan uses
    // 23.98.
    videoRepository.updateMetadata(film.id, { durationMs: 120_037, width: 320, height: 180, fps: 23.98, fpsRational: '24000/1001', codec: 'h264', bitrate: null });
    const result = await extractFramesFromShots([{ videoId: film.id, shots: [{ id: 'whole', startMs: 0, endMs: 120_000, durationMs: 120_000 }] }]);
    const [set] = result.videos;
    // 2877 frames of the shot, 32 of them spread from the first to the last; 23.98 would time them up to 20 ms early.
    const positions = Array.from({ length: 32 }, (_, i) => Math.floor((i * 2876) / 31));
    // Position 1 is floor(2876 / 31) = 92, and frame 92 starts at 92 × 1001 / 24, about 3837.17
    // ms. The times stay fractional; rounding them to whole milliseconds would break this
    // equality.
    expect(set.metadata.sourceTimestamps).toEqual(positions.map((p) => (p * 1000 * 1001) / 24000));
    const shown = set.frames.map((frame, i) => {
      const file = path.join(dir, `taken_${i}.jpg`);
      fs.writeFileSync(file, Buffer.from(frame, 'base64'));
      return readPictureNumber(file);
    });
    // The times alone could be right while the seek lands one frame off, so the numbers are read
    // back from the pictures themselves.
    expect(shown).toEqual(positions);
  }, 60_000);

  it('gives whole-video frames, one per whole second of the stored duration', async () => {
    const result = await extractFramesForLocalModel([videoId]);
    expect(result.success).toBe(true);
    // 2900 ms holds two whole seconds, hence two frames. They go to the start and to 2899, one
    // millisecond before the stored end.
    expect(result.videos[0]).toMatchObject({ frameCount: 2, metadata: { timestamps: [0, 2899], resizedSize: [576, 320] } });
    expect(requestFolders()).toEqual([]);
  }, 30_000);

  // The numeric rows sit just past their limits: 120,001 ms against 120,000, and 51 videos against
  // 50. The rows with a missing video pass the input checks and fail later, when no allocation is
  // left.
  it.each<[string, () => Promise<{ success: boolean; error?: string }>, string]>([
    ['an empty shot list', () => extractFramesFromShots([]), 'No shot selections provided'],
    [
      'shots over 2 minutes',
      () => extractFramesFromShots([{ videoId, shots: [{ id: 'x', startMs: 0, endMs: 120_001, durationMs: 120_001 }] }]),
      'Selected shots exceed the 2 minute local model limit',
    ],
    ['a video that is gone', () => extractFramesFromShots([{ videoId: 'missing', shots: [{ id: 'x', startMs: 0, endMs: 1000, durationMs: 1000 }] }]), 'No valid shots found'],
    ['an empty video list', () => extractFramesForLocalModel([]), 'No videos provided'],
    ['too many videos', () => extractFramesForLocalModel(Array.from({ length: 51 }, (_, i) => `v${i}`)), 'Too many videos (max 50)'],
    ['no usable video', () => extractFramesForLocalModel(['missing']), 'No valid videos found'],
  ])('answers %s as a failure and leaves no folder', async (_name, run, error) => {
    expect(await run()).toEqual({ success: false, videos: [], error });
    expect(requestFolders()).toEqual([]);
  });

  it('sweeps request folders older than an hour at start-up, keeping fresh ones and plain files', () => {
    const base = getLocalModelFrameCacheDir();
    const old = path.join(base, 'req_1_old');
    const fresh = path.join(base, 'req_2_new');
    fs.mkdirSync(old);
    fs.writeFileSync(path.join(old, 'frame_0001.jpg'), 'x');
    fs.mkdirSync(fresh);
    fs.writeFileSync(path.join(base, 'note.txt'), 'x');
    // 3,700,000 ms is a little over an hour. utimesSync takes seconds, hence the division by 1000.
    const hourAgo = (Date.now() - 3_700_000) / 1000;
    // Set after the frame file has been written, as adding an entry to a folder renews its
    // modification time.
    fs.utimesSync(old, hourAgo, hourAgo);
    cleanupOldLocalModelFrameCache();
    expect(fs.readdirSync(base).sort()).toEqual(['note.txt', 'req_2_new']);
    // Removes what the sweep rightly kept, so the shared cache folder is empty again for other
    // tests.
    fs.rmSync(fresh, { recursive: true });
    fs.rmSync(path.join(base, 'note.txt'));
    expect(getAppPaths().localModelFramesDir).toBe(base);
  });
});
