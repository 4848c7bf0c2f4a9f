// The shot player on files whose picture starts after the file's start, in the test Chromium
// against the real core: an MP4 without an edit list (picture two frames in) and a Matroska whose
// sound starts 21 ms first (at 60 fps, more than a frame). The browser plays a file on the file's
// own clock; the player counts from the first frame, as shots, keyframes and exports do. Every
// frame shows its number, read back from a canvas: a shot's tile shows the shot's first frame, and
// the frame number on display is the frame on screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { msToFrame, videoFrameRate } from '../bridge/models/frameRate';
import type { Shot, Video } from '../bridge/models/library';
import { makeNumberedClip, withSoundFirst } from '../core/pipeline/media/testing/numberedClips';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { startStandIn, type StandIn } from '../tools/standIn';
import { endAppSession } from './appSession';
import { importReadyClips } from './clips';
import { invokeData, startCore, type CoreProcess } from './coreProcess';
import { openClipInPlayer, pictureNumber, showTimeInFrames } from './playerFrames';
import { launchTestBrowser } from './testBrowser';
import { saveEnvironment } from './testEnvironment';
import { buildUi } from './uiBuild';

const NO_EDIT_LIST = 'no edit list.mp4';
const SOUND_FIRST = 'sound first.mkv';

let configHome: string;
let userDir: string;
let uiDir: string;
let standIn: StandIn | undefined;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser | undefined;
const videos = new Map<string, Video>();
const restoreEnvironment = saveEnvironment();

const call = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeData<T>(client!, channel, ...args);

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-clock-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-clock-e2e-user-'));
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-clock-ui-'));
  await buildUi(uiDir);
  const clips = path.join(userDir, 'clips');
  makeNumberedClip(path.join(clips, NO_EDIT_LIST), { rate: '30000/1001', shots: [40, 60, 50], audio: true, outputOptions: ['-use_editlist', '0'] });
  const picture = makeNumberedClip(path.join(userDir, 'picture.mkv'), { rate: '60', shots: [60, 80, 70], bFrames: 0 });
  withSoundFirst(picture, path.join(clips, SOUND_FIRST), 4);
  standIn = await startStandIn();
  Object.assign(process.env, standIn.env(), { REELVO_UI_DIR: uiDir, XDG_VIDEOS_DIR: path.join(userDir, 'Videos') });
  core = startCore(configHome);
  client = await connectBridge(await core.address);
  for (const video of await importReadyClips(client, 'Clips', clips, 2, 120_000)) videos.set(video.fileName, video);
  browser = await launchTestBrowser();
}, 240_000);

afterAll(() => endAppSession({ browser, client, core, standIn, restoreEnvironment, dirs: [configHome, userDir, uiDir] }));

async function openPlayer(fileName: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openClipInPlayer(browser!, await core!.pageAddress(), fileName);
  await showTimeInFrames(page);
  return { context, page };
}

describe.each([NO_EDIT_LIST, SOUND_FIRST])('the player on %s', (fileName) => {
  it('shows each shot from its own first frame, and the frame on display is the one on screen', async () => {
    const video = videos.get(fileName)!;
    expect(video.videoStartSeconds).toBeGreaterThan(0);
    const rate = videoFrameRate(video)!;
    const shots = await call<Shot[]>('shot:list', video.id);
    expect(shots.length).toBe(3);
    const { context, page } = await openPlayer(fileName);
    try {
      const surface = page.locator('.player-dialog video');
      const shownFrame = async () => Number(((await page.getByTestId('player-time').textContent()) ?? '').split(' / ')[0]);
      const seen: Array<[number, number, number]> = [];
      for (const [i, shot] of shots.entries()) {
        await page.locator('.player-tile').nth(i).click();
        const first = msToFrame(shot.startMs, rate);
        await expect.poll(shownFrame).toBe(first);
        seen.push([first, await pictureNumber(surface), await shownFrame()]);
      }
      expect(seen.map(([first]) => [first, first, first])).toEqual(seen);
      await page.locator('.player-dialog').focus();
      for (let step = 1; step <= 3; step += 1) {
        await page.keyboard.press('ArrowRight');
        const expected = msToFrame(shots[2].startMs, rate) + step;
        await expect.poll(shownFrame).toBe(expected);
        expect(await pictureNumber(surface)).toBe(expected);
      }
    } finally {
      await context.close();
    }
  }, 60_000);
});
