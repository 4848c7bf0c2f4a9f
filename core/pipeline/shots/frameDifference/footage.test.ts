/*
 * Generates synthetic clips on disk, runs the full shot detection on them and compares the
 * reported cut frames with the joins the clips were built from. The first suite describes its
 * clips as parts in seconds, the second as shots in frames with a cut or dissolve between
 * neighbours, and in both a row carries its own check function. Both write into one scratch
 * folder, which also serves as the detection environment, so the setup has to run before the first
 * detection. The detection service is shared by the rows and closed once at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectShotBoundaries } from '../detection';
import { setShotDetectionEnvironment } from '../environment';
import { closeSBDService, getActiveBackendName } from '../service';
import { makeCutClip, type ClipPart } from '../testing/clips';
import { brightFlash, brightnessPulses, flatColour, frameCounter, makeFootageSet, pan, SHAKE, strobe, whiteFlash, type FootageJoin, type FootageShot } from '../testing/footageSet';

// The frame-difference detector end to end on generated footage at 25 fps: where it must cut
// and where motion must not read as a cut.
let root: string;

beforeAll(() => {
  // A fresh folder per run, so clips left by another run cannot be picked up under the same names.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-footage-'));
  // The null resources path drops the shipped model candidate, and the scratch cwd keeps the
  // search away from model folders in the project. The existence check is not overridden, so the
  // real file system still answers. With no model found on Linux, detection falls back to frame
  // differences.
  setShotDetectionEnvironment({ platform: 'linux', cwd: root, resourcesPath: null, appFolder: root });
});

afterAll(async () => {
  // The service is closed first, while the environment and folder it ran with still exist.
  await closeSBDService();
  // An empty object replaces the overrides as a whole, so the real platform and folders apply
  // again; otherwise the module would go on pointing at a deleted folder.
  setShotDetectionEnvironment({});
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The temporal flag redraws the noise for every frame, so even a still area changes constantly and
 * a cut has to stand out above that.
 */
const noisy = (source: string, seconds: number): ClipPart => ({ source, seconds, filter: 'noise=alls=60:allf=t' });

describe('frame-difference detection on generated footage', () => {
  // Expected numbers are the first frame of the new part, its start in seconds times 25. Parts of
  // 3.96 s and 3.64 s, for example, put the cuts at 3.96 x 25 = 99 and 7.6 x 25 = 190. An empty
  // list means that no cut may be reported at all.
  it.each<[string, ClipPart[], (frames: number[]) => void]>([
    ['a fast pan', [{ source: 'testsrc2', seconds: 4, filter: "crop=200:112:x='t*100':y='t*50'" }], (cuts) => expect(cuts).toEqual([])],
    ['an accelerating pan over a busy pattern', [{ source: 'mandelbrot', seconds: 4, filter: "crop=200:112:x='t*t*25':y='t*10'" }], (cuts) => expect(cuts).toEqual([])],
    ['flickering brightness', [{ source: 'testsrc2', seconds: 4, filter: "eq=brightness='0.3*sin(t*20)':eval=frame" }], (cuts) => expect(cuts).toEqual([])],
    ['a cut between two noisy moving scenes', [noisy('testsrc2', 2), noisy('mandelbrot', 2)], (cuts) => expect(cuts).toEqual([50])],
    ['a pan followed by a cut', [{ source: 'testsrc2', seconds: 3, filter: "crop=320:180:x='t*80':y='t*20'" }, { source: 'smptebars', seconds: 2 }], (cuts) => expect(cuts).toEqual([75])],
    ['cuts on the last frame of a window and just after the overlap', [{ source: 'testsrc2', seconds: 3.96 }, { source: 'smptebars', seconds: 3.64 }, { source: 'mandelbrot', seconds: 1 }], (cuts) => expect(cuts).toEqual([99, 190])],
    [
      'a fade out to black and in to a new scene',
      [{ source: 'testsrc2', seconds: 3, filter: 'fade=t=out:st=2:d=1' }, { source: 'mandelbrot', seconds: 3, filter: 'fade=t=in:st=0:d=1' }],
      (cuts) => {
        // The fade out covers frames 50 to 74 and the fade in 75 to 99. Where inside them the cut
        // lands is left open, but the two fades together must give one cut, not one each.
        expect(cuts).toHaveLength(1);
        expect(cuts[0]).toBeGreaterThanOrEqual(50);
        expect(cuts[0]).toBeLessThan(100);
      },
    ],
  ])('%s', async (name, parts, check) => {
    // Detection takes the length in milliseconds, so the parts are summed here: 3.96 + 3.64 + 1 s
    // becomes about 8600.
    const seconds = parts.reduce((sum, part) => sum + part.seconds, 0);
    // Each run of non-word characters in the row's name turns into a hyphen, so the names must
    // stay distinct after that or rows would share a clip.
    const clip = makeCutClip(path.join(root, `${name.replace(/\W+/g, '-')}.mp4`), parts, { fps: 25 });
    const result = await detectShotBoundaries(clip, 25, seconds * 1000, 'h264');
    // Without this a row could pass on the scores of another backend and say nothing about frame
    // differences.
    expect(getActiveBackendName()).toBe('frame-difference');
    check(result.boundaries.map((boundary) => boundary.frameIndex));
  });
});

