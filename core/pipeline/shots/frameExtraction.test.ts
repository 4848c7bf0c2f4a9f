/*
 * Decodes a real 20 s clip with ffmpeg into a deliberately slow sink and measures how many bytes
 * pile up between the two. A wrapped spawn counts the bytes leaving stdout and the pauses asked of
 * it, while the sink counts the bytes it has finished with. The largest difference between the two
 * counts shows whether pausing bounds memory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpawnLike } from '../media/runner';
import { FRAME_SIZE } from './constants';
import { streamShotDetectionFrames } from './frameExtraction';
import { makeCutClip } from './testing/clips';
import { FrameWindowGatherer } from './windowing';

let root: string;
let clip: string;
const FRAMES = 20 * 25;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-sbd-stream-'));
  clip = makeCutClip(path.join(root, 'long.mp4'), [{ source: 'testsrc2', seconds: 20 }]);
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('streamShotDetectionFrames', () => {
  it('holds only a bounded number of undelivered bytes while the consumer is slow, and runs windows before the end', async () => {
    const high = 16 * 1024;
    let received = 0;
    let delivered = 0;
    let mostWaiting = 0;
    let pauses = 0;
    const watching: SpawnLike = (command, args, options) => {
      const child: ChildProcess = spawn(command, args, options);
      const stdout = child.stdout!;
      // Bound to the stream because the replacement below calls it as a plain function.
      const pause = stdout.pause.bind(stdout);
      stdout.pause = () => {
        pauses += 1;
        return pause();
      };
      // Attached before the child is returned, so a chunk is counted here before the pump can
      // queue it.
      stdout.on('data', (chunk: Buffer) => {
        received += chunk.length;
        mostWaiting = Math.max(mostWaiting, received - delivered);
      });
      return child;
    };
    const windowsBeforeFinish: number[] = [];
    let finishing = false;
    const createSink = () => {
      // Each plan tried gets a new sink and decodes from the start, so the byte counts restart
      // with it.
      received = 0;
      delivered = 0;
      const gatherer = new FrameWindowGatherer(async (_window, start) => {
        if (!finishing) windowsBeforeFinish.push(start);
      });
      return {
        push: async (chunk: Uint8Array) => {
          await new Promise((resolve) => setTimeout(resolve, 2));
          await gatherer.push(chunk);
          // Counted only after the push resolves, so the chunk being worked on still counts as
          // waiting.
          delivered += chunk.length;
        },
        finish: async () => {
          // Set before the gatherer flushes, so windows run by the flush are not recorded as early
          // ones.
          finishing = true;
          return gatherer.finish();
        },
      };
    };
    const { result } = await streamShotDetectionFrames(clip, 'h264', createSink, { spawnImpl: watching, highWaterBytes: high, lowWaterBytes: 4096 });
    expect(result).toBe(FRAMES);
    expect(pauses).toBeGreaterThan(0);
    // The paused pipe may still hand over what it had read: a few pipe chunks beyond the mark.
    expect(mostWaiting).toBeLessThan(high + 4 * 65_536);
    // At 3,888 bytes a frame the whole clip is 1,944,000 bytes, so this caps the backlog at
    // 486,000.
    expect(mostWaiting).toBeLessThan((FRAMES * FRAME_SIZE) / 4);
    expect(windowsBeforeFinish.slice(0, 3)).toEqual([0, 90, 180]);
  });
});
