import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectShotBoundaries } from '../detection';
import { setShotDetectionEnvironment } from '../environment';
import { closeSBDService, getActiveBackendName } from '../service';
import { FOOTAGE_SIZE, renderFootageSet, type FootageSet } from '../testing/footageSet';
import { lightClips, makeTextures, similarCutClips, texturedDipClips, texturedDissolveClips, TEXTURES, type TexturedClip, type Textures } from '../testing/texturedFootage';

// The frame-difference detector on footage with detail everywhere: pans over large textures,
// life, cellular patterns and fractal zooms, at 23.976 to 59.94 fps; rendered small and at
// 640 x 360, whose finer grain the decode must average away for the detector's small frames.
let root: string;
let textures: Textures;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-textured-'));
  setShotDetectionEnvironment({ platform: 'linux', cwd: root, resourcesPath: null, appFolder: root });
  textures = await makeTextures(root, TEXTURES);
});

afterAll(async () => {
  await closeSBDService();
  setShotDetectionEnvironment({});
  fs.rmSync(root, { recursive: true, force: true });
});

interface Detected {
  set: FootageSet;
  boundaries: number[];
}

const LARGE = '640x360';

/** Every clip rendered at once (ffmpeg runs alongside), then detected one after another. */
async function detectAll(clips: TexturedClip[], size: string): Promise<Detected[]> {
  const sets = await Promise.all(clips.map((clip) => renderFootageSet(path.join(root, `${clip.name.replace(/\W+/g, '-')}-${size}.mp4`), clip.shots, clip.joins, clip.fps, size)));
  const detected: Detected[] = [];
  for (const set of sets) detected.push(await detect(set));
  return detected;
}

async function detect(set: FootageSet): Promise<Detected> {
  const result = await detectShotBoundaries(set.file, set.fps, (set.totalFrames / set.fps) * 1000, 'h264');
  expect(getActiveBackendName()).toBe('frame-difference');
  expect(result.totalFrames).toBe(set.totalFrames);
  return { set, boundaries: result.boundaries.map((boundary) => boundary.frameIndex) };
}

/** Boundaries inside each transition (one frame of slack for a cut), and those inside none. */
function tally({ set, boundaries }: Detected): { inside: number[]; stray: number[] } {
  const slack = (kind: string) => (kind === 'cut' ? 1 : 0);
  const inside = set.transitions.map((t) => boundaries.filter((frame) => frame >= t.first - slack(t.kind) && frame <= t.last + slack(t.kind)).length);
  const stray = boundaries.filter((frame) => !set.transitions.some((t) => frame >= t.first - slack(t.kind) && frame <= t.last + slack(t.kind)));
  return { inside, stray };
}

const DISSOLVES = 'dissolves of 0.3 to 1.5 s between detailed moving shots of like colours, four to a clip, at 23.976, 25, 29.97 and 59.94 fps';
const DIPS = 'dips through white, black and grey between textures, some holding ten flat frames';
const CUTS = 'hard cuts between like shots: a framing twice as wide, another area, two green textures, a flashed first frame, a pan into life at 59.94 fps';

/** One boundary at most inside each transition and none outside them; found in the share asked. */
function expectFound(detected: Detected[], share: number): void {
  const tallies = detected.map(tally);
  for (const { inside, stray } of tallies) {
    expect(stray).toEqual([]);
    for (const count of inside) expect(count).toBeLessThanOrEqual(1);
  }
  const inside = tallies.flatMap((t) => t.inside);
  expect(inside.filter((count) => count === 1).length).toBeGreaterThanOrEqual(Math.ceil(share * inside.length));
}

describe('frame-difference detection on textured footage', () => {
  // The dips read alike at both sizes; the rest are rendered at both.
  it.each<[string, string, (textures: Textures) => TexturedClip[], number]>([
    [DISSOLVES, FOOTAGE_SIZE, texturedDissolveClips, 0.9],
    [DISSOLVES, LARGE, texturedDissolveClips, 0.9],
    [DIPS, FOOTAGE_SIZE, texturedDipClips, 1],
    [CUTS, FOOTAGE_SIZE, similarCutClips, 1],
    [CUTS, LARGE, similarCutClips, 1],
  ])('%s, at %s', async (_name, size, clips, share) => {
    expectFound(await detectAll(clips(textures), size), share);
  }, 180_000);

  it.each([FOOTAGE_SIZE, LARGE])('light that changes over one picture: police lights, flicker at 10 and 7 Hz, a stuttering tube, a flashing screen, at %s', async (size) => {
    for (const { set, boundaries } of await detectAll(lightClips(textures), size)) expect(boundaries).toEqual(set.transitions.map((t) => t.first));
  }, 180_000);
});
