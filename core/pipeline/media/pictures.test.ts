/*
 * Checks posters, scrub sheets, keyframes and shot-detection frames by running ffmpeg on small
 * generated clips, the whole set once for each ffmpeg build. The clips are made once in a shared
 * temporary folder, while each build gets app data of its own, so a picture cached under one build
 * cannot answer for another. Tests of one build do share the thumbnails folder: an id used twice
 * gets the earlier file back instead of a new one, so a new test needs ids of its own. The last
 * suite runs no ffmpeg and looks at file names alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAppDataDir } from '../../base/paths';
import { generateShotKeyframesBatch, generateShotKeyframe } from './keyframes';
import { generatePoster } from './poster';
import { generateTimelineStrip, getTimelineStripPath, listTimelineStripTempFiles } from './scrubSheet';
import { getThumbnailCacheDir } from './cacheDirs';
import { streamShotDetectionFrames } from '../shots/frameExtraction';
import { SBD_FRAME_BYTES } from './decodePlans';
import { ffmpegBuildRows, lavfiClip, makeClip, releaseClipFolder, useBuildWithOwnAppData } from './testing/clips';

const size = async (file: string) => {
  const meta = await sharp(file).metadata();
  return [meta.width, meta.height, meta.format];
};
/**
 * A folder that was never created counts as having no leftovers.
 */
const leftovers = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.includes('.tmp')) : []);

