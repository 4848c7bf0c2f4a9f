// The local model through the real core and the bridge on Linux, where the model cannot run: the
// unsupported answers, and frames of shots from a generated clip, which do work here.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrameExtractionResult } from '../bridge/models/assistant';
import type { Collection, Video } from '../bridge/models/library';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { appDataOf, invokeData, startCore, stopCore, type CoreProcess } from './coreProcess';

/**
 * Built from this test's own platform and architecture, so the expected text follows the machine:
 * on 64-bit Intel Linux it ends in "linux-x64".
 */
const UNSUPPORTED = `LiteRT-LM local model runtime is not supported on ${process.platform}-${process.arch}`;

let configHome: string;
let userDir: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let video: Video;

/**
 * Gives back the data of an answer, for setup. The tests call `client.invoke` instead where they
 * compare the whole answer, with its `success` and `error`. Works once `beforeAll` has connected
 * the client.
 */
const call = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeData<T>(client!, channel, ...args);
const framesDir = () => path.join(appDataOf(configHome), 'cache', 'local-model-frames');
/**
 * A folder that was never created counts as empty, because `readdirSync` would throw on a missing
 * path.
 */
const requestFolders = () => (fs.existsSync(framesDir()) ? fs.readdirSync(framesDir()) : []);

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-localmodel-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-localmodel-e2e-user-'));
  const clip = path.join(userDir, 'hd.mp4');
  // Four seconds at 25 frames a second, 100 frames, so the shot from 0 to 2000 ms used below lies
  // inside the clip. A failing ffmpeg throws here and ends the setup.
  execFileSync(ensureFfmpegConfigured().ffmpegPath, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=1920x1080:rate=25:duration=4',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip,
  ]);
  core = startCore(configHome);
  client = await connectBridge(await core.address);
  const collection = await call<Collection>('collection:create', { name: 'HD' });
  await call('video:import', { collectionId: collection.id, paths: [clip], recursive: false, duplicateAction: 'skip' });
  // Width and duration may still be missing when the import call returns, so the list is polled.
  // The 60 seconds end before the hook's 90, so a clip that is never probed fails with the error
  // below and not with a bare hook timeout.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const [listed] = await call<Video[]>('video:list', collection.id);
    if (listed?.width && listed.durationMs) {
      video = listed;
      break;
    }
    if (Date.now() > deadline) throw new Error('The imported clip was never probed');
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}, 90_000);

afterAll(async () => {
  // A failed close is swallowed so that the core is still stopped. The folders go last, after the
  // process that works in `configHome` has ended.
  await client?.close().catch(() => {});
  await stopCore(core);
  fs.rmSync(configHome, { recursive: true, force: true });
  fs.rmSync(userDir, { recursive: true, force: true });
});

describe('local model on Linux', () => {
  it('lists no model and refuses a download with the platform text', async () => {
    expect(await client!.invoke('local-model:list-models')).toEqual({ success: true, data: [] });
    expect(await client!.invoke('local-model:download-model', 'gemma-4-e4b')).toEqual({ success: false, error: UNSUPPORTED, data: [] });
  });

  it('ends a chat with one last push carrying the platform text and answers it', async () => {
    const pushes: unknown[] = [];
    // Listening starts before the request, so a push sent ahead of the reply is caught. The 100 ms
    // after the reply give a surplus push time to arrive, which would break the one-element
    // comparison below.
    const off = client!.on('local-model:chat-stream', (payload) => pushes.push(payload));
    const reply = await client!.invoke('local-model:chat', { chatId: 'chat-1', model: 'gemma-4-e4b', messages: [{ role: 'user', content: 'hi' }] });
    await new Promise((resolve) => setTimeout(resolve, 100));
    off();
    expect(reply).toEqual({ success: false, error: UNSUPPORTED });
    expect(pushes).toEqual([{ chatId: 'chat-1', chunk: '', done: true, error: UNSUPPORTED }]);
    // Stopping a chat that has already ended still answers success.
    expect(await client!.invoke('local-model:chat-stop', 'chat-1')).toEqual({ success: true });
  });

  it('extracts 576 × 320 frames of shots of a 1920 × 1080 clip and leaves no request folder', async () => {
    const result = (await client!.invoke('local-model:extract-frames-from-shots', [
      { videoId: video.id, shots: [{ id: 'shot-1', shotIndex: 0, startMs: 0, endMs: 2000, durationMs: 2000 }] },
    ])) as FrameExtractionResult & { videos: Array<{ frames: string[]; metadata: { resizedSize: number[] } }> };
    expect(result.success).toBe(true);
    // Exact scaling to a width of 576 would give a height of 324 (576 × 1080 / 1920), so the
    // expected 320 is not the plain 16:9 result.
    expect(result.videos[0].metadata.resizedSize).toEqual([576, 320]);
    // Decodes the picture itself, so the reported size and the real pixels are checked separately.
    const meta = await sharp(Buffer.from(result.videos[0].frames[0], 'base64')).metadata();
    expect([meta.width, meta.height]).toEqual([576, 320]);
    expect(requestFolders()).toEqual([]);
  });

  it('answers refusals inside the result and leaves no request folder', async () => {
    expect(await client!.invoke('local-model:extract-frames-from-shots', [])).toEqual({ success: false, videos: [], error: 'No shot selections provided' });
    // Two ids go in and one video comes out: the unknown id is left out without failing the
    // request.
    const whole = (await client!.invoke('local-model:extract-frames', [video.id, 'missing'])) as FrameExtractionResult;
    expect(whole.success).toBe(true);
    expect(whole.videos).toHaveLength(1);
    expect(requestFolders()).toEqual([]);
  });
});
