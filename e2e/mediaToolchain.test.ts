// The real core on a machine without ffmpeg: a copy of the project whose node_modules lacks the
// npm static builds, run with a PATH that holds only node. The terminal says so at start-up, and
// where the programs were looked for, rather than at the first video.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBridge } from '../core/platform/bridgeClient';
import { invokeData, REPO_ROOT, startCore, stopCore } from './coreProcess';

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
        '[warn]: [Media] ffmpeg and ffprobe not found (looked in resources/ffmpeg/linux-x64, the npm static build (@ffmpeg-installer/ffmpeg, @ffprobe-installer/ffprobe) and PATH): imported videos get no pictures or shots until they are installed',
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