describe('posters, scrub sheets, keyframes and shot-detection frames', () => {
  // Made while the suites are collected, not in a hook: the describe.each below needs the folder
  // for its rows before any hook runs.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-pictures-'));
  const clips: Record<string, string> = {};
  beforeAll(async () => {
    clips.bars = await makeClip(root, lavfiClip('bars.mp4', { seconds: 3, audio: true }));
    clips.odd = await makeClip(root, lavfiClip('odd.mp4', { seconds: 1, size: '250x142', rate: '30000/1001' }));
    clips.long = await makeClip(root, lavfiClip('long.mp4', { seconds: 31, size: '64x36', rate: '5' }));
    // It has a video's extension but plain text inside, so the failure comes from ffmpeg reading
    // the content.
    clips.text = path.join(root, 'text.mp4');
    fs.writeFileSync(clips.text, 'not a video');
  });
  afterAll(() => releaseClipFolder(root));

  describe.each(ffmpegBuildRows(root))('with the %s ffmpeg', (name, build) => {
    // Set in a hook because describe bodies all run up front; the hook runs just before this
    // build's own tests.
    let thumbs: string;
    beforeAll(() => {
      thumbs = path.join(useBuildWithOwnAppData(root, name, build).cacheDir, 'thumbnails');
    });

    it('makes a 320-wide poster once and answers an existing one untouched', async () => {
      const poster = await generatePoster(clips.bars, 'v1');
      expect(poster).toBe(path.join(thumbs, 'v1_poster.jpg'));
      expect(await size(poster)).toEqual([320, 180, 'jpeg']);
      // Text in place of the picture makes any rewrite visible. The next call even names another
      // clip, yet gets this file: its existence alone decides, not its content or source.
      fs.writeFileSync(poster, 'stale but present');
      expect(await generatePoster(clips.odd, 'v1')).toBe(poster);
      expect(fs.readFileSync(poster, 'utf8')).toBe('stale but present');
      expect((await size(await generatePoster(clips.odd, 'v2')))[0]).toBe(320);
    });

    it('leaves neither a poster nor a temporary file behind when ffmpeg fails, and two writers both finish whole', async () => {
      await expect(generatePoster(clips.text, 'broken')).rejects.toThrow(/Invalid data found/);
      expect(fs.existsSync(path.join(thumbs, 'broken_poster.jpg'))).toBe(false);
      // Both calls pass the existence check before either has written the poster, so two ffmpeg
      // runs really compete for one path.
      const both = await Promise.all([generatePoster(clips.bars, 'race'), generatePoster(clips.bars, 'race')]);
      expect(both[0]).toBe(both[1]);
      expect(await size(both[0])).toEqual([320, 180, 'jpeg']);
      expect(leftovers(thumbs)).toEqual([]);
    });

    // A cell is 240 x 136 with a 1-pixel gap between neighbours. Ten columns give 10 * 241 - 1 =
    // 2409, and the heights are rows * 137 - 1: 3 rows make 410, 5 make 684, 8 make 1095 and 10
    // make 1369.
    it.each([
      [3000, 410],
      [30001, 684],
      [120001, 1095],
      [600001, 1369],
    ])('a sheet for %i ms is 2409 x %i', async (durationMs, height) => {
      // The layout follows the duration passed in, not the clip's real length: the 31 s clip also
      // stands in for ten minutes. The duration in the id keeps the cases from finding each
      // other's sheets.
      const sheet = await generateTimelineStrip(durationMs > 30000 ? clips.long : clips.odd, `sheet${durationMs}`, durationMs, 'h264');
      expect(sheet).toBe(path.join(thumbs, `sheet${durationMs}_scrub_v2.webp`));
      expect(await size(sheet)).toEqual([2409, height, 'webp']);
      expect(leftovers(thumbs)).toEqual([]);
    });

    it('fills a real 31 s sheet with 50 frames on black, gaps black', async () => {
      const sheet = await generateTimelineStrip(clips.long, 'long', 31000);
      const { data, info } = await sharp(sheet).raw().toBuffer({ resolveWithObject: true });
      // Raw pixels lie row by row with their channels together, so a pixel starts at (y * width +
      // x) * channels; three bytes are taken, which leaves out an alpha channel if there is one.
      const pixel = (x: number, y: number) => data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3);
      // The threshold on the sum leaves room for compression noise in areas that should be black.
      const bright = (p: Buffer) => p[0] + p[1] + p[2] > 60;
      // Last cell (row 4, column 9) centre holds a frame; the gap column after cell 0 is black.
      expect(bright(pixel(9 * 241 + 120, 4 * 137 + 68))).toBe(true);
      // Cell 0 covers x 0 to 239, so x 240 is the gap, and y 68 is halfway down the first row.
      expect(bright(pixel(240, 68))).toBe(false);
      expect([info.width, info.height]).toEqual([2409, 684]);
    });

    it('refuses a zero duration unless the sheet exists, and cleans up after a failure', async () => {
      await expect(generateTimelineStrip(clips.bars, 'zero', 0)).rejects.toThrow('Cannot generate timeline scrub sheet for zero: invalid duration');
      // With a file in place the same zero duration is accepted, so the existence check has to
      // stay ahead of the duration check.
      fs.writeFileSync(getTimelineStripPath('zero'), 'present');
      expect(await generateTimelineStrip(clips.bars, 'zero', 0)).toBe(getTimelineStripPath('zero'));
      await expect(generateTimelineStrip(clips.text, 'bad', 3000)).rejects.toThrow(/Invalid data found/);
      expect(fs.existsSync(getTimelineStripPath('bad'))).toBe(false);
      expect(leftovers(thumbs)).toEqual([]);
    });

    it('makes 160-wide keyframes at shot middles, leaving out a shot past the end', async () => {
      // The middles are 0.5 s, 2 s and 9.5 s in a 3 s clip. For s3 the fallback to the shot's
      // start, 9 s, is past the end as well, so the batch leaves it out.
      const shots = [
        { id: 's1', startMs: 0, endMs: 1000 },
        { id: 's2', startMs: 1000, endMs: 3000 },
        { id: 's3', startMs: 9000, endMs: 10000 },
      ];
      const made = await generateShotKeyframesBatch(clips.bars, shots, 'h264');
      expect([...made.keys()]).toEqual(['s1', 's2']);
      expect(await size(made.get('s2')!)).toEqual([160, 90, 'jpeg']);
      expect(made.get('s1')).toBe(path.join(thumbs, 'shots', 's1.jpg'));
      // Called directly there is no fallback and no batch to absorb the failure, so the error
      // reaches the caller.
      await expect(generateShotKeyframe(clips.bars, 's3', 9.5)).rejects.toThrow(/No image was written/);
      expect(leftovers(path.join(thumbs, 'shots'))).toEqual([]);
    });

    it('decodes every frame to 48 x 27 RGB for shot detection', async () => {
      // The detection's own streaming decode, gathering every byte (a fresh sink for each plan tried).
      const collect = () => {
        const chunks: Uint8Array[] = [];
        // The bytes are joined only at the end, and each sink has its own array, so output of a
        // plan that failed midway cannot mix with the next plan's.
        return { push: async (chunk: Uint8Array) => void chunks.push(chunk), finish: async () => Buffer.concat(chunks) };
      };
      const decode = async (file: string, codec?: string) => (await streamShotDetectionFrames(file, codec, collect)).result;
      const frames = await decode(clips.odd, 'h264');
      expect(frames.length % SBD_FRAME_BYTES).toBe(0);
      // One second at 30000/1001 frames per second comes to 30 frames, so a single lost or doubled
      // frame fails here.
      expect(frames.length / SBD_FRAME_BYTES).toBe(30);
      await expect(decode(clips.text)).rejects.toThrow(/Invalid data found/);
    });

    it('refuses ids that would leave the cache folder', async () => {
      // The id becomes part of a file name and is checked while the path is built, before any
      // ffmpeg run.
      await expect(generatePoster(clips.bars, '../escape')).rejects.toThrow(/Invalid video id/);
      await expect(generateShotKeyframe(clips.bars, 'a/b', 0.5)).rejects.toThrow(/Invalid shot id/);
    });
  });
});

describe('temporary picture files', () => {
  it('lists every temporary picture of one video and nothing of another', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-temps-'));
    setAppDataDir(root);
    const dir = getThumbnailCacheDir();
    // The name starting with v10 guards against matching on the bare prefix v1, and the two
    // finished v1 pictures must stay out of the list. Temporary names count with or without the
    // extra part before .tmp.
    const names = ['v1_scrub_v2.tmp.jpg', 'v1_scrub_v2.ab12.tmp.jpg', 'v1_scrub_v2.ab12.tmp.webp', 'v1_poster.cd34.tmp.jpg', 'v1_poster.jpg', 'v1_scrub_v2.webp', 'v10_poster.ef56.tmp.jpg'];
    for (const name of names) fs.writeFileSync(path.join(dir, name), 'x');
    // Sorted because a folder listing promises no order.
    expect(listTimelineStripTempFiles('v1').map((f) => path.basename(f)).sort()).toEqual(['v1_poster.cd34.tmp.jpg', 'v1_scrub_v2.ab12.tmp.jpg', 'v1_scrub_v2.ab12.tmp.webp', 'v1_scrub_v2.tmp.jpg']);
    fs.rmSync(root, { recursive: true, force: true });
  });
});
