import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectShotBoundaries } from '../detection';
import { setShotDetectionEnvironment } from '../environment';
import { closeSBDService, getActiveBackendName } from '../service';
import { makeFootageSet, type FootageSet } from '../testing/footageSet';
import { lightClips, makeTextures, similarCutClips, texturedDipClips, texturedDissolveClips, TEXTURES, type TexturedClip, type Textures } from '../testing/texturedFootage';

// The frame-difference detector on footage with detail everywhere: pans over large textures,
// life, cellular patterns and fractal zooms, at 23.976 to 59.94 fps.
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

async function detect(clip: TexturedClip): Promise<Detected> {
  const set = makeFootageSet(path.join(root, `${clip.name.replace(/\W+/g, '-')}.mp4`), clip.shots, clip.joins, clip.fps);
  const result = await detectShotBoundaries(set.file, clip.fps, (set.totalFrames / clip.fps) * 1000, 'h264');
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

describe('frame-difference detection on textured footage', () => {
  it.each<[string, (textures: Textures) => TexturedClip[], number]>([
    ['dissolves of 0.3 to 1.5 s between detailed moving shots of like colours, four to a clip, at 23.976, 25, 29.97 and 59.94 fps', texturedDissolveClips, 0.9],
    ['dips through white, black and grey between textures, some holding ten flat frames', texturedDipClips, 1],
    ['hard cuts between like shots: a framing twice as wide, another area, two green textures, a flashed first frame, a pan into life at 59.94 fps', similarCutClips, 1],
  ])('%s', async (_name, clips, share) => {
    const detected: Detected[] = [];
    for (const clip of clips(textures)) detected.push(await detect(clip));
    const tallies = detected.map(tally);
    // One boundary at most inside each transition and none outside them; found in the share asked.
    for (const { inside, stray } of tallies) {
      expect(stray).toEqual([]);
      for (const count of inside) expect(count).toBeLessThanOrEqual(1);
    }
    const inside = tallies.flatMap((t) => t.inside);
    expect(inside.filter((count) => count === 1).length).toBeGreaterThanOrEqual(Math.ceil(share * inside.length));
  }, 180_000);

  it('light that changes over one picture: police lights, flicker at 10 and 7 Hz, a stuttering tube, a flashing screen', async () => {
    for (const clip of lightClips(textures)) {
      const { set, boundaries } = await detect(clip);
      expect(boundaries).toEqual(set.transitions.map((t) => t.first));
    }
  }, 180_000);
});
