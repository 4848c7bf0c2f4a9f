import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameToMs, frameToWholeMs, type FrameRate } from '../../../bridge/models/frameRate';
import { JpegStreamSplitter } from '../media/jpegStream';
import { setAppDataDir } from '../../base/paths';
import { generateShotKeyframesBatch, getShotKeyframePath, KEYFRAME_WIDTH, keyframeTimes } from '../media/keyframes';
import { extractStillFrameAtTimestamp } from '../media/stillFrame';
import { detectShotBoundaries } from './detection';
import { setShotDetectionEnvironment } from './environment';
import { firstFrameAtOrAfter, KeyframeCapture } from './keyframeCapture';
import { PeakPicker } from './peaks';
import { boundariesToShots } from './segments';
import { closeSBDService } from './service';
import { makeCutClip } from './testing/clips';

/** A minimal JPEG-shaped picture: SOI, an APP segment holding `payload`, SOS, scan data, EOI. */
function picture(payload: number[], scan: number[]): Buffer {
  // A segment's length counts its own two bytes, so a payload of 3 gives 5. The high byte is fixed
  // at 0, which limits payloads to 253 bytes.
  const app = [0xff, 0xe0, 0x00, payload.length + 2, ...payload];
  const sos = [0xff, 0xda, 0x00, 0x02];
  return Buffer.from([0xff, 0xd8, ...app, ...sos, ...scan, 0xff, 0xd9]);
}

describe('JpegStreamSplitter', () => {
  const pictures = [
    picture([1, 2, 3], [5, 6, 7]),
    // 0xFF 0xD9 inside a segment, a stuffed 0xFF 0x00 and a restart marker in the scan.
    picture([0xff, 0xd9, 0x00], [0xff, 0x00, 9, 0xff, 0xd3, 4]),
    picture([], [0xff, 0xff, 0x00, 1]),
  ];
  const stream = Buffer.concat(pictures);

  // The stream is 55 bytes long. Size 1 splits every two-byte marker across pushes, 13 leaves a
  // last chunk of 3, and the full length delivers three pictures in one push.
  it.each([1, 2, 5, 13, stream.length])('hands on whole pictures from chunks of %i bytes', (size) => {
    const out: Buffer[] = [];
    const splitter = new JpegStreamSplitter((jpeg) => out.push(jpeg));
    for (let at = 0; at < stream.length; at += size) splitter.push(stream.subarray(at, at + size));
    expect(out).toEqual(pictures);
    expect(splitter.healthy).toBe(true);
  });

  it('stops at bytes that are no picture', () => {
    const out: Buffer[] = [];
    const splitter = new JpegStreamSplitter((jpeg) => out.push(jpeg));
    // The valid picture after the garbage must not come out either: the splitter does not search
    // for a new start once it has lost its place.
    splitter.push(Buffer.concat([pictures[0], Buffer.from('garbage'), pictures[1]]));
    expect(out).toEqual([pictures[0]]);
    expect(splitter.healthy).toBe(false);
  });
});

describe('KeyframeCapture', () => {
  /** Feeds `total` frames with the given probabilities, scoring `lag` frames behind the decode. */
  function capture(total: number, cuts: number[], lag: number, rate: FrameRate = { num: 25, den: 1 }): { kept: (seconds: number) => boolean; peakBytes: number } {
    // The capture and the picker advance separately: pictures arrive at frame k while scores
    // arrive for frame k - lag, so the capture must hold pictures whose shot is not yet decided.
    const capture = new KeyframeCapture(rate);
    const picker = new PeakPicker(0.5, 10);
    const frameBytes = 1000;
    let peakBytes = 0;
    // The extra lag rounds let scoring catch up after the last picture. With 3000 frames and a lag
    // of 40, the round k = 3039 scores frame 2999.
    for (let k = 0; k < total + lag; k += 1) {
      if (k < total) capture.addPicture(Buffer.alloc(frameBytes, k % 256));
      const scored = k - lag;
      if (scored >= 0 && scored < total) {
        picker.push(cuts.includes(scored) ? 0.9 : 0.1);
        // Runs after the push, so the capture sees the picker's state with this frame's score
        // included.
        capture.update(picker.taken, picker.kept());
      }
      peakBytes = Math.max(peakBytes, capture.heldBytes);
    }
    const result = capture.result(total);
    return { kept: (seconds) => result.pictureAt(seconds) !== null, peakBytes };
  }

  it('keeps the middle of every shot, settled or last, and little else', () => {
    const total = 3000;
    const cuts = [400, 410 + 300, 1500, 1520];
    const { kept, peakBytes } = capture(total, cuts, 40);
    // At 25 fps a frame lasts 40 ms, so the cut at frame 400 stands at 16,000 ms and the first
    // shot's middle is 8 s, frame 200.
    const shots = boundariesToShots({ boundaries: cuts.map((frameIndex) => ({ frameIndex, timestampMs: frameIndex * 40, confidence: 0.9 })) }, total * 40);
    for (const shot of shots) expect(kept(keyframeTimes({ id: 'x', ...shot })[0])).toBe(true);
    // Half of the longest open stretch plus the look-behind, not the whole video.
    expect(peakBytes).toBeLessThan(((total - 1520) / 2 + 200) * 1000);
  });

  it('gives up the middle of a shot too long for its bound, for a seek to make', () => {
    // Without a cut, the middle is frame 20,000. Holding everything from there to the end would
    // take about 20,000,000 bytes, more than the 16 MiB (16,777,216 bytes) allowed below.
    const total = 40_000;
    const { kept, peakBytes } = capture(total, [], 40);
    expect(kept(total / 25 / 2)).toBe(false);
    // The peak may pass the bound by at most 50 pictures of 1000 bytes.
    expect(peakBytes).toBeLessThanOrEqual(16 * 1024 * 1024 + 50 * 1000);
  });

  const FILM = { num: 24000, den: 1001 };
  // A time between two frames goes to the later one: 0.5 s at 25 fps is 12.5 frames, so 13. The
  // 1.0010009 s case is under a microsecond past frame 30's start at 1.001 s and must still give
  // 30, where plain rounding up would give 31.
  it.each<[number, FrameRate, number]>([
    [0.5, { num: 25, den: 1 }, 13],
    [2, { num: 25, den: 1 }, 50],
    [10.02, { num: 25, den: 1 }, 251],
    [1.0010009, { num: 30000, den: 1001 }, 30],
    // Whole ms up to half a ms either side of a frame's start stand for that frame.
    [frameToWholeMs(5035, FILM) / 1000, FILM, 5035],
    [(frameToMs(5035, FILM) - 0.5) / 1000, FILM, 5035],
    [(frameToMs(5035, FILM) + 0.49) / 1000, FILM, 5035],
    [(frameToMs(5035, FILM) + 0.6) / 1000, FILM, 5036],
    // Far into a long clip the exact rate keeps the frame (23.98 would give 12_002 at 500.5 s).
    [frameToMs(12_000, FILM) / 1000, FILM, 12_000],
  ])('takes the frame a seek to %s s at %o lands on: %i', (seconds, rate, frame) => {
    expect(firstFrameAtOrAfter(seconds, rate)).toBe(frame);
  });
});

