// The questions that later work asks of a file (where its video starts, how many frames it
// states, its stream's own length, its rate) answered from one probe of it, on real clips.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readVideoStreamLength } from './decodedLength';
import { readFramesEndMs } from './framesEnd';
import { probeVideo, readVideoProbe } from './probe';
import { forgetProbeData, readProbeData } from './probeCache';
import { setDefaultSpawn } from './runner';
import { readSheetTiming } from './scrubSheetSeeks';
import { readSeekOffset } from './streamStart';
import { recordRuns, releaseClipFolder, shippedBuild } from './testing/clips';
import { makeNumberedClip } from './testing/numberedClips';

const NTSC = { num: 30000, den: 1001 };
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-probe-cache-'));
/**
 * Each recorded run starts with its program's name, so runs of ffmpeg do not enter the counts.
 */
const probes = (runs: string[][]) => runs.filter(([program]) => program === 'ffprobe');
let late: string;
let plain: string;

beforeAll(() => {
  shippedBuild(root).use();
  // 300 frames at 29.97 whose picture starts two frames in (no edit list), beside a longer sound.
  late = makeNumberedClip(path.join(root, 'late.mp4'), { rate: '30000/1001', shots: [300], audio: true, outputOptions: ['-use_editlist', '0'] });
  // 50 frames at 25 a second last 2000 ms, and the picture starts at 0. Both differ from the late
  // clip, so a stale answer would be noticed.
  plain = makeNumberedClip(path.join(root, 'plain.mp4'), { rate: '25', shots: [50], bFrames: 0 });
}, 60_000);
// Kept probes live in a module-wide map. Without forgetting them, the next test would find the
// late clip already probed and count no ffprobe run.
afterEach(() => {
  setDefaultSpawn(null);
  forgetProbeData();
});
afterAll(() => releaseClipFolder(root));

describe("one probe of a file answers the later work's questions", () => {
  it('takes every answer from the import probe, with no ffprobe of its own', async () => {
    const runs = recordRuns();
    const probed = await probeVideo(late);
    expect(probes(runs)).toHaveLength(1);
    expect(await readSeekOffset(late)).toBeCloseTo(2002 / 30000, 9);
    // 300 frames of 1001/30000 s last 10.01 s, counted without the late start or the longer sound.
    expect(await readFramesEndMs(late, NTSC, probed.durationMs)).toBe(10_010);
    expect(await readVideoStreamLength(late)).toBe(10_010);
    expect(await readSheetTiming(late)).toEqual({ rate: NTSC, offsetSeconds: expect.closeTo(2002 / 30000, 9) });
    // Both results come from the same conversion of the same data; only the capture time is left
    // out of the later one.
    expect(await readVideoProbe(late)).toEqual({ ...probed, capturedAt: null });
    expect(probes(runs)).toHaveLength(1);
  });

  it('probes once for callers at the same time; a stopped caller stops waiting, the others get the answer', async () => {
    const runs = recordRuns();
    const stop = new AbortController();
    const stopped = readSeekOffset(late, { signal: stop.signal });
    // These callers join before the abort. The shared ffprobe runs without anyone's signal, so the
    // stop ends one wait and not the read.
    const waiting = [readFramesEndMs(late, NTSC, 10_100), readSeekOffset(late)];
    stop.abort();
    await expect(stopped).rejects.toThrow(/abort/i);
    // The answer is 10_010 although 10_100 was passed as the duration, so it comes from the probed
    // stream.
    expect(await Promise.all(waiting)).toEqual([10_010, expect.closeTo(2002 / 30000, 9)]);
    expect(probes(runs)).toHaveLength(1);
  });

  it('probes a file replaced in place again, and keeps no failed probe', async () => {
    const file = path.join(root, 'replaced.mp4');
    fs.copyFileSync(late, file);
    const runs = recordRuns();
    expect(await readSeekOffset(file)).toBeCloseTo(2002 / 30000, 9);
    // Size and change time are part of the cache key, so the overwritten file no longer matches
    // its old entry.
    fs.copyFileSync(plain, file);
    expect(await readSeekOffset(file)).toBe(0);
    // Answered from the probe that the line before caused, which keeps the total at two.
    expect(await readFramesEndMs(file, { num: 25, den: 1 }, 2000)).toBe(2000);
    expect(probes(runs)).toHaveLength(2);

    fs.writeFileSync(file, 'not a video');
    await expect(readProbeData(file)).rejects.toThrow(/Invalid data/);
    // An unreadable file gives null here but 0 for the seek offset below: callers of the two must
    // expect different fallbacks.
    expect(await readFramesEndMs(file, NTSC, 1000)).toBeNull();
    expect(await readSeekOffset(file)).toBe(0);
    // Two runs from before plus three failed ones: a rejected probe is dropped from the map, so
    // each question tries again.
    expect(probes(runs)).toHaveLength(5);
    // The error is ENOENT because the file's size and time are read first, and that fails before
    // ffprobe is started.
    await expect(readProbeData(path.join(root, 'missing.mp4'))).rejects.toThrow(/ENOENT/);
  });
});