describe('frame-difference detection of flashes, flat fields and gradual transitions', () => {
  const dissolve = (frames: number): FootageJoin => ({ kind: 'dissolve', frames });
  const cut: FootageJoin = { kind: 'cut' };
  // Pairs cuts and transitions by position, so both lists must be in time order. Both bounds are
  // inclusive: a cut on the first or last frame of a transition counts.
  const insideEach = (cuts: number[], transitions: Array<{ first: number; last: number }>) => {
    // Checked first, because a surplus cut would have no transition to be compared with and a
    // missing one would go unnoticed in the loop.
    expect(cuts).toHaveLength(transitions.length);
    cuts.forEach((frame, i) => {
      expect(frame).toBeGreaterThanOrEqual(transitions[i].first);
      expect(frame).toBeLessThanOrEqual(transitions[i].last);
    });
  };
  // A row holds its shots, one join fewer than shots, its check and optionally a frame rate (25 if
  // left out). Join i lies between shots i and i + 1. Hard cuts fall on the running sum of the
  // shot lengths: 70, 70 and 30 frames give cuts at 70 and 140. Rows with dissolves accept any
  // frame inside the transition.
  it.each<[string, FootageShot[], FootageJoin[], (cuts: number[], transitions: Array<{ first: number; last: number }>) => void, number?]>([
    [
      'flat colour fields, yellow, blue and green for 5 s each',
      ['yellow', 'blue', 'green'].map((colour) => ({ label: 'flat colour', source: flatColour(colour), frames: 125 })),
      [cut, cut],
      (cuts) => expect(cuts).toEqual([125, 250]),
    ],
    [
      'test cards and a flat red field in turn under a frame counter that changes every frame (30 fps)',
      [
        { label: 'b', source: 'testsrc', frames: 60 },
        { label: 'b', source: 'smptebars', frames: 60 },
        { label: 'flat colour', source: flatColour('red'), frames: 60 },
        { label: 'b', source: 'testsrc', frames: 60 },
        { label: 'b', source: 'smptebars', frames: 60 },
      ].map((shot, i) => ({ ...shot, filter: frameCounter(i * 60) })),
      [cut, cut, cut, cut],
      (cuts) => expect(cuts).toEqual([60, 120, 180, 240]),
      30,
    ],
    [
      'strobes over moving scenes: a white frame every third frame, then every third or fourth (30 fps)',
      [
        { label: 'strobe', source: 'smptebars', filter: `${pan(60)},${strobe(20, 26, [3])}`, frames: 70 },
        { label: 'strobe', source: 'testsrc2', filter: `${pan(100)},${strobe(15, 30)}`, frames: 70 },
        { label: 'b', source: 'testsrc', frames: 30 },
      ],
      [cut, cut],
      (cuts) => expect(cuts).toEqual([70, 140]),
      30,
    ],
    [
      'one-second dissolves out of a pan of 100 px/s, into bars and into a flat field',
      [
        { label: 'pan', source: 'testsrc2', filter: pan(100), frames: 75 },
        { label: 'bars', source: 'smptebars', frames: 75 },
        { label: 'pan', source: 'mandelbrot', filter: pan(100), frames: 75 },
        { label: 'flat colour', source: flatColour('yellow'), frames: 75 },
      ],
      [dissolve(25), cut, dissolve(25)],
      (cuts, transitions) => insideEach(cuts, transitions),
    ],
    [
      'a white frame, two brightened frames and a flash in shaking footage',
      [
        { label: 'flash', source: 'testsrc2', filter: whiteFlash(30), frames: 75 },
        { label: 'flash', source: 'smptebars', filter: brightFlash(30), frames: 75 },
        { label: 'flash', source: 'mandelbrot', filter: `${SHAKE},${whiteFlash(30)}`, frames: 75 },
      ],
      [{ kind: 'cut' }, { kind: 'cut' }],
      (cuts) => expect(cuts).toEqual([75, 150]),
    ],
    [
      'short dissolves out of a cellular pattern into noise, between bars (0.52, 0.76 and 1 s)',
      [
        { label: 'bars', source: 'smptehdbars', frames: 70 },
        { label: 'cellular', source: 'cellauto=seed=3', frames: 70 },
        { label: 'noise', source: 'color=c=gray', filter: 'noise=alls=100:allf=t', frames: 70 },
        { label: 'bars', source: 'yuvtestsrc', frames: 70 },
      ],
      [dissolve(13), dissolve(19), dissolve(25)],
      (cuts, transitions) => insideEach(cuts, transitions),
    ],
    [
      'short dissolves from coarse cells into a noisy fractal and from a panning fractal into cells (30 fps)',
      [
        { label: 'cellular', source: 'cellauto=seed=9:rule=30', filter: 'crop=160:90:0:270,scale=640:360:flags=neighbor', frames: 84 },
        { label: 'noise', source: 'mandelbrot', filter: 'noise=alls=100:allf=t', frames: 84 },
        { label: 'fractal', source: 'mandelbrot', filter: pan(120), frames: 84 },
        { label: 'cellular', source: 'cellauto=seed=3', frames: 84 },
      ],
      [dissolve(23), cut, dissolve(16)],
      (cuts, transitions) => insideEach(cuts, transitions),
      30,
    ],
    [
      'the picture pulsing brighter and darker every three frames for a second, over bars, a pan and noise, and into a cut',
      [
        { label: 'pulses', source: 'smptebars', filter: brightnessPulses(30, 25), frames: 90 },
        { label: 'pulses', source: 'testsrc2', filter: `${pan(100)},${brightnessPulses(30, 25)}`, frames: 90 },
        { label: 'pulses', source: 'testsrc', filter: `noise=alls=50:allf=t,${brightnessPulses(30, 25)}`, frames: 90 },
        { label: 'pulses', source: 'rgbtestsrc', filter: brightnessPulses(65, 25), frames: 90 },
        { label: 'b', source: 'testsrc2', frames: 50 },
      ],
      [cut, cut, cut, cut],
      (cuts) => expect(cuts).toEqual([90, 180, 270, 360]),
    ],
    [
      'white frames every third or fourth frame over a test pattern, a fractal and bars, clear of the cuts',
      [
        { label: 'b', source: 'smptebars', frames: 50 },
        { label: 'strobe', source: 'testsrc2', filter: strobe(50, 25, [3]), frames: 125 },
        { label: 'strobe', source: 'mandelbrot', filter: strobe(30, 25), frames: 100 },
        { label: 'strobe', source: 'smptehdbars', filter: strobe(30, 25, [4]), frames: 100 },
        { label: 'b', source: 'testsrc', frames: 50 },
      ],
      [cut, cut, cut, cut],
      (cuts) => expect(cuts).toEqual([50, 175, 275, 375]),
    ],
    [
      'one-second dissolves between moving shots',
      [
        { label: 'a', source: 'mandelbrot', frames: 75 },
        { label: 'b', source: 'testsrc2', filter: "crop=320:180:x='t*40':y='t*10'", frames: 100 },
        { label: 'c', source: 'smptebars', frames: 75 },
      ],
      [dissolve(25), dissolve(25)],
      (cuts, transitions) => insideEach(cuts, transitions),
    ],
  ])('%s', async (name, shots, joins, check, fps = 25) => {
    const set = makeFootageSet(path.join(root, `${name.replace(/\W+/g, '-')}.mp4`), shots, joins, fps);
    // The length follows from the frames in the finished set, not from the sum of the shots; 375
    // frames at 25 fps make 15000 ms.
    const result = await detectShotBoundaries(set.file, fps, (set.totalFrames / fps) * 1000, 'h264');
    // A lost or repeated frame in decoding would shift later cut positions, so the count is
    // compared before the cuts are judged.
    expect(result.totalFrames).toBe(set.totalFrames);
    check(
      result.boundaries.map((boundary) => boundary.frameIndex),
      set.transitions,
    );
  });
});
