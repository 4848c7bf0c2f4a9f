// The shot player, the selected-shots panel and the batch export dialog in the test Chromium against
// the real core, on generated clips: a 29.97 fps clip whose frames show their number (read back
// from a canvas), two such clips at 29.97 and 23.976 with cuts, a 25 fps clip with hard cuts whose
// name holds blanks, "#" and "%", a spare clip that a test deletes and a clip that is corrupted
// after import.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { msToFrame, parseFrameRate } from '../bridge/models/frameRate';
import type { Shot, Video } from '../bridge/models/library';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { makeNumberedClip } from '../core/pipeline/media/testing/numberedClips';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { invokeData, startCore, type CoreProcess } from './coreProcess';
import { startStandIn, type StandIn } from '../tools/standIn';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';
import { importReadyClips, makeJoinedClip } from './clips';
import { localeText } from './localeText';
import { countSeeks, expectSeek, pictureNumber, type PageVideo } from './playerFrames';
import { saveScreenshot } from './screenshots';
import { saveEnvironment } from './testEnvironment';
import { endAppSession } from './appSession';

/**
 * The file names double as keys of the `videos` map and as the titles by which the cards are
 * found, so a clip has to be imported under exactly this name.
 */
const PATTERN = 'pattern 29.97.mp4';
const CUTS = 'cut #1 100% b.mp4';
/**
 * The last test deletes this video from the library, so a test placed after it could not use the
 * clip.
 */
const SPARE = 'spare.mp4';
const BROKEN = 'broken.mp4';
/** Clips at the 1001-denominator rates whose shots start on frames a seek to the exact start time misses. */
const BROADCAST_CLIPS = [
  { file: 'shots 29.97.mp4', rate: '30000/1001', nominal: 30, cuts: [60, 120, 180, 240, 300], frames: 360 },
  { file: 'shots 23.976.mp4', rate: '24000/1001', nominal: 24, cuts: [48, 96, 144, 192, 240], frames: 288 },
] as const;

/**
 * State shared by all tests, filled in step by step by beforeAll. What may be missing after a
 * failed setup is typed as possibly undefined and is handed to the teardown as it is.
 */
let configHome: string;
let userDir: string;
let uiDir: string;
let videosDir: string;
let standIn: StandIn | undefined;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser | undefined;
const videos = new Map<string, Video>();
/**
 * Taken while the module loads, before beforeAll writes to process.env, so the teardown can put
 * the earlier values back.
 */
const restoreEnvironment = saveEnvironment();

/**
 * Asks the core directly, past the page. Tests use it to learn the expected shots and to change
 * state behind the page's back. It works only once beforeAll has connected the client.
 */
const call = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeData<T>(client!, channel, ...args);
const tools = () => ensureFfmpegConfigured() as { ffmpegPath: string; ffprobePath: string };

function probeDuration(file: string): number {
  // These options make ffprobe print the bare number of seconds, with no key or section name
  // around it. Text that is not a number would turn into NaN, and every comparison with NaN fails.
  return Number(execFileSync(tools().ffprobePath, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString().trim());
}

// The order matters: the UI and the clips must exist and the environment must be set before the
// core starts, and the import needs a connected client. Only then is one file overwritten, because
// a damaged file would not import as a ready clip.
beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-player-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-player-e2e-user-'));
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-player-ui-'));
  // Handed to the core as the user's video folder through XDG_VIDEOS_DIR. exportFolders looks in
  // the same place for the results.
  videosDir = path.join(userDir, 'Videos');
  await buildUi(uiDir);
  const clips = path.join(userDir, 'clips');
  fs.mkdirSync(clips);
  // Without B-frames, as the quick encodes of the other clips.
  makeNumberedClip(path.join(clips, PATTERN), { rate: '30000/1001', shots: [180], bFrames: 0 });
  // Three pieces of 2 seconds give 6 seconds. At 25 fps that is 150 frames, the total that the
  // frame and timecode checks below expect.
  makeJoinedClip(path.join(clips, CUTS), ['testsrc', 'smptebars', 'color=c=red'], 2);
  makeJoinedClip(path.join(clips, SPARE), ['color=c=blue', 'testsrc'], 2);
  makeJoinedClip(path.join(clips, BROKEN), ['smptebars', 'color=c=green'], 2);
  for (const clip of BROADCAST_CLIPS) {
    // makeNumberedClip takes shot lengths, while the table holds the frames at which shots end.
    // Subtracting the previous end converts them: [60, 120, …, 360] becomes six shots of 60
    // frames. The first shot has no previous end and falls back to 0.
    makeNumberedClip(path.join(clips, clip.file), { rate: clip.rate, shots: [...clip.cuts, clip.frames].map((end, i, ends) => end - (ends[i - 1] ?? 0)), bFrames: 0 });
  }
  standIn = await startStandIn();
  Object.assign(process.env, standIn.env(), { REELVO_UI_DIR: uiDir, XDG_VIDEOS_DIR: videosDir });
  core = startCore(configHome);
  client = await connectBridge(await core.address);
  // Four named clips plus the two broadcast clips make six to wait for. The map then gives tests
  // the id and file path that the core assigned to each name.
  for (const video of await importReadyClips(client, 'Clips', clips, 4 + BROADCAST_CLIPS.length, 120_000)) videos.set(video.fileName, video);
  // The library's own copy goes bad after import: the player must say so.
  fs.writeFileSync(path.join(clips, BROKEN), Buffer.alloc(64 * 1024, 7));
  browser = await launchTestBrowser();
}, 240_000);

// The object is built when the hook runs, not when it is registered, so it holds the values that
// beforeAll has assigned by then.
afterAll(() => endAppSession({ browser, client, core, standIn, restoreEnvironment, dirs: [configHome, userDir, uiDir] }));

