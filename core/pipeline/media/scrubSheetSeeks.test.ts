import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getTimelineStripLayout } from '../../../bridge/models/media';
import { getRuntimeCapabilities } from './capabilities';
import { createFfmpegCommand } from './command';
import { getPreferredVideoDecodeInputPlans } from './decodePlans';
import { probeVideo } from './probe';
import { generatePosterAndTimelineStrip } from './posterAndSheet';
import { getDefaultSpawn, setDefaultSpawn } from './runner';
import { buildCellFilters, buildTimelineStripFilters, finishTimelineStrip, generateTimelineStrip, getTimelineStripPath } from './scrubSheet';
import { cellSeekSeconds, readSheetTiming, seeksPay, sheetTimingOf, timelineStripCellMomentsMs, timelineStripFrameIndices, writeTimelineStripBySeeking } from './scrubSheetSeeks';
import { ensureFfmpegConfigured } from './binaries';
import { barcodeRow, makeVariableRateClip, numberOfRow, readFrameTimes, VARIABLE_RATE_TIMINGS } from './testing/numberedClips';
import { ffmpegBuildRows, makeClip, recordRuns, releaseClipFolder, useBuildWithOwnAppData, type ClipSpec } from './testing/clips';

describe('which frames the scrub sheet shows', () => {
  it.each<[string, number, number, { num: number; den: number }, number[]]>([
    // Ticks of 6 s from 0: cell i takes the last frame before 3 + 6i s; frame 75 starts at 3 s exactly, so the one before.
    ['ticks on a frame start', 600_000, 100, { num: 25, den: 1 }, [74, 224, 374]],
    ['29.97 fps', 650_000, 100, { num: 30000, den: 1001 }, [97, 292, 487]],
    ['a rate below one frame per cell', 1_000, 30, { num: 10, den: 1 }, [0, 0, 0]],
  ])('%s', (_name, durationMs, count, rate, first) => {
    expect(timelineStripFrameIndices(durationMs, count, rate).slice(0, 3)).toEqual(first);
  });

  it('seeks half a frame before its frame, past a late video start, and reads the rate and start from the probe', () => {
    // The sound comes first in the probe, and starts first in the file.
    const sound = { codec_type: 'audio', r_frame_rate: '0/0', start_time: '0.000000' };
    const video = (stream: object) => ({ codec_type: 'video', ...stream });
    const timing = sheetTimingOf({ streams: [sound, video({ r_frame_rate: '30000/1001', start_time: '0.066733' })], format: { start_time: '0.000000' } });
    expect(timing).toEqual({ rate: { num: 30000, den: 1001 }, offsetSeconds: 0.066733 });
    expect(cellSeekSeconds(0, timing!)).toBeCloseTo(0.066733, 6);
    expect(cellSeekSeconds(30, timing!)).toBeCloseTo(0.066733 + (29.5 * 1001) / 30000, 6);
    expect(sheetTimingOf({ streams: [video({ r_frame_rate: '90000/1' })], format: {} })).toBeNull();
    expect(sheetTimingOf({ streams: [video({ r_frame_rate: '0/0' })], format: {} })).toBeNull();
    expect(sheetTimingOf({ streams: [sound], format: {} })).toBeNull();
    expect(sheetTimingOf({ streams: [], format: {} })).toBeNull();
  });

  it('seeks only where the cells lie at least 4 s apart', () => {
    expect([119_000, 319_000, 320_000, 600_000, 601_000].map((ms) => seeksPay(ms, getTimelineStripLayout(ms)))).toEqual([false, false, true, true, true]);
  });
});

/** Decoded pixels of two pictures: their mean and largest difference per channel value. */
async function pixelDifference(a: string, b: string): Promise<{ mean: number; max: number; size: string }> {
  const [x, y] = await Promise.all([a, b].map((file) => sharp(file).raw().toBuffer({ resolveWithObject: true })));
  expect(`${x.info.width}x${x.info.height}`).toBe(`${y.info.width}x${y.info.height}`);
  let sum = 0;
  let max = 0;
  for (let i = 0; i < x.data.length; i += 1) {
    const d = Math.abs(x.data[i] - y.data[i]);
    sum += d;
    max = Math.max(max, d);
  }
  return { mean: sum / x.data.length, max, size: `${x.info.width}x${x.info.height}` };
}

