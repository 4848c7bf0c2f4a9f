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
import { buildTimelineStripFilters, finishTimelineStrip, generateTimelineStrip, getTimelineStripPath } from './scrubSheet';
import { cellSeekSeconds, seeksPay, sheetTimingOf, timelineStripFrameIndices } from './scrubSheetSeeks';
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