/**
 * Every call opens a fresh browser context, so page storage does not carry over between tests.
 * What the core stores, such as the player's time format, does carry over, which is why tests that
 * change it set it back. The caller has to close the context.
 */
async function openLibrary({ width = 1400, locale = 'en' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser!.newContext({ viewport: { width, height: 900 } });
  // The init script runs before the page's own scripts, so the first rendering already uses the
  // wanted language.
  await context.addInitScript(`localStorage.setItem('i18nextLng', '${locale}')`);
  // The core keeps the page's choices per profile and hands them to every new page.
  await client!.invoke('uiPreferences:set', 'i18nextLng', locale);
  const page = await context.newPage();
  await page.goto(await core!.pageAddress());
  await page.locator('[data-testid=library-page]').waitFor();
  await page.locator('.collection-name', { hasText: 'Clips' }).click();
  await page.locator('.video-card').first().waitFor();
  return { context, page };
}

/**
 * Matches the title attribute in full, so one file name cannot select another card that merely
 * contains it. Within the quoted value, "#" and "%" need no escaping.
 */
const card = (page: Page, fileName: string) => page.locator('.video-card', { has: page.locator(`.video-card-title[title="${fileName}"]`) });
const playerVideo = (page: Page) => page.locator('.player-dialog video');
const timeText = (page: Page) => page.getByTestId('player-time').textContent();
/**
 * Throws for a name that was not imported. The map is not updated on deletion, so it still returns
 * the old id of a deleted video.
 */
const shotsOf = (fileName: string) => call<Shot[]>('shot:list', videos.get(fileName)!.id);

const screenshot = saveScreenshot;

/**
 * Waits for the dialog alone, not for the media. Tests that read the picture or the time first
 * poll readyState until it reaches 2.
 */
async function openPlayer(page: Page, fileName: string): Promise<void> {
  await card(page, fileName).locator('.video-card-picture').dblclick();
  await page.locator('.player-dialog').waitFor();
}

const mediaTime = (page: Page) => playerVideo(page).evaluate((v: PageVideo) => v.currentTime);
const readyState = (page: Page) => playerVideo(page).evaluate((v: PageVideo) => v.readyState);

/** The pattern clip in the player, loaded, its time shown in frames from frame 0. */
async function openPatternInFrames(page: Page): Promise<void> {
  // A readyState of 2 means that the picture at the current position is available. The counter
  // text is checked last, so the caller starts from a known frame 0 of 180.
  await openPlayer(page, PATTERN);
  await expect.poll(() => readyState(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await chooseFormat(page, 'Frames');
  await expect.poll(() => timeText(page)).toBe('0 / 180');
}

/**
 * The small part of the DOM that tabTo reads inside the page, spelled out because the code casts
 * globalThis instead of relying on DOM types.
 */
interface PageFocus {
  document: { activeElement: { getAttribute(name: string): string | null; textContent: string | null } | null };
}

/** Presses Tab until the control with this name has the focus, as a keyboard user gets there. */
async function tabTo(page: Page, name: string): Promise<void> {
  const focused = () =>
    page.evaluate(() => {
      // An aria-label wins over the visible text, so icon buttons are found by their label and
      // plain buttons by their caption. With nothing focused the result is an empty string.
      const active = (globalThis as unknown as PageFocus).document.activeElement;
      return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
    });
  // The check comes before the key press, so a control that already has the focus is accepted
  // without pressing Tab. The limit keeps a wrong name from cycling through the page forever.
  for (let presses = 0; presses < 60; presses += 1) {
    if ((await focused()) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** The frame each shot of a generated clip starts on, from the shots the core found. */
const firstFramesOf = async (clip: { file: string; rate: string }) => (await shotsOf(clip.file)).map((shot) => msToFrame(shot.startMs, parseFrameRate(clip.rate)!));

/** Non-drop-frame timecode of a frame at a whole nominal rate. */
function timecodeOf(frame: number, nominal: number): string {
  // Splits a frame number into hours, minutes, seconds and remaining frames. At a nominal 30,
  // frame 100 is 3 whole seconds and 10 frames, so 00:00:03:10. Counting at the whole rate rather
  // than 29.97 is what makes this non-drop-frame.
  const parts = [Math.floor(frame / (nominal * 3600)), Math.floor(frame / (nominal * 60)) % 60, Math.floor(frame / nominal) % 60, frame % nominal];
  return parts.map((n) => String(n).padStart(2, '0')).join(':');
}

/** What the player shows: the decoded picture's frame, the frame counter, the selected tile and the details panel's number. */
async function shownNow(page: Page): Promise<string> {
  const picture = await pictureNumber(playerVideo(page));
  // Takes the part before the slash, "120" from "120 / 360". This makes sense only while the
  // player shows frames, so callers choose that format first.
  const counter = ((await timeText(page)) ?? '').split(' / ')[0];
  const tile = await page.locator('.player-tile[aria-pressed="true"]').getAttribute('aria-label');
  const badge = await page.locator('.player-details .badge').textContent();
  // Four independent sources are joined into one string, for example "picture 120, counter 120,
  // Shot 3, #3". A single comparison then catches a disagreement between any of them, and the
  // failure text shows which one is off.
  return `picture ${picture}, counter ${counter}, ${tile}, ${badge}`;
}

/** Where a move to a shot lands: the middle of its first frame. */
const firstFrameMiddle = (shot: Shot, fps: number) => (Math.round((shot.startMs * fps) / 1000) + 0.5) / fps;

/**
 * Must keep the same wording as the string built by shownNow, since the two are compared
 * literally. The tile label is the English one, so both fit only pages opened in English.
 */
const showing = (frame: number, shotNumber: number) => `picture ${frame}, counter ${frame}, Shot ${shotNumber}, #${shotNumber}`;

/**
 * Looks the controls up by their English names; the test that runs in two languages goes through
 * the translated texts instead. The choice is kept beyond the page, so it affects tests that run
 * later.
 */
async function chooseFormat(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Change time format' }).click();
  await page.getByRole('menuitemradio', { name }).click();
}

describe('shot player against the core', () => {
  it('plays the 25 fps clip from its odd name, pauses on Space, steps speeds and keeps the chosen time format', async () => {
    const { context, page } = await openLibrary();
    try {
      await openPlayer(page, CUTS);
      expect(await playerVideo(page).getAttribute('src')).toContain(`/media/${encodeURIComponent(videos.get(CUTS)!.id)}`);
      await expect.poll(() => readyState(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await page.keyboard.press('Space');
      // Waits for real progress rather than a short delay, so the pause below is tested on a video
      // that was actually playing.
      await expect.poll(() => mediaTime(page), { timeout: 10_000 }).toBeGreaterThan(0.4);
      await page.keyboard.press('Space');
      const paused = await mediaTime(page);
      await page.waitForTimeout(400);
      // Compared for exact equality: a video that still ran would have moved on during the 400 ms
      // wait.
      expect(await mediaTime(page)).toBe(paused);
      expect(await playerVideo(page).evaluate((v: PageVideo) => v.paused)).toBe(true);

      // Found by the shape of its label, such as "1x" or "1.5x", so the same locator keeps working
      // while each click changes the text.
      const speed = page.getByRole('button', { name: /^\d(\.\d)?x$/ });
      const seen = [await speed.textContent()];
      // Four clicks give five labels with the starting one, enough to show that the steps wrap
      // round to 1x. The playback rate is then read from the video element, because the label
      // alone would not prove it.
      for (let i = 0; i < 4; i += 1) {
        await speed.click();
        seen.push(await speed.textContent());
      }
      expect(seen).toEqual(['1x', '1.5x', '2x', '0.5x', '1x']);
      expect(await playerVideo(page).evaluate((v: PageVideo) => v.playbackRate)).toBe(1);

      const shots = await shotsOf(CUTS);
      expect(shots.length).toBeGreaterThanOrEqual(3);
      await expect.poll(() => page.locator('.player-tile').count()).toBe(shots.length);
      await page.locator('.player-tile').nth(1).click();
      // The player aims at the middle of the shot's first frame. A shot starting at 2000 ms gives
      // round(50) + 0.5 = 50.5 frames, or 2.02 s at 25 fps. Four decimals leave far less room than
      // the half frame of 0.02 s, so a seek to the bare start time would fail.
      await expect.poll(() => mediaTime(page)).toBeCloseTo(firstFrameMiddle(shots[1], 25), 4);
      // Puts the focus on the dialog itself, so the shortcut is tested here without a focused
      // tile. Another test covers the keys straight after a click on a tile.
      await page.locator('.player-dialog').focus();
      await page.keyboard.press('Shift+ArrowRight');
      await expect.poll(() => mediaTime(page)).toBeCloseTo(firstFrameMiddle(shots[2], 25), 4);
      await screenshot(page, 'player-25fps');

      await chooseFormat(page, 'Timecode');
      await expect.poll(() => timeText(page)).toMatch(/^\d\d:\d\d:\d\d:\d\d \/ 00:00:06:00$/);
      await page.keyboard.press('Escape');
      await page.locator('.player-dialog').waitFor({ state: 'detached' });
      // The player is closed and opened again to show that the timecode format was kept; Standard
      // is then chosen so that later tests find the usual display.
      await openPlayer(page, CUTS);
      await expect.poll(() => timeText(page)).toMatch(/^00:00:00:00 \/ /);
      await chooseFormat(page, 'Standard');
    } finally {
      await context.close();
    }
  }, 60_000);

  it('shows the decoded frame after each of 100 Frame Forward and 100 Frame Back presses', async () => {
    const { context, page } = await openLibrary();
    try {
      await openPatternInFrames(page);
      await page.locator('.player-dialog').focus();
      // Seek counting is switched on before the first key, so the presses that follow can be
      // matched with their seeks.
      await countSeeks(playerVideo(page));
      const mismatches: string[] = [];
      let expected = 0;
      // One step: announce the seek, press the key, then compare three numbers: the decoded
      // picture, the counter and the frame worked out here. The announcement has to come before
      // the key, since a fast seek could otherwise be over before anyone waits for it. Deviations
      // are collected rather than thrown, so one run reports all of them.
      const press = async (key: string, step: number) => {
        await expectSeek(playerVideo(page));
        await page.keyboard.press(key);
        expected += step;
        const picture = await pictureNumber(playerVideo(page));
        const shown = Number(((await timeText(page)) ?? '').split(' / ')[0]);
        if (picture !== shown || shown !== expected) mismatches.push(`${key} #${Math.abs(expected)}: display ${shown}, picture ${picture}, expected ${expected}`);
      };
      // A hundred steps forward and a hundred back stay within the 180 frames and end on frame 0,
      // so neither end of the clip limits a step.
      for (let i = 0; i < 100; i += 1) await press('ArrowRight', 1);
      for (let i = 0; i < 100; i += 1) await press('ArrowLeft', -1);
      console.log(`[player e2e] frame-step mismatches: ${mismatches.length}${mismatches.length ? `\n${mismatches.join('\n')}` : ''}`);
      expect(mismatches).toEqual([]);
      await chooseFormat(page, 'Standard');
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each(BROADCAST_CLIPS)('at $rate every move shows the shot it picks, its first frame in the picture and the counter ($file)', async (clip) => {
    const { context, page } = await openLibrary();
    try {
      // The frames are derived from the shots that the core detected and then compared with the
      // cuts built into the clip. The moves below would mean nothing if detection had placed a cut
      // elsewhere.
      const firstFrames = await firstFramesOf(clip);
      // Shots 2 and 3 start on frames that a seek to their exact start time shows one frame early.
      expect(firstFrames).toEqual([0, ...clip.cuts]);
      await openPlayer(page, clip.file);
      await expect.poll(() => readyState(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await chooseFormat(page, 'Frames');
      await expect.poll(() => timeText(page)).toBe(`0 / ${clip.frames}`);
      await countSeeks(playerVideo(page));
      const wrong: string[] = [];
      // Performs a move and notes what the player shows if it differs from the wanted frame and
      // shot. Every `run` passed here has to cause a seek, because one is announced just before
      // it.
      const check = async (action: string, run: () => Promise<void>, frame: number, shotNumber: number) => {
        await expectSeek(playerVideo(page));
        await run();
        const seen = await shownNow(page);
        if (seen !== showing(frame, shotNumber)) wrong.push(`${action}: ${seen}; wanted ${showing(frame, shotNumber)}`);
      };
      // Both helpers return a function instead of acting at once, so `check` can announce the seek
      // before the click or the key press happens. The tile index counts from 0, while the shot
      // numbers count from 1.
      const tile = (n: number) => () => page.locator('.player-tile').nth(n).click();
      const press = (key: string) => () => page.keyboard.press(key);
      // Crosses each cut in both directions by a single frame. For shot 3 of the 29.97 clip the
      // tile shows frame 120, the left arrow shows 119, which belongs to shot 2, and the right
      // arrow returns to 120 and shot 3.
      for (const [i, frame] of firstFrames.entries()) {
        await check(`tile ${i + 1}`, tile(i), frame, i + 1);
        // The first shot starts on frame 0, so there is no earlier frame to step back to.
        if (i === 0) continue;
        await check(`← from shot ${i + 1}`, press('ArrowLeft'), frame - 1, i);
        await check(`→ back to shot ${i + 1}`, press('ArrowRight'), frame, i + 1);
      }
      // Returns to the first shot, so the walk with Shift+→ starts from a known place and visits
      // each later shot once.
      await check('tile 1', tile(0), 0, 1);
      for (let i = 1; i < firstFrames.length; i += 1) await check(`Shift+→ to shot ${i + 1}`, press('Shift+ArrowRight'), firstFrames[i], i + 1);
      // Starts from the last shot but one, because the forward walk has just ended on the last.
      for (let i = firstFrames.length - 2; i >= 0; i -= 1) await check(`Shift+← to shot ${i + 1}`, press('Shift+ArrowLeft'), firstFrames[i], i + 1);
      expect(wrong).toEqual([]);

      // A click on the seek bar lands on the frame under the pointer; the picture, the counter and the shot agree there too.
      const bar = (await page.getByRole('slider', { name: 'Seek' }).boundingBox())!;
      await expectSeek(playerVideo(page));
      await page.mouse.click(bar.x + bar.width * 0.7, bar.y + bar.height / 2);
      // The first two numbers in the combined text are the picture and the counter. The exact
      // frame depends on the pixel that was hit, so the test demands agreement instead of a fixed
      // value.
      const [picture, counter] = (await shownNow(page)).match(/\d+/g)!.map(Number);
      expect(counter).toBe(picture);
      // The shot under the pointer is the last one that starts at or before the frame. A click
      // near frame 252 of the 29.97 clip finds the start at 240, index 4, and so shot 5.
      const under = firstFrames.findLastIndex((frame) => frame <= counter) + 1;
      expect(await shownNow(page)).toBe(showing(counter, under));

      await chooseFormat(page, 'Timecode');
      // The fifth shot starts on frame 240 at a nominal 30 and on frame 192 at a nominal 24, which
      // is 00:00:08:00 in both clips.
      await tile(4)();
      await expect.poll(() => timeText(page)).toMatch(new RegExp(`^${timecodeOf(firstFrames[4], clip.nominal)} / `));
      await chooseFormat(page, 'Standard');
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each(BROADCAST_CLIPS)('opened at a selected shot of the $rate clip, shows that shot and its first frame ($file)', async (clip) => {
    const { context, page } = await openLibrary();
    try {
      const firstFrames = await firstFramesOf(clip);
      // Sets the format through the core before the player opens, because the test reads the first
      // position the player shows and should not operate its menu before that.
      await call('settings:set', 'player.timeFormat', 'frames');
      await pickAllShots(page, clip.file);
      // The exact name holds this clip's shot count alone, so the selection must have been empty
      // when the test began.
      await page.getByRole('button', { name: `${firstFrames.length} selected`, exact: true }).click();
      const wrong: string[] = [];
      // Shot numbers counted from 1, hence the n - 1 below. In the 29.97 clip they start on frames
      // 60, 120 and 240.
      for (const n of [2, 3, 5]) {
        await page.locator('.selected-panel').getByRole('button', { name: `Shot ${n}`, exact: true }).click();
        await page.locator('.player-dialog').waitFor();
        await expect.poll(() => readyState(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
        // The move to the shot follows the shot list; the counter leaves 0 when it lands.
        await expect.poll(() => timeText(page)).not.toMatch(/^0 \//);
        const seen = await shownNow(page);
        if (seen !== showing(firstFrames[n - 1], n)) wrong.push(`shot ${n}: ${seen}`);
        // Escape would close the panel too.
        await page.locator('.player-dialog').getByRole('button', { name: 'Close' }).click();
        await page.locator('.player-dialog').waitFor({ state: 'detached' });
      }
      expect(wrong).toEqual([]);
    } finally {
      // Done in the finally block, because the setting lives in the core: a failed check would
      // otherwise leave the later tests with a player that shows frames.
      await call('settings:set', 'player.timeFormat', 'standard');
      await context.close();
    }
  }, 90_000);

  it.each(['en', 'zh-HK'])('on a 29.97 shot start shows the shot, its number and its timecode (%s)', async (locale) => {
    const clip = BROADCAST_CLIPS[0];
    const { context, page } = await openLibrary({ locale });
    try {
      const firstFrames = await firstFramesOf(clip);
      await openPlayer(page, clip.file);
      await expect.poll(() => readyState(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      // chooseFormat knows the English names only, so this test finds the menu and its entries
      // through the translations.
      await page.getByRole('button', { name: tr(locale, 'player.timeFormat.change') }).click();
      await page.getByRole('menuitemradio', { name: tr(locale, 'player.timeFormat.timecode') }).click();
      await countSeeks(playerVideo(page));
      await expectSeek(playerVideo(page));
      // Shot 3 starts on frame 120 (4.004 s), which a seek to its start time shows as 119.
      await page.locator('.player-tile').nth(2).click();
      expect(firstFrames[2]).toBe(120);
      expect(await pictureNumber(playerVideo(page))).toBe(120);
      // Frame 120 at a nominal 30 is exactly 4 seconds, and the total of 360 frames is
      // 00:00:12:00. A picture that was one frame early would read 00:00:03:29 here.
      await expect.poll(() => timeText(page)).toBe(`00:00:04:00 / ${timecodeOf(clip.frames, clip.nominal)}`);
      expect(await page.locator('.player-tile[aria-pressed="true"]').getAttribute('aria-label')).toBe(tr(locale, 'shotSelector.shot', { number: 3 }));
      expect(await page.locator('.player-details .badge').textContent()).toBe('#3');
      // Takes the pointer off the tile, which shows a card while hovered, so that the card does
      // not cover the screenshot.
      await page.mouse.move(0, 0);
      await screenshot(page, `player-2997-shot-start-${locale}`);
      await page.getByRole('button', { name: tr(locale, 'player.timeFormat.change') }).click();
      await page.getByRole('menuitemradio', { name: tr(locale, 'player.timeFormat.standard') }).click();
    } finally {
      await context.close();
    }
  }, 60_000);

  it('keeps its keys after a click on a transport button or a shot tile', async () => {
    const { context, page } = await openLibrary();
    try {
      await openPatternInFrames(page);
      // A click by pointer leaves the focus on the button. The following keys then show that the
      // player still treats them as its own.
      await page.getByRole('button', { name: 'Frame Forward (→)' }).click();
      await expect.poll(() => timeText(page)).toBe('1 / 180');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => timeText(page)).toBe('2 / 180');
      // Space plays rather than pressing the focused Frame Forward button again.
      await page.keyboard.press('Space');
      await expect.poll(() => playerVideo(page).evaluate((v: PageVideo) => v.paused)).toBe(false);
      await page.keyboard.press('Space');
      await expect.poll(() => playerVideo(page).evaluate((v: PageVideo) => v.paused)).toBe(true);

      // After the format menu the focus is back on its trigger; the arrow still steps.
      await chooseFormat(page, 'Standard');
      await chooseFormat(page, 'Frames');
      // The frame is read rather than assumed, because the clip played for an unknown time between
      // the two Space presses.
      const before = Number(((await timeText(page)) ?? '').split(' / ')[0]);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => timeText(page)).toBe(`${before - 1} / 180`);
      await chooseFormat(page, 'Standard');
    } finally {
      await context.close();
    }
  }, 60_000);

  // The counterpart of the pointer tests: a control reached by keyboard keeps its own keys. After
  // each Space the video must still be paused, which shows that the key did not reach the player's
  // play shortcut as well.
  it('leaves Space and the arrows to a control reached with Tab', async () => {
    const { context, page } = await openLibrary();
    try {
      await openPlayer(page, CUTS);
      await expect.poll(() => readyState(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await expect.poll(() => page.locator('.player-tile').count()).toBeGreaterThanOrEqual(3);
      const badge = () => page.locator('.player-details .badge').textContent();
      const paused = () => playerVideo(page).evaluate((v: PageVideo) => v.paused);
      await expect.poll(badge).toBe('#1');

      await tabTo(page, 'Next Shot');
      await page.keyboard.press('Space');
      await expect.poll(badge).toBe('#2');
      expect(await paused()).toBe(true);

      await tabTo(page, 'Change time format');
      await page.keyboard.press('Space');
      // Opened from the keyboard, the menu puts the focus on its first entry.
      await page.getByRole('menuitemradio', { name: 'Frames' }).waitFor();
      await page.keyboard.press('Enter');
      // The total of 150 is the clip's 6 seconds at 25 fps. Its appearance proves that Enter
      // picked the Frames entry.
      await expect.poll(() => timeText(page)).toMatch(/^\d+ \/ 150$/);
      expect(await paused()).toBe(true);

      await tabTo(page, 'Shot 3');
      await page.keyboard.press('Space');
      await expect.poll(badge).toBe('#3');
      expect(await paused()).toBe(true);

      // The seek bar steps a whole second (25 frames here), not a frame.
      await tabTo(page, 'Seek');
      const before = Number(((await timeText(page)) ?? '').split(' / ')[0]);
      await page.keyboard.press('ArrowRight');
      // A second moves the counter by about 25 and a single frame by 1, so a limit of 10 tells the
      // two apart without depending on the exact landing frame.
      await expect.poll(async () => Number(((await timeText(page)) ?? '').split(' / ')[0]) - before).toBeGreaterThan(10);

      await tabTo(page, 'Close');
      await page.keyboard.press('Space');
      await page.locator('.player-dialog').waitFor({ state: 'detached' });
      // The dialog is closed by now and its menu is out of reach, so the format is put back
      // through the core.
      await call('settings:set', 'player.timeFormat', 'standard');
    } finally {
      await context.close();
    }
  }, 60_000);

  it('a click on the seek bar shows the frame under the pointer, not a whole second', async () => {
    const clip = BROADCAST_CLIPS[1];
    const fps = 24000 / 1001;
    const { context, page } = await openLibrary();
    try {
      const firstFrames = await firstFramesOf(clip);
      await openPlayer(page, clip.file);
      await expect.poll(() => readyState(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await chooseFormat(page, 'Frames');
      await expect.poll(() => timeText(page)).toBe(`0 / ${clip.frames}`);
      await countSeeks(playerVideo(page));
      const slider = page.getByRole('slider', { name: 'Seek' });
      const bar = (await slider.boundingBox())!;
      const duration = clip.frames / fps;
      const seen: string[] = [];
      const wanted: string[] = [];
      // At these points a whole second lies 5 to 10 frames away from the pointer.
      for (const at of [0.3, 0.7, 0.99]) {
        await expectSeek(playerVideo(page));
        await page.mouse.click(bar.x + bar.width * at, bar.y + bar.height / 2);
        const value = Number(await slider.inputValue());
        // The slider's value is in seconds, and rounding down gives the frame on display at that
        // moment. The expected picture, counter and shot are all derived from this value.
        const frame = Math.floor(value * fps);
        const under = firstFrames.findLastIndex((first) => first <= frame) + 1;
        // The distance to the pointer is reduced to true or false, so it can be compared as text
        // with the rest. At 0.3 the pointer stands at 3.60 s; a jump to the whole second 4 would
        // miss by 0.4 s and exceed the 0.2 s allowed.
        seen.push(`${at}: near ${Math.abs(value - at * duration) < 0.2}, ${await shownNow(page)}`);
        wanted.push(`${at}: near true, ${showing(frame, under)}`);
      }
      expect(seen).toEqual(wanted);
      await chooseFormat(page, 'Standard');
    } finally {
      await context.close();
    }
  }, 60_000);

  it('hands Space to the player once a control reached with Tab is clicked', async () => {
    const { context, page } = await openLibrary();
    try {
      await openPatternInFrames(page);
      const paused = () => playerVideo(page).evaluate((v: PageVideo) => v.paused);
      // Found by its title, which stays the same while the label changes with the speed. tabTo, on
      // the other hand, needs the current label.
      const speed = page.getByTitle('Playback Speed');
      await tabTo(page, '1x');
      await speed.click();
      await expect.poll(() => speed.textContent()).toBe('1.5x');
      // The click made the focused button the pointer's: Space plays instead of pressing it again.
      await page.keyboard.press('Space');
      await expect.poll(paused).toBe(false);
      expect(await speed.textContent()).toBe('1.5x');
      await page.keyboard.press('Space');
      await expect.poll(paused).toBe(true);
      // Reached with Tab again, it has its own Space back.
      await tabTo(page, 'Close');
      await tabTo(page, '1.5x');
      await page.keyboard.press('Space');
      await expect.poll(() => speed.textContent()).not.toBe('1.5x');
      expect(await paused()).toBe(true);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('stays open while a title-bar menu opens over it, and Escape closes the menu alone', async () => {
    const { context, page } = await openLibrary();
    try {
      await openPatternInFrames(page);
      await page.locator('.titlebar-menu-trigger').getByText('View', { exact: true }).click();
      await page.getByRole('menuitem').filter({ hasText: 'Zoom In' }).waitFor({ timeout: 5000 });
      expect(await page.locator('.player-dialog').isVisible()).toBe(true);
      // Both layers could react to Escape, so the test waits until the menu has gone and then
      // checks that the player is still there.
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      expect(await page.locator('.player-dialog').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('steps on from a clicked shot tile', async () => {
    const { context, page } = await openLibrary();
    try {
      await openPlayer(page, CUTS);
      await expect.poll(() => readyState(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      const shots = await shotsOf(CUTS);
      await expect.poll(() => page.locator('.player-tile').count()).toBe(shots.length);
      await page.locator('.player-tile').nth(1).click();
      await expect.poll(() => mediaTime(page)).toBeCloseTo(firstFrameMiddle(shots[1], 25), 4);
      // No focus call stands between the click and this key, so the shortcut has to work while the
      // clicked tile holds the focus.
      await page.keyboard.press('Shift+ArrowRight');
      await expect.poll(() => mediaTime(page)).toBeCloseTo(firstFrameMiddle(shots[2], 25), 4);
      await page.keyboard.press('ArrowLeft');
      // One step back from the middle of the shot's first frame lands 0.02 s before its start at
      // 25 fps. The time must therefore lie before the start, but by less than 0.1 s, which rules
      // out a jump to the previous shot.
      await expect.poll(() => mediaTime(page)).toBeLessThan(shots[2].startMs / 1000);
      expect(await mediaTime(page)).toBeGreaterThan(shots[2].startMs / 1000 - 0.1);

    } finally {
      await context.close();
    }
  }, 60_000);

  it.each(['en', 'zh-HK'])('puts the hover card over its tile, 8 px above it, at 1600 × 900 (%s)', async (locale) => {
    const { context, page } = await openLibrary({ width: 1600, locale });
    try {
      await openPlayer(page, CUTS);
      const tiles = page.locator('.player-tile');
      await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(3);
      // The first and the third tile are tried, so a card that always stayed at one place would
      // fail on one of them.
      for (const n of [0, 2]) {
        await tiles.nth(n).hover();
        const card = page.locator('.player-hover-card');
        await card.waitFor();
        const tile = (await tiles.nth(n).boundingBox())!;
        const box = (await card.boundingBox())!;
        expect(Math.abs(box.x - tile.x)).toBeLessThanOrEqual(1);
        expect(Math.abs(box.width - tile.width)).toBeLessThanOrEqual(1);
        // The card's lower edge has to end 8 px above the tile: with the tile's top at 700 it
        // belongs at 692. One pixel of rounding is allowed here and for the left edge and the
        // width.
        expect(Math.abs(box.y + box.height - (tile.y - 8))).toBeLessThanOrEqual(1);
      }
      await screenshot(page, `player-hover-card-${locale}`);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('shows a corrupt file as "Failed to load video" with its message and path', async () => {
    const { context, page } = await openLibrary();
    try {
      await openPlayer(page, BROKEN);
      const alert = page.locator('.player-video-error');
      await alert.waitFor({ timeout: 15_000 });
      const lines = await alert.locator('> *').allTextContents();
      expect(lines[0]).toBe('Failed to load video');
      // The file was overwritten with a repeated byte after its import. Either message is
      // accepted, because it is left to the browser whether such data counts as an unknown format
      // or as a decoding failure.
      expect(['Video format not supported', 'Video decode error']).toContain(lines[1]);
      expect(lines[2]).toBe(videos.get(BROKEN)!.filePath);
      await screenshot(page, 'player-error');
    } finally {
      await context.close();
    }
  }, 40_000);
});

/**
 * Adds all shots of one clip to the selection through the English interface. It waits until the
 * selector has left the page, so that a second call for another clip does not click into the
 * closing overlay.
 */
async function pickAllShots(page: Page, fileName: string): Promise<void> {
  await card(page, fileName).hover();
  await card(page, fileName).getByRole('button', { name: 'Select Shots' }).click();
  await page.getByRole('button', { name: 'Select All' }).click();
  await page.getByRole('button', { name: /^Apply selection/ }).click();
  await page.locator('.shot-selector').waitFor({ state: 'detached' });
}

/**
 * Lists the export folders with their full paths. Before the first export the root folder may not
 * exist, which gives an empty list instead of an error.
 */
function exportFolders(): string[] {
  const root = path.join(videosDir, 'Vantorel Exports');
  return fs.existsSync(root) ? fs.readdirSync(root).filter((n) => n.startsWith('Export_')).map((n) => path.join(root, n)) : [];
}

/**
 * `total` must be the size of the whole selection, because the title-bar button is found by that
 * number. The last step waits for the default folder to appear in its field, so callers do not
 * start an export without a destination.
 */
async function openExportFromPanel(page: Page, total: number): Promise<void> {
  await page.getByRole('button', { name: `${total} selected` }).click();
  await page.locator('.selected-panel').waitFor();
  await page.locator('.selected-panel').getByRole('button', { name: 'Export' }).click();
  await page.locator('.export-dialog').waitFor();
  await expect.poll(() => page.locator('.export-dialog input[readonly]').inputValue()).toContain('Vantorel Exports');
}

/**
 * Used by a test further up, which works because test bodies run after the whole module has been
 * evaluated.
 */
const tr = localeText;

describe('the export folder picker over the export dialog', () => {
  it.each(['en', 'zh-HK'])('takes the clicks, the keys and Escape of its own, then hands the chosen folder to the dialog (%s)', async (locale) => {
    const { context, page } = await openLibrary({ locale });
    try {
      const total = (await shotsOf(CUTS)).length;
      await card(page, CUTS).hover();
      await card(page, CUTS).getByRole('button', { name: tr(locale, 'library.contextMenu.selectShots') }).click();
      await page.getByRole('button', { name: tr(locale, 'shotSelector.selectAll') }).click();
      await page.getByRole('button', { name: tr(locale, 'shotSelector.applySelection', { count: total }) }).click();
      await page.locator('.shot-selector').waitFor({ state: 'detached' });
      await page.locator('.titlebar').getByRole('button', { name: tr(locale, 'titlebar.selectedShots', { count: total }) }).click();
      await page.locator('.selected-panel').getByRole('button', { name: tr(locale, 'selection.export') }).click();
      await page.locator('.export-dialog').waitFor();
      await expect.poll(() => page.locator('.export-dialog input[readonly]').inputValue()).toContain('Vantorel Exports');

      const picker = page.locator('[data-reelvo-open-dialog]');
      const chooseFolder = page.locator('.export-dialog').getByRole('button', { name: tr(locale, 'export.chooseFolder') });
      await chooseFolder.click();
      await picker.getByText(tr(locale, 'dialog.chooser.selectExportFolder')).waitFor();
      // Escape closes the picker alone; the export dialog stays open.
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
      // Waiting for the picker to detach comes first; this count would otherwise prove nothing
      // about how Escape was handled by the dialog underneath.
      expect(await page.locator('.export-dialog').count()).toBe(1);

      await chooseFolder.click();
      const field = picker.locator('[data-reelvo-path-field]');
      // Waits until the picker has filled in its starting folder. Typing earlier could be
      // overwritten when that value arrives.
      await expect.poll(() => field.inputValue()).not.toBe('');
      await field.fill(userDir);
      await field.press('Enter');
      await picker.locator(`[data-path="${path.join(userDir, 'clips')}"]`).waitFor();
      // Three ways of moving are covered in turn: the typed path opens the folder, Up goes to its
      // parent, and a double click enters it again. A single click then only marks "clips", which
      // the Open button takes as the choice.
      await picker.getByRole('button', { name: tr(locale, 'dialog.chooser.up') }).click();
      await picker.locator(`[data-path="${userDir}"]`).dblclick();
      await picker.locator(`[data-path="${path.join(userDir, 'clips')}"]`).click();
      await screenshot(page, `export-folder-picker-${locale}`);
      await picker.getByRole('button', { name: tr(locale, 'dialog.chooser.open') }).click();
      await picker.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('.export-dialog input[readonly]').inputValue()).toBe(path.join(userDir, 'clips'));
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('selection and batch export against the core', () => {
  it('exports both clips shot by shot with the quick preset and as an EDL', async () => {
    const { context, page } = await openLibrary();
    try {
      await pickAllShots(page, PATTERN);
      await pickAllShots(page, CUTS);
      // The expected number of clips and their lengths come from the core's own shot lists, so the
      // test does not depend on how many cuts were detected.
      const shots = [...(await shotsOf(PATTERN)), ...(await shotsOf(CUTS))];
      const total = shots.length;
      await page.getByRole('button', { name: `${total} selected` }).click();
      await expect.poll(() => page.getByTestId('selected-group').count()).toBe(2);
      await page.getByText(`${total} shots from 2 videos`).waitFor();
      await screenshot(page, 'selected-panel');
      await page.locator('.selected-panel').getByRole('button', { name: 'Export' }).click();
      await page.locator('.export-dialog').waitFor();
      await expect.poll(() => page.locator('.export-dialog input[readonly]').inputValue()).toContain('Vantorel Exports');
      await screenshot(page, 'export-dialog');
      // Remembers the folders that earlier exports left behind, so the check below counts what
      // this export adds.
      const before = new Set(exportFolders());
      await page.getByRole('button', { name: `Export ${total} shots` }).click();
      await page.getByText(`${total} shots exported successfully`).waitFor({ timeout: 60_000 });
      await screenshot(page, 'export-done');
      const folders = exportFolders().filter((f) => !before.has(f));
      expect(folders).toHaveLength(1);
      const files = fs.readdirSync(folders[0]).filter((n) => n.endsWith('.mp4'));
      expect(files).toHaveLength(total);
      // Both lists are sorted because the order of the files need not be the order of the shots.
      // Comparing them pairwise then checks the lengths without tying a file name to a shot.
      const lengths = files.map((f) => probeDuration(path.join(folders[0], f))).sort((a, b) => a - b);
      const wanted = shots.map((s) => s.durationMs / 1000).sort((a, b) => a - b);
      // Allows one frame at 25 fps plus a millisecond for rounding, 0.041 s together, since a clip
      // can only end on a whole frame.
      lengths.forEach((length, i) => expect(Math.abs(length - wanted[i])).toBeLessThanOrEqual(1 / 25 + 0.001));

      await page.getByRole('button', { name: 'Done' }).click();
      await page.locator('.export-dialog').waitFor({ state: 'detached' });
      // The panel and its selection outlive the first export, so the second one starts from the
      // same shots without picking them again.
      await page.locator('.selected-panel').getByRole('button', { name: 'Export' }).click();
      await page.getByRole('button', { name: /^Timeline/ }).click();
      await page.getByRole('button', { name: /Universal EDL/ }).click();
      // The exact match is needed because a name is otherwise matched as a part of longer ones,
      // such as the button that names the number of shots.
      await page.getByRole('button', { name: 'Export', exact: true }).click();
      await page.getByText('Export completed!').waitFor({ timeout: 20_000 });
      const edlPath = (await page.locator('.export-path').textContent()) ?? '';
      // Event lines of an EDL begin with a three-digit number followed by a blank. Counting those
      // alone leaves out titles and comments, and one event per shot is expected.
      const events = fs.readFileSync(edlPath, 'utf8').split('\n').filter((line) => /^\d{3}\s/.test(line));
      expect(events).toHaveLength(total);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('ends a batch stopped mid-way with its cancelled line and Done', async () => {
    const { context, page } = await openLibrary();
    try {
      await pickAllShots(page, CUTS);
      await pickAllShots(page, PATTERN);
      const total = (await shotsOf(CUTS)).length + (await shotsOf(PATTERN)).length;
      await openExportFromPanel(page, total);
      // The heaviest preset keeps the queue busy long enough to stop it.
      await page.getByRole('button', { name: /High quality master/ }).click();
      await page.getByRole('button', { name: `Export ${total} shots` }).click();
      await page.getByTestId('export-progress').waitFor();
      // Cancelling makes sense only while tasks are still waiting. The test therefore asks the
      // core until at least one export is pending, instead of relying on a fixed delay.
      await expect.poll(async () => (await call<{ id: string }[]>('task:list', { type: 'export', status: 'pending' })).length).toBeGreaterThan(0);
      await call('task:cancel-all');
      await page.getByText('Export complete').waitFor({ timeout: 60_000 });
      // The number is left open, because it depends on how many clips were finished before the
      // cancel request arrived.
      await page.getByText(/^\d+ cancelled$/).waitFor();
      await expect.poll(() => page.locator('.export-footer .btn').first().textContent()).toBe('Done');
      await screenshot(page, 'export-cancelled');
    } finally {
      await context.close();
    }
  }, 120_000);

  it('counts the clips of a video deleted before the export as failed', async () => {
    const { context, page } = await openLibrary();
    try {
      await pickAllShots(page, SPARE);
      await pickAllShots(page, CUTS);
      // The shots are counted while the video still exists; after the deletion the core could no
      // longer be relied on for this number.
      const spareShots = (await shotsOf(SPARE)).length;
      const cutShots = (await shotsOf(CUTS)).length;
      const total = spareShots + cutShots;
      await openExportFromPanel(page, total);
      // Deleted after the dialog has opened and before the export starts, so the dialog still asks
      // for all the shots. The clips of the deleted video then have to be counted as failed, while
      // those of the other video are exported.
      await call('video:delete', videos.get(SPARE)!.id);
      await page.getByRole('button', { name: `Export ${total} shots` }).click();
      const progress = page.getByTestId('export-progress');
      await progress.getByText('Export complete').waitFor({ timeout: 60_000 });
      await progress.getByText(`${spareShots} failed`).waitFor();
      await page.getByText(`${cutShots} shots exported successfully`).waitFor();
      expect(await page.locator('.export-footer .btn').first().textContent()).toBe('Done');
    } finally {
      await context.close();
    }
  }, 90_000);
});