describe('scrub sheet of a long video by seeking', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-sheet-seeks-'));
  // A frame counter in every picture, so that a neighbouring frame would show; keyframes 5 s apart.
  const clip = (name: string, seconds: number, rate: string, gop: number): ClipSpec => ({
    name,
    args: ['-f', 'lavfi', '-i', `testsrc=size=160x120:rate=${rate}:duration=${seconds}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', String(gop)],
  });
  const clips: Record<string, string> = {};
  beforeAll(async () => {
    clips.pal = await makeClip(root, clip('pal.mp4', 330, '25', 125));
    clips.ntsc = await makeClip(root, clip('ntsc.mp4', 610, '30000/1001', 150));
  }, 120_000);
  afterAll(() => releaseClipFolder(root));
  afterEach(() => setDefaultSpawn(null));

  describe.each(ffmpegBuildRows(root))('with the %s ffmpeg', (name, build) => {
    beforeAll(() => {
      useBuildWithOwnAppData(root, name, build);
    });

    it.each(['pal', 'ntsc'])('shows the frames of the whole decode, one short run per cell (%s)', async (key) => {
      const file = clips[key];
      const { durationMs } = await probeVideo(file);
      const layout = getTimelineStripLayout(durationMs);
      const id = `${key}-seeks`;
      const runs = recordRuns();
      expect(await generateTimelineStrip(file, id, durationMs, 'h264')).toBe(getTimelineStripPath(id));
      setDefaultSpawn(null);
      // One seek per cell and one tiling, with no probe of their own (the import's answered); no
      // run reads the file from its start to its end.
      const seeks = runs.filter((run) => run[0] === 'ffmpeg' && run.includes('-ss'));
      expect(seeks).toHaveLength(layout.frameCount);
      expect(runs).toHaveLength(layout.frameCount + 1);
      expect(runs.filter((run) => run.join(' ').includes('fps='))).toEqual([]);

      // The old road: the whole decode, its fps filter picking the frames.
      const { features } = await getRuntimeCapabilities();
      const [plan] = (await getPreferredVideoDecodeInputPlans('h264')).slice(-1);
      const decodedJpeg = path.join(root, `${id}-decoded.jpg`);
      await createFfmpegCommand(file, plan.inputOptions)
        .outputOptions('-vf', buildTimelineStripFilters(plan, layout, durationMs, features).join(','), '-frames:v', '1', '-q:v', '3')
        .output(decodedJpeg)
        .run();
      const decoded = await finishTimelineStrip(decodedJpeg, `${id}-decoded`);
      const difference = await pixelDifference(getTimelineStripPath(id), decoded);
      expect(difference.size).toBe(`2409x${layout.rows * 136 + layout.rows - 1}`);
      // The same frames give the same pixels; a neighbouring frame's counter would differ by far more.
      expect(difference.mean).toBeLessThan(0.05);
      expect(difference.max).toBeLessThanOrEqual(8);
      expect(fs.readdirSync(path.dirname(getTimelineStripPath(id))).filter((n) => n.startsWith(id) && n.includes('.tmp'))).toEqual([]);
    }, 60_000);

    it('leaves poster and sheet of such a video to their own seeks instead of one decode of it all', async () => {
      const { durationMs } = await probeVideo(clips.pal);
      const runs = recordRuns();
      expect(await generatePosterAndTimelineStrip(clips.pal, 'long-together', durationMs, 'h264')).toBeNull();
      expect(runs).toEqual([]);
    });

    it('makes the sheet by one decode when a seek fails, leaving no cells behind', async () => {
      const file = clips.pal;
      const { durationMs } = await probeVideo(file);
      const runs: string[][] = [];
      const spawn = getDefaultSpawn();
      setDefaultSpawn((command, args, options) => {
        runs.push([...args]);
        // Every seek's run fails as a broken file would.
        return spawn(command, args.includes('-ss') ? ['-hide_banner', '-no-such-option'] : args, options);
      });
      expect(await generateTimelineStrip(file, 'failed-seeks', durationMs, 'h264')).toBe(getTimelineStripPath('failed-seeks'));
      expect(runs.filter((run) => run.join(' ').includes('fps='))).toHaveLength(1);
      // The first failed cell stops the rest.
      expect(runs.filter((run) => run.includes('-ss')).length).toBeLessThan(getTimelineStripLayout(durationMs).frameCount);
      expect(fs.readdirSync(path.dirname(getTimelineStripPath('failed-seeks'))).filter((n) => n.startsWith('failed-seeks') && n.includes('.tmp'))).toEqual([]);
    }, 60_000);
  });
});

// 30 fps for 3 s, then 20 fps to 7.5 s, every frame showing its number: the cells a seek per cell
// makes show the frames on screen at the cells' moments, as the whole decode's do, whatever rate
// the file states (60 fps as MP4, about 24.1 as Matroska).
describe('scrub sheet of a variable-rate video by seeking', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-sheet-vfr-'));
  const layout = { frameCount: 30, columns: 10, rows: 3 };
  const files: Record<string, string> = {};
  beforeAll(() => {
    files.mp4 = makeVariableRateClip(path.join(root, 'vfr.mp4'), VARIABLE_RATE_TIMINGS.passthrough);
    files.mkv = path.join(root, 'vfr.mkv');
    execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-v', 'error', '-y', '-i', files.mp4, '-c', 'copy', files.mkv]);
  });
  afterAll(() => releaseClipFolder(root));

  /** The number each cell of the sheet's JPEG shows, row by row. */
  async function cellNumbers(jpeg: string): Promise<number[]> {
    const { data, info } = await sharp(jpeg).greyscale().raw().toBuffer({ resolveWithObject: true });
    // A 320 x 180 frame is scaled to 240 x 134 and padded one row down into its 240 x 136 cell.
    const y = 1 + barcodeRow(134);
    return Array.from({ length: layout.frameCount }, (_, i) => {
      const [column, row] = [i % layout.columns, Math.floor(i / layout.columns)];
      const at = (row * 137 + y) * info.width + column * 241;
      return numberOfRow(data.subarray(at, at + 240));
    });
  }

  it.each(['mp4', 'mkv'])('shows in each cell the frame on screen at its moment, as the whole decode does (%s)', async (key) => {
    const file = files[key];
    const { durationMs } = await probeVideo(file);
    const times = readFrameTimes(file);
    const onScreen = timelineStripCellMomentsMs(durationMs, layout.frameCount).map((ms) => times.findLastIndex((t) => t * 1000 < ms));
    const timing = (await readSheetTiming(file))!;
    const { features } = await getRuntimeCapabilities();
    const plans = (await getPreferredVideoDecodeInputPlans('h264')).slice(-1);
    const jpegPath = path.join(root, `${key}.jpg`);
    await writeTimelineStripBySeeking({
      videoPath: file, videoId: `vfr-${key}`, durationMs, layout, timing, plans, cellFilters: () => buildCellFilters(features), jpegPath, rawPath: path.join(root, `${key}.raw`),
    });
    // The whole decode, its fps filter picking the frames.
    const decodedJpeg = path.join(root, `${key}-decoded.jpg`);
    await createFfmpegCommand(file, plans[0].inputOptions)
      .outputOptions('-vf', buildTimelineStripFilters(plans[0], layout, durationMs, features).join(','), '-frames:v', '1', '-q:v', '3')
      .output(decodedJpeg)
      .run();
    const decoded = await cellNumbers(decodedJpeg);
    expect(decoded).toEqual(onScreen);
    expect(await cellNumbers(jpegPath)).toEqual(decoded);
  });
});
