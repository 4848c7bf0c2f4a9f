// Screenshots for a person to look at. They are written only when REELVO_SHOTS_DIR names a
// folder, so an ordinary test run leaves nothing behind.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

export const SCREENSHOTS_DIR = process.env.REELVO_SHOTS_DIR ?? '';

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  if (!SCREENSHOTS_DIR) return;
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}
