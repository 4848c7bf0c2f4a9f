// The frame the shot player's video element has on screen, in the test Chromium, for the numbered
// clips (core/pipeline/media/testing/numberedClips): the page hands back the barcode's row as grey
// and the clips' own reader takes the number from it, so the barcode's layout is known in one place.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { barcodeRow, numberOfRow } from '../core/pipeline/media/testing/numberedClips';
import { localeText } from './localeText';

/** What the tests read of the page's video element (the test side is typed without the DOM). */
export interface PageVideo {
  readyState: number;
  currentTime: number;
  paused: boolean;
  playbackRate: number;
  seeking: boolean;
  videoWidth: number;
  videoHeight: number;
  addEventListener(type: string, listener: () => void): void;
  seekCount?: number;
  seekWanted?: number;
}
interface PageCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): { drawImage(source: PageVideo, x: number, y: number): void; getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } };
}
interface PageGlobals {
  document: { createElement(tag: 'canvas'): PageCanvas };
  requestAnimationFrame(callback: () => void): void;
}

/** Runs in the page: one row of the picture once no seek is under way (nor one still awaited) and a frame was drawn. */
async function grayRow(v: PageVideo, y: number): Promise<number[]> {
  const page = globalThis as unknown as PageGlobals;
  while (v.seeking || (v.seekCount ?? 0) < (v.seekWanted ?? 0)) await new Promise((r) => setTimeout(r, 5));
  await new Promise<void>((r) => page.requestAnimationFrame(() => page.requestAnimationFrame(r)));
  const canvas = page.document.createElement('canvas');
  canvas.width = v.videoWidth;
  canvas.height = v.videoHeight;
  const context = canvas.getContext('2d');
  context.drawImage(v, 0, 0);
  const rgba = context.getImageData(0, y, canvas.width, 1).data;
  const gray: number[] = [];
  // The barcode is grey: the red channel is its level.
  for (let at = 0; at < rgba.length; at += 4) gray.push(rgba[at]);
  return gray;
}

/** The number the frame on screen shows. */
export async function pictureNumber(surface: Locator): Promise<number> {
  const height = await surface.evaluate((v: PageVideo) => v.videoHeight);
  return numberOfRow(await surface.evaluate(grayRow, barcodeRow(height)));
}

/** From now on the element counts its landed seeks, so that a read can wait for the seek an action starts. */
export async function countSeeks(surface: Locator): Promise<void> {
  await surface.evaluate((v: PageVideo) => {
    v.seekCount = 0;
    v.addEventListener('seeked', () => {
      v.seekCount = (v.seekCount ?? 0) + 1;
    });
  });
}

/** The next read waits for one more landed seek than there have been so far. */
export async function expectSeek(surface: Locator): Promise<void> {
  await surface.evaluate((v: PageVideo) => {
    v.seekWanted = (v.seekCount ?? 0) + 1;
  });
}

/**
 * A page of its own with a clip of the "Clips" collection open in the player, its picture loaded;
 * `locale` is stored in the page before it loads.
 */
export async function openClipInPlayer(
  browser: Browser,
  pageAddress: string,
  fileName: string,
  locale?: string,
): Promise<{ context: BrowserContext; page: Page; surface: Locator }> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  if (locale) await context.addInitScript(`localStorage.setItem('i18nextLng', '${locale}')`);
  const page = await context.newPage();
  await page.goto(pageAddress);
  await page.locator('.collection-name', { hasText: 'Clips' }).click();
  const card = page.locator('.video-card', { has: page.locator(`.video-card-title[title="${fileName}"]`) });
  await card.locator('.video-card-picture').dblclick();
  await page.locator('.player-dialog').waitFor();
  const surface = page.locator('.player-dialog video');
  await expect.poll(() => surface.evaluate((v: PageVideo) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  return { context, page, surface };
}

/** Switches the player's time display to frames. */
export async function showTimeInFrames(page: Page, locale = 'en'): Promise<void> {
  await page.getByRole('button', { name: localeText(locale, 'player.timeFormat.change') }).click();
  await page.getByRole('menuitemradio', { name: localeText(locale, 'player.timeFormat.frames') }).click();
}
