// The open dialog our page draws when the desktop has no dialog program, in Debian's Chromium:
// the page script browses through the core's dialog host and answers the chosen paths.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShell } from '../core/platform/testing/fakeShell';
import { createLinuxOpenDialog, dialogPageScript, type LinuxOpenDialog } from '../core/platform/dialogs';
import type { AppWindow } from '../core/platform/types';
import { launchTestBrowser } from './testBrowser';

let browser: Browser;
let tmp: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-pagedialog-'));
  fs.mkdirSync(path.join(tmp, 'Footage', 'day1'), { recursive: true });
  for (const file of ['a.mov', 'b.mp4', 'notes.txt']) fs.writeFileSync(path.join(tmp, 'Footage', file), 'x');
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** A page with a minimal bridge (`api.invoke`, `api.on`) wired to the fake shell's handlers. */
async function openPage(shell: FakeShell): Promise<{ page: Page; window: AppWindow }> {
  const page = await browser.newPage();
  const window: AppWindow = {
    ...shell.windows.create({ width: 1, height: 1 }),
    // A push that arrives while the page is closing is dropped, as a closed window drops it.
    send: (channel, payload) =>
      void page.evaluate(([c, p]) => (globalThis as unknown as { __push(c: unknown, p: unknown): void }).__push(c, p), [channel, payload]).catch(() => {}),
  };
  await page.exposeFunction('__coreInvoke', (channel: string, arg: unknown) => shell.invokeFrom(window, channel, arg));
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, unknown>;
    const listeners = new Map<string, (p: unknown) => void>();
    g.api = {
      invoke: (channel: string, arg: unknown) => (g.__coreInvoke as (c: string, a: unknown) => Promise<unknown>)(channel, arg),
      on: (channel: string, callback: (p: unknown) => void) => void listeners.set(channel, callback),
    };
    g.__push = (channel: string, payload: unknown) => listeners.get(channel)?.(payload);
  });
  await page.addScriptTag({ content: dialogPageScript() });
  return { page, window };
}

describe('the page-drawn open dialog', () => {
  let dialogs: LinuxOpenDialog | undefined;
  afterEach(() => {
    dialogs?.dispose();
    dialogs = undefined;
  });

  it('opens at home, walks into a folder, and answers the files picked with the mouse', async () => {
    const shell = createFakeShell();
    dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [] });
    const { page, window } = await openPage(shell);
    const result = dialogs.showOpenDialog(window, { title: 'Select Files', properties: ['openFile', 'multiSelections'], filters: [{ name: 'Videos', extensions: ['mov', 'mp4'] }] });

    await page.locator('[data-reelvo-open-dialog] [data-kind="folder"]').first().waitFor();
    await page.locator('[data-path$="/Footage"]').dblclick();
    await page.locator('[data-path$="/a.mov"]').waitFor();
    expect(await page.locator('[role="option"]').evaluateAll((rows) => rows.map((r) => r.textContent?.slice(2).trim()))).toEqual(['day1', 'a.mov', 'b.mp4']);
    await page.locator('[data-path$="/a.mov"]').click();
    await page.locator('[data-path$="/b.mp4"]').click();
    await page.getByText('Open', { exact: true }).click();

    expect(await result).toEqual({ canceled: false, filePaths: [path.join(tmp, 'Footage', 'a.mov'), path.join(tmp, 'Footage', 'b.mp4')] });
    await page.locator('[data-reelvo-open-dialog]').waitFor({ state: 'detached' });
    await page.close();
  });

  it('chooses the current folder in folder mode, and Escape cancels', async () => {
    const shell = createFakeShell();
    dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [] });
    const { page, window } = await openPage(shell);

    const folder = dialogs.showOpenDialog(window, { properties: ['openDirectory'], defaultPath: path.join(tmp, 'Footage') });
    await page.locator('[data-path$="/day1"]').waitFor();
    expect(await page.locator('[role="option"]').count()).toBe(1);
    await page.getByText('Open', { exact: true }).click();
    expect(await folder).toEqual({ canceled: false, filePaths: [path.join(tmp, 'Footage')] });

    const cancelled = dialogs.showOpenDialog(window, {});
    await page.locator('[data-reelvo-open-dialog]').waitFor();
    await page.keyboard.press('Escape');
    expect(await cancelled).toEqual({ canceled: true, filePaths: [] });
    await page.close();
  });
});
