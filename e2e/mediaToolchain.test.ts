// The real core and the ffmpeg it runs. On a machine without ffmpeg (a copy of the project whose
// node_modules lacks the npm static builds, run with a PATH that holds only node) the terminal says
// so at start-up, and where the programs were looked for, rather than at the first video. With the
// system's ffmpeg on PATH that pair is chosen over the old npm static builds, whose ffprobe cannot
// read MPEG-TS data; with a PATH without ffmpeg the static builds are chosen. The log names the choice.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportResult } from '../bridge/models/import';
import type { Collection, Video } from '../bridge/models/library';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { findSystemFfmpeg } from '../core/pipeline/media/testing/clips';
import { connectBridge } from '../core/platform/bridgeClient';
import { invokeData, REPO_ROOT, startCore, stopCore, type CoreProcess } from './coreProcess';

const STATIC_BUILDS = new Set(['@ffmpeg-installer', '@ffprobe-installer']);
let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-no-ffmpeg-'));
  for (const part of ['core', 'bridge', 'resources', 'package.json']) fs.cpSync(path.join(REPO_ROOT, part), path.join(root, part), { recursive: true });
  fs.mkdirSync(path.join(root, 'node_modules'));
  for (const entry of fs.readdirSync(path.join(REPO_ROOT, 'node_modules'))) {
    if (!STATIC_BUILDS.has(entry)) fs.symlinkSync(path.join(REPO_ROOT, 'node_modules', entry), path.join(root, 'node_modules', entry));
  }
  fs.mkdirSync(path.join(root, 'bin'));
  fs.symlinkSync(process.execPath, path.join(root, 'bin', 'node'));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('a start without ffmpeg anywhere', () => {
  it('warns in the terminal at once, naming where ffmpeg and ffprobe were looked for', async () => {
    const core = startCore(path.join(root, 'config'), [], { cwd: root, env: { REELVO_LOG_CONSOLE: '1', PATH: path.join(root, 'bin') } });
    try {
      const address = await core.address;
      expect(stripVTControlCharacters(core.output())).toContain(
        '[warn]: [Media] ffmpeg and ffprobe not found (looked in resources/ffmpeg/linux-x64, PATH and the npm static build (@ffmpeg-installer/ffmpeg, @ffprobe-installer/ffprobe)): imported videos get no pictures or shots until they are installed',
      );
      // The core still serves the library.
      const client = await connectBridge(address);
      expect(await invokeData(client, 'collection:list')).toEqual([]);
      await client.close();
      core.child.kill('SIGTERM');
      expect((await core.exited).code).toBe(0);
    } finally {
      await stopCore(core);
    }
  });
});

const chosenIn = (core: CoreProcess): string => core.appLog().split('\n').find((line) => line.includes('[Media] Using ffmpeg and ffprobe from')) ?? '';

/** The start-up line naming the chosen pair; start-up goes on after the address is printed. */
async function chosenLine(core: CoreProcess): Promise<string> {
  await core.address;
  await expect.poll(() => chosenIn(core), { timeout: 30_000, interval: 100 }).not.toBe('');
  return chosenIn(core);
}

describe('the ffmpeg the core chooses', () => {
  it('is the npm static build when PATH has no ffmpeg, named at start-up', async () => {
    const core = startCore(path.join(root, 'config-npm'), [], { env: { PATH: path.join(root, 'bin') } });
    try {
      expect(await chosenLine(core)).toMatch(/from the npm static build: \S*@ffmpeg-installer\S*ffmpeg .*@ffprobe-installer\S*ffprobe /);
    } finally {
      await stopCore(core);
    }
  });

  // A machine without a system ffmpeg has only the static builds, whose ffprobe cannot read this.
  it.skipIf(!findSystemFfmpeg())("is the system's pair on PATH, whose ffprobe reads a transport stream saved as .mp4", async () => {
    const system = findSystemFfmpeg()!;
    const footage = fs.mkdtempSync(path.join(root, 'footage-'));
    const clip = path.join(footage, 'broadcast.mp4');
    execFileSync(ensureFfmpegConfigured().ffmpegPath, [
      '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=3',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-f', 'mpegts', clip,
    ]);
    const core = startCore(path.join(root, 'config-path'));
    try {
      expect(await chosenLine(core)).toContain(`from PATH: ${system.ffmpeg} (ffmpeg version`);
      expect(await chosenLine(core)).toContain(`${system.ffprobe} (ffprobe version`);
      const client = await connectBridge(await core.address);
      const call = <T>(channel: string, ...args: unknown[]) => invokeData<T>(client, channel, ...args);
      const collection = await call<Collection>('collection:create', { name: 'Broadcast' });
      const result = await call<ImportResult>('video:import', { collectionId: collection.id, paths: [clip] });
      expect(result.imported).toBe(1);
      await expect.poll(async () => (await call<Video | null>('video:get', result.videoIds[0]))?.status, { timeout: 60_000, interval: 250 }).toBe('ready');
      const video = (await call<Video | null>('video:get', result.videoIds[0]))!;
      expect(video.durationMs).toBeGreaterThan(2500);
      expect(video.statusReason ?? null).toBeNull();
      await client.close();
    } finally {
      await stopCore(core);
    }
  }, 90_000);
});
