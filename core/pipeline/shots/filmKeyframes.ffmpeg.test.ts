// Keyframes of a long 23.976 clip, taken from the detection's own decode: each shows its shot's
// middle frame, from the first minutes to the last. The pictures are found by frame number, so on
// the exact rate; at 23.98 they would drift a frame every three and a half minutes.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { msToFrame, type FrameRate } from '../../../bridge/models/frameRate';
import type { Shot, Video } from '../../../bridge/models/library';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { createLibraryFixture, type LibraryFixture } from '../library/testing/libraryFixture';
import { makeNumberedClip, readPictureNumber } from '../media/testing/numberedClips';
import { setShotDetectionEnvironment } from './environment';
import { sbdWorker } from './sbdWorker';
import { closeSBDService } from './service';
import { importForDetection } from './testing/detectionLibrary';

const FILM: FrameRate = { num: 24000, den: 1001 };
/** 12 minutes: 17263 frames, in shots of 660 and 661 frames (middles on a frame edge and between two). */
const TOTAL = 17_263;
const LENGTHS = Array.from({ length: 26 }, (_, i) => 660 + (i % 2));
LENGTHS.push(TOTAL - LENGTHS.reduce((sum, n) => sum + n, 0));

let fx: LibraryFixture;
let video: Video;
let shots: Shot[];

beforeAll(async () => {
  fx = createLibraryFixture();
  setShotDetectionEnvironment({ platform: 'linux', cwd: fx.root, resourcesPath: null, appFolder: fx.root });
  const clip = makeNumberedClip(path.join(fx.userDir, 'film.mp4'), { rate: '24000/1001', shots: LENGTHS, size: '160x90' });
  const { videoId, task } = await importForDetection(fx, clip);
  await sbdWorker.execute(task, () => undefined, () => false, new AbortController().signal);
  video = videoRepository.findById(videoId)!;
  shots = shotRepository.findByVideoId(video.id);
}, 180_000);

afterAll(async () => {
  await closeSBDService();
  setShotDetectionEnvironment({});
  await fx.cleanup();
});

describe('a 12-minute 23.976 clip', () => {
  it('is cut where its shots join, at its exact rate', () => {
    expect([video.fps, video.fpsRational]).toEqual([23.98, '24000/1001']);
    const cuts = LENGTHS.map((_, i) => LENGTHS.slice(0, i).reduce((sum, n) => sum + n, 0));
    expect(shots.map((shot) => msToFrame(shot.startMs, FILM))).toEqual(cuts);
    expect(msToFrame(shots.at(-1)!.endMs, FILM)).toBe(TOTAL);
  });

  it("shows each shot's middle frame in its keyframe", () => {
    const wrong = shots
      .map((shot) => {
        const middle = Math.ceil((msToFrame(shot.startMs, FILM) + msToFrame(shot.endMs, FILM)) / 2);
        const shown = shot.keyframePath ? readPictureNumber(shot.keyframePath) : null;
        return { at: `${Math.round(shot.keyframeTime! / 1000)} s`, middle, shown };
      })
      .filter((row) => row.shown !== row.middle);
    expect(wrong).toEqual([]);
  });
});
