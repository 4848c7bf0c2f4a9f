// The shot player on a video whose rate changes inside the file (30 fps for 3 s, then 20 fps; cuts
// at 2.0 s and 4.5 s), in the test Chromium against the real core. Every frame shows its number,
// read back from a canvas: a move to a shot shows that shot's own first frame, found by the frames'
// own times, not by frame number / stated rate (which puts the second cut at 2 s of a 60 fps clock).
// As MP4 its stated rate is the frames' common clock (60 fps); as Matroska it is their average
// (about 24.2 fps), on whose grid the frames do not lie.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Shot, Video } from '../bridge/models/library';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { makeVariableRateClip, VARIABLE_RATE_TIMINGS } from '../core/pipeline/media/testing/numberedClips';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { startStandIn, type StandIn } from '../tools/standIn';
import { endAppSession } from './appSession';
import { importReadyClips } from './clips';
import { invokeData, startCore, type CoreProcess } from './coreProcess';
import { countSeeks, expectSeek, openClipInPlayer, pictureNumber, showTimeInFrames } from './playerFrames';
import { saveScreenshot } from './screenshots';
import { launchTestBrowser } from './testBrowser';
import { saveEnvironment } from './testEnvironment';
import { buildUi } from './uiBuild';

let configHome: string;
let userDir: string;
let uiDir: string;
let standIn: StandIn | undefined;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser | undefined;
const videos = new Map<string, Video>();
const MP4 = 'screen recording.mp4';
const MKV = 'screen recording.mkv';
const restoreEnvironment = saveEnvironment();

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-vfr-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-vfr-e2e-user-'));
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-vfr-ui-'));
  await buildUi(uiDir);
  const clips = path.join(userDir, 'clips');
  const mp4 = makeVariableRateClip(path.join(clips, MP4), VARIABLE_RATE_TIMINGS.passthrough);
  execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-v', 'error', '-y', '-i', mp4, '-c', 'copy', path.join(clips, MKV)]);
  standIn = await startStandIn();
  Object.assign(process.env, standIn.env(), { REELVO_UI_DIR: uiDir, XDG_VIDEOS_DIR: path.join(userDir, 'Videos') });
  core = startCore(configHome);
  client = await connectBridge(await core.address);
  for (const video of await importReadyClips(client, 'Clips', clips, 2, 120_000)) videos.set(video.fileName, video);
  browser = await launchTestBrowser();
}, 240_000);

afterAll(() => endAppSession({ browser, client, core, standIn, restoreEnvironment, dirs: [configHome, userDir, uiDir] }));

describe.each([MP4, MKV])('the player on %s', (fileName) => {
it('shows each shot of a variable-rate video from its own first frame', async () => {
  const shots = await invokeData<Shot[]>(client!, 'shot:list', videos.get(fileName)!.id);
  expect(shots.map((shot) => [shot.startMs, shot.endMs])).toEqual([
    [0, 2000],
    [2000, 4500],
    [4500, 7500],
  ]);
  const { context, page, surface } = await openClipInPlayer(browser!, await core!.pageAddress(), fileName);
  try {
    for (const [i, first] of [0, 60, 120].entries()) {
      const tile = page.locator('.player-tile').nth(i);
      await tile.click();
      await expect.poll(() => pictureNumber(surface)).toBe(first);
      // The shot under the position is the one moved to.
      expect(await tile.getAttribute('class')).toContain('selected');
    }
  } finally {
    await context.close();
  }
}, 60_000);

// Frame Forward and Back move one frame of the file, at 30 fps as at 20, and the frame counter
// names the frame on screen, of the 180 there are; the stated rate would count 450 frames (60
// fps) or about 181 (the average) and step half frames or skip some.
it('steps and counts the frames themselves, across the change of rate', async () => {
  const { context, page, surface } = await openClipInPlayer(browser!, await core!.pageAddress(), fileName);
  try {
    await showTimeInFrames(page);
    const counter = () => page.getByTestId('player-time').textContent();
    await expect.poll(counter).toBe('0 / 180');
    await countSeeks(surface);
    await expectSeek(surface);
    await page.locator('.player-tile').nth(1).click();
    expect([await pictureNumber(surface), await counter()]).toEqual([60, '60 / 180']);
    await page.locator('.player-dialog').focus();
    const wrong: string[] = [];
    let expected = 60;
    const press = async (key: 'ArrowRight' | 'ArrowLeft') => {
      await expectSeek(surface);
      await page.keyboard.press(key);
      expected += key === 'ArrowRight' ? 1 : -1;
      const [picture, shown] = [await pictureNumber(surface), await counter()];
      if (picture !== expected || shown !== `${expected} / 180`) wrong.push(`${key} to ${expected}: picture ${picture}, counter ${shown}`);
    };
    // Frames 60 to 89 are 30 fps ones, 90 on 20 fps ones; the last frame is 179.
    for (let i = 0; i < 40; i += 1) await press('ArrowRight');
    for (let i = 0; i < 12; i += 1) await press('ArrowLeft');
    await expectSeek(surface);
    await page.locator('.player-tile').nth(2).click();
    expected = 120;
    for (let i = 0; i < 59; i += 1) await press('ArrowRight');
    expect(wrong).toEqual([]);
    // Past the last frame there is none to step to.
    await expectSeek(surface);
    await page.keyboard.press('ArrowRight');
    expect([await pictureNumber(surface), await counter()]).toEqual([179, '179 / 180']);

    // A click on the seek bar lands on a frame, and the counter names it.
    const bar = (await page.getByRole('slider', { name: 'Seek' }).boundingBox())!;
    await expectSeek(surface);
    await page.mouse.click(bar.x + bar.width * 0.45, bar.y + bar.height / 2);
    const picture = await pictureNumber(surface);
    expect(await counter()).toBe(`${picture} / 180`);
  } finally {
    await context.close();
  }
}, 90_000);
});

// The counter on a frame past the change of rate, for a person to look at.
it.each(['en', 'zh-HK'])('shows the frame counter of a variable-rate Matroska video (%s)', async (locale) => {
  await client!.invoke('uiPreferences:set', 'i18nextLng', locale);
  const { context, page, surface } = await openClipInPlayer(browser!, await core!.pageAddress(), MKV, locale);
  try {
    await showTimeInFrames(page, locale);
    await expect.poll(() => page.getByTestId('player-time').textContent()).toBe('0 / 180');
    await countSeeks(surface);
    await expectSeek(surface);
    await page.locator('.player-tile').nth(2).click();
    await page.locator('.player-dialog').focus();
    await expectSeek(surface);
    await page.keyboard.press('ArrowRight');
    expect([await pictureNumber(surface), await page.getByTestId('player-time').textContent()]).toEqual([121, '121 / 180']);
    await saveScreenshot(page, `player-variable-rate-frames-${locale}`);
  } finally {
    await client!.invoke('uiPreferences:set', 'i18nextLng', 'en');
    await context.close();
  }
}, 60_000);