describe('keyframes from the detection decode', () => {
  let root: string;

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-capture-'));
    setShotDetectionEnvironment({ platform: 'linux', cwd: root, resourcesPath: null, appFolder: root });
  });

  afterAll(async () => {
    // The service is closed while its environment and folder still exist; only then are they reset
    // and removed.
    await closeSBDService();
    setShotDetectionEnvironment({});
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('holds, for every shot, the same picture a seek to its middle makes, and leaves the model frames unchanged', async () => {
    const parts = [
      { source: 'testsrc2', seconds: 2 },
      { source: 'mandelbrot', seconds: 3.3 },
      { source: 'smptebars', seconds: 1.7 },
    ];
    const clip = makeCutClip(path.join(root, 'three.mp4'), parts, { fps: 25 });
    const durationMs = 7000;
    // The same clip is detected with and without pictures, so a difference in boundaries or frame
    // count could only come from the added picture output.
    const plain = await detectShotBoundaries(clip, 25, durationMs, 'h264');
    const withPictures = await detectShotBoundaries(clip, 25, durationMs, 'h264', undefined, { keyframeWidth: KEYFRAME_WIDTH });
    expect(withPictures.boundaries).toEqual(plain.boundaries);
    expect(withPictures.totalFrames).toBe(plain.totalFrames);
    const shots = boundariesToShots(withPictures, durationMs);
    // Also keeps the loop below from passing with no shots to compare.
    expect(shots).toHaveLength(3);
    for (const [i, shot] of shots.entries()) {
      const [middle] = keyframeTimes({ id: String(i), ...shot });
      const seeked = path.join(root, `seek-${i}.jpg`);
      await extractStillFrameAtTimestamp(clip, seeked, middle, { width: KEYFRAME_WIDTH, codec: 'h264', failureLogPrefix: 'test' });
      // Whole files are compared, so both roads must choose the same frame and encode it alike at
      // the same width. A picture that was not kept gives undefined and fails too.
      expect(withPictures.keyframes!.pictureAt(middle)?.equals(fs.readFileSync(seeked))).toBe(true);
    }
  });
});

describe('keyframe batch with pictures from the decode', () => {
  it('writes the kept pictures without a seek and leaves an existing keyframe as it is', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-captured-'));
    try {
      // Set before the first keyframe path is asked for, so the files belong under the temporary
      // root.
      setAppDataDir(path.join(root, 'appdata'));
      const old = getShotKeyframePath('old');
      fs.mkdirSync(path.dirname(old), { recursive: true });
      fs.writeFileSync(old, 'before');
      // Records the lookups, to tell a picture that was used from one that was merely available.
      const asked: number[] = [];
      const captured = {
        totalFrames: 100,
        pictureAt: (seconds: number) => {
          asked.push(seconds);
          return Buffer.from(`picture at ${seconds}`);
        },
      };
      // The video does not exist: any seek would fail and leave its shot out.
      const shots = [
        { id: 'old', startMs: 0, endMs: 1000 },
        { id: 'new', startMs: 1000, endMs: 2000 },
      ];
      const made = await generateShotKeyframesBatch(path.join(root, 'missing.mp4'), shots, 'h264', { captured });
      // The existing keyframe is reported as made although it is not written again.
      expect([...made.keys()]).toEqual(['old', 'new']);
      expect(fs.readFileSync(old, 'utf8')).toBe('before');
      expect(fs.readFileSync(made.get('new')!, 'utf8')).toBe('picture at 1.5');
      // Only the new shot asks, at the middle of 1000 and 2000 ms. The old shot's 0.5 s never
      // appears, so its file is noticed before any picture is looked up.
      expect(asked).toEqual([1.5]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
