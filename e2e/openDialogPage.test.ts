// The dialogs our page draws, in the test Chromium: the open dialog (when the desktop has no dialog
// program), whose page script browses through the core's dialog host and answers the chosen paths,
// and the core's message box; both above a modal dialog of the UI.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShell } from '../core/platform/testing/fakeShell';
import { createLinuxOpenDialog, dialogPageScript, pageModalScript, type LinuxOpenDialog } from '../core/platform/dialogs';
import { setAppDataDir } from '../core/base/paths';
import { createLinuxShell } from '../core/platform/linux/linuxShell';
import type { AppWindow } from '../core/platform/types';
import { RETIRED_KEY_PROMPT } from '../core/shell/lifecycle/retiredApiKey';
import { saveScreenshot } from './screenshots';
import { launchTestBrowser } from './testBrowser';

/**
 * The tests share this browser and one temporary tree, while pages and shells belong to a single
 * test. The tree grows during the run: `withMessageBoxPage` adds directories directly under `tmp`,
 * and the open dialog tests expect `Footage` as the sole visible item there, so they have to run
 * first.
 */
let browser: Browser;
let tmp: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-pagedialog-'));
  // The tree gives each listing rule something to show: a folder among files, three videos, a text
  // file that the video filter must hide, and a dot folder that stays hidden until asked for. The
  // files hold one letter, since the dialog tests check their names and paths and not their
  // content.
  fs.mkdirSync(path.join(tmp, 'Footage', 'day1'), { recursive: true });
  for (const file of ['a.mov', 'b.mp4', 'c.mp4', 'notes.txt']) fs.writeFileSync(path.join(tmp, 'Footage', file), 'x');
  fs.mkdirSync(path.join(tmp, '.config'));
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // The optional call covers a setup that failed before the browser was launched; the temporary
  // tree is then still removed.
  await browser?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** A page with a minimal bridge (`api.invoke`, `api.on`) wired to the fake shell's handlers. */
async function openPage(shell: FakeShell, html = '<!doctype html><html><body></body></html>'): Promise<{ page: Page; window: AppWindow }> {
  // Calls go from the page through `api.invoke` and `__coreInvoke` to `shell.invokeFrom`, which
  // names this window as the caller. Pushes come back through `window.send`, which runs `__push`
  // in the page. The window is the fake shell's own with `send` replaced, so a test must pass this
  // object to the dialog host and not create another.
  const page = await browser.newPage();
  const window: AppWindow = {
    ...shell.windows.create({ width: 1, height: 1 }),
    // A push that arrives while the page is closing is dropped, as a closed window drops it.
    send: (channel, payload) =>
      void page.evaluate(([c, p]) => (globalThis as unknown as { __push(c: unknown, p: unknown): void }).__push(c, p), [channel, payload]).catch(() => {}),
  };
  // The exposed function and `g.api` are both in place before the script tag is added, so the
  // dialog's script finds a working bridge when it runs.
  await page.exposeFunction('__coreInvoke', (channel: string, arg: unknown) => shell.invokeFrom(window, channel, arg));
  await page.setContent(html);
  await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, unknown>;
    // The map keeps one callback per channel: a second `on` for the same channel replaces the
    // first, and a push to a channel without a callback is dropped.
    const listeners = new Map<string, (p: unknown) => void>();
    g.api = {
      invoke: (channel: string, arg: unknown) => (g.__coreInvoke as (c: string, a: unknown) => Promise<unknown>)(channel, arg),
      on: (channel: string, callback: (p: unknown) => void) => void listeners.set(channel, callback),
    };
    g.__push = (channel: string, payload: unknown) => listeners.get(channel)?.(payload);
  });
  // The bridge script runs the modal guard ahead of the dialog.
  await page.addScriptTag({ content: `${pageModalScript()}\n${dialogPageScript()}` });
  return { page, window };
}

/** What the tests read of the page's document (this side is typed without the DOM). */
interface PageDocument {
  document: { activeElement: { id: string; textContent: string | null; getAttribute(name: string): string | null } | null };
}

const rows = (page: Page) => page.locator('[data-reelvo-open-dialog] [role="option"]');
/**
 * The names come in the order of the rows in the document, not in the order of the clicks, so a
 * range selected upwards still reads from top to bottom.
 */
const selectedNames = (page: Page) =>
  page.locator('[data-reelvo-open-dialog] [role="option"][aria-selected="true"]').evaluateAll((found) => found.map((row) => row.textContent?.trim()));

// What a modal dialog of the UI toolkit does while it is open: it keeps the focus inside itself,
// closes on Escape (listening on the document in the capture phase) and on a press outside
// itself, and turns the pointer off for the rest of the page.
const MODAL_SCRIPT = `
  window.heard = [];
  const modal = document.getElementById('modal');
  let last = document.getElementById('choose');
  document.addEventListener('focusin', (e) => { if (modal.contains(e.target)) last = e.target; else last.focus(); });
  document.addEventListener('focusout', (e) => { if (e.relatedTarget && !modal.contains(e.relatedTarget)) last.focus(); });
  document.addEventListener('keydown', (e) => { window.heard.push('key ' + e.key); if (e.key === 'Escape') modal.remove(); }, true);
  document.addEventListener('pointerdown', (e) => { if (!modal.contains(e.target)) window.heard.push('outside'); });
  document.addEventListener('wheel', (e) => { if (!modal.contains(e.target)) e.preventDefault(); }, { passive: false });
  last.focus();`;
/**
 * `pointer-events` is inherited, so anything added to this body gets no clicks unless it sets a
 * value of its own, as the modal does with `auto`. A dialog drawn over the modal has to do the
 * same.
 */
const MODAL_BODY = `<body style="pointer-events:none">
<div id="modal" style="pointer-events:auto"><button id="choose">Choose folder</button></div>`;
/**
 * The script stands after the body's content because it looks up `modal` and `choose` as soon as
 * it runs.
 */
const MODAL_PAGE = `<!doctype html><html>${MODAL_BODY}<script>${MODAL_SCRIPT}</script></body></html>`;

describe('the page-drawn open dialog', () => {
  let dialogs: LinuxOpenDialog | undefined;
  // Runs after a failed test too, so a dialog host left with an unanswered dialog doesn't outlive
  // its test.
  afterEach(() => {
    dialogs?.dispose();
    dialogs = undefined;
  });

  it('opens at home, walks into a folder, and answers the files picked with the mouse', async () => {
    const shell = createFakeShell();
    // With no desktop tools to run, the host falls back to the dialog drawn in the page. `homeDir`
    // puts the start folder in the temporary tree, so the result doesn't depend on the real home
    // of whoever runs the test.
    dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [] });
    const { page, window } = await openPage(shell);
    // The promise is kept and not awaited here: it settles when the dialog is answered, which the
    // steps below have yet to do. Awaiting it at once would hang the test.
    const result = dialogs.showOpenDialog(window, { title: 'Select Files', properties: ['openFile', 'multiSelections'], filters: [{ name: 'Videos', extensions: ['mov', 'mp4'] }] });

    await page.locator('[data-reelvo-open-dialog] [data-kind="folder"]').first().waitFor();
    await page.locator('[data-path$="/Footage"]').dblclick();
    await page.locator('[data-path$="/a.mov"]').waitFor();
    // Folders come before files, and names are in order within each group. `notes.txt` is missing
    // because its extension is neither `mov` nor `mp4`, while `day1` passes because the filter
    // doesn't apply to folders.
    expect(await page.locator('[role="option"]').evaluateAll((rows) => rows.map((r) => r.textContent?.trim()))).toEqual(['day1', 'a.mov', 'b.mp4', 'c.mp4']);
    await page.locator('[data-path$="/a.mov"]').click();
    await page.locator('[data-path$="/b.mp4"]').click({ modifiers: ['Control'] });
    // Without `exact`, the locator would match a part of a text in any letter case, and so could
    // find more than the button.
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
    // Of the five entries in `Footage`, the four files are left out in folder mode and `day1`
    // remains.
    expect(await page.locator('[role="option"]').count()).toBe(1);
    // No row has been clicked, so Open answers the folder being shown, `Footage`, and not the
    // `day1` listed in it.
    await page.getByText('Open', { exact: true }).click();
    expect(await folder).toEqual({ canceled: false, filePaths: [path.join(tmp, 'Footage')] });

    // The same page and host serve a second dialog after the first is answered, here with no
    // options at all. A cancelled dialog answers an empty list of paths, not a missing one.
    const cancelled = dialogs.showOpenDialog(window, {});
    await page.locator('[data-reelvo-open-dialog]').waitFor();
    await page.keyboard.press('Escape');
    expect(await cancelled).toEqual({ canceled: true, filePaths: [] });
    await page.close();
  });

  it('works by keyboard: arrows, Shift for ranges, Enter into folders and to open, Backspace up', async () => {
    const shell = createFakeShell();
    dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [] });
    const { page, window } = await openPage(shell);
    const result = dialogs.showOpenDialog(window, { properties: ['openFile', 'multiSelections'], defaultPath: tmp, filters: [{ name: 'Videos', extensions: ['mov', 'mp4'] }] });
    await rows(page).first().waitFor();
    // `.config` lies in the same folder but is not listed, so one row is left and the ArrowDown
    // below can land nowhere but on `Footage`.
    expect(await page.locator('[data-reelvo-open-dialog] [role="option"]').evaluateAll((found) => found.map((row) => row.textContent?.trim()))).toEqual(['Footage']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('[data-path$="/a.mov"]').waitFor();
    // The rows are `day1`, `a.mov`, `b.mp4`, `c.mp4`. End selects the last one and makes it the
    // fixed end of the range; two Shift+ArrowUp steps move the other end from `c.mp4` over `b.mp4`
    // to `a.mov`, which gives three selected names.
    await page.keyboard.press('End');
    expect(await selectedNames(page)).toEqual(['c.mp4']);
    await page.keyboard.press('Shift+ArrowUp');
    await page.keyboard.press('Shift+ArrowUp');
    expect(await selectedNames(page)).toEqual(['a.mov', 'b.mp4', 'c.mp4']);
    await page.keyboard.press('Home');
    expect(await page.locator('[data-cursor]').textContent()).toBe('day1');
    // Backspace leads up to the parent and leaves the cursor on `Footage`, so the Enter that
    // follows goes straight back in without another arrow key.
    await page.keyboard.press('Backspace');
    await page.locator('[data-path$="/Footage"]').waitFor();
    expect(await page.locator('[data-cursor]').textContent()).toBe('Footage');
    await page.keyboard.press('Enter');
    await page.locator('[data-path$="/b.mp4"]').waitFor();
    await page.locator('[data-path$="/b.mp4"]').click();
    // Enter depends on the row under the cursor: on a folder it goes in, as above, and on a file
    // it answers the dialog. The click on `b.mp4` also replaces whatever was selected before, so
    // one path comes back.
    await page.keyboard.press('Enter');
    expect(await result).toEqual({ canceled: false, filePaths: [path.join(tmp, 'Footage', 'b.mp4')] });
    await page.close();
  });

  it('selects with one click, ranges with Shift-click, toggles with Ctrl-click; a double click enters a folder in both pickers', async () => {
    const shell = createFakeShell();
    dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [] });
    const { page, window } = await openPage(shell);
    const files = dialogs.showOpenDialog(window, { properties: ['openFile', 'multiSelections'], defaultPath: path.join(tmp, 'Footage'), filters: [{ name: 'Videos', extensions: ['mov', 'mp4'] }] });
    await page.locator('[data-path$="/c.mp4"]').waitFor();
    await page.locator('[data-path$="/a.mov"]').click();
    // The plain click on `a.mov` sets the start of the range, and the Shift-click takes in
    // everything up to `c.mp4`. The Ctrl-click below then removes `b.mp4` from the middle and
    // keeps both ends.
    await page.locator('[data-path$="/c.mp4"]').click({ modifiers: ['Shift'] });
    expect(await selectedNames(page)).toEqual(['a.mov', 'b.mp4', 'c.mp4']);
    await page.locator('[data-path$="/b.mp4"]').click({ modifiers: ['Control'] });
    expect(await selectedNames(page)).toEqual(['a.mov', 'c.mp4']);
    await page.locator('[data-path$="/day1"]').click();
    // The row of `day1` is still listed, so a single click did not enter the folder. Had it done
    // so, the list would be empty, as `day1` has nothing in it.
    expect(await page.locator('[data-path$="/day1"]').count()).toBe(1);
    await page.getByText('Cancel', { exact: true }).click();
    expect(await files).toEqual({ canceled: true, filePaths: [] });

    const folder = dialogs.showOpenDialog(window, { properties: ['openDirectory'], defaultPath: tmp });
    // No title was passed, so the heading is the default one for folder mode.
    expect(await page.locator('[data-reelvo-open-dialog] div').first().evaluate((node) => node.querySelector('div')?.textContent)).toBe('Select Folder');
    await page.locator('[data-path$="/Footage"]').click();
    expect(await selectedNames(page)).toEqual(['Footage']);
    await page.locator('[data-path$="/Footage"]').dblclick();
    await page.locator('[data-path$="/day1"]').click();
    await page.getByText('Open', { exact: true }).click();
    // A selected folder wins over the one being shown: `day1` is answered although the list shows
    // `Footage`. With nothing selected, the shown folder would be the answer.
    expect(await folder).toEqual({ canceled: false, filePaths: [path.join(tmp, 'Footage', 'day1')] });
    await page.close();
  });

  it('goes to a typed path, says when a path leads nowhere, and shows hidden items on request, in the page\'s language', async () => {
    const shell = createFakeShell();
    // The page's `lang` attribute, `zh-HK`, picks the second set. The buttons and messages are
    // then found by those words, so a text that fell back to English would make a locator below
    // time out.
    const texts = { en: { open: 'Open' }, 'zh-HK': { open: '開啟', selectFolder: '選擇資料夾', notFound: '此路徑沒有資料夾', showHidden: '顯示隱藏項目' } };
    dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [], texts: () => texts });
    const { page, window } = await openPage(shell, '<!doctype html><html lang="zh-HK"><body></body></html>');
    const result = dialogs.showOpenDialog(window, { properties: ['openDirectory'], defaultPath: tmp });
    await rows(page).first().waitFor();
    expect(await page.locator('[data-reelvo-open-dialog]').getByText('選擇資料夾').count()).toBe(1);
    const field = page.locator('[data-reelvo-path-field]');
    await field.fill(path.join(tmp, 'nowhere'));
    await field.press('Enter');
    // A path that leads nowhere shows the message and leaves the dialog open with its field
    // usable, so the next path can be typed over it.
    await page.getByText('此路徑沒有資料夾').waitFor();
    await field.fill(`${path.join(tmp, 'Footage')}`);
    await field.press('Enter');
    await page.locator('[data-path$="/day1"]').waitFor();
    expect(await rows(page).count()).toBe(1);
    // `~` stands for the folder from `homeDir`, so it leads back to `tmp`, where `Footage` is a
    // row again.
    await field.fill('~');
    await field.press('Enter');
    await page.locator('[data-path$="/Footage"]').waitFor();
    expect(await page.locator('[data-path$="/.config"]').count()).toBe(0);
    await page.getByText('顯示隱藏項目').click();
    await page.locator('[data-path$="/.config"]').waitFor();
    // Showing hidden items selects none of them, so Open still answers the current folder, `tmp`.
    await page.getByText('開啟', { exact: true }).click();
    expect(await result).toEqual({ canceled: false, filePaths: [tmp] });
    await page.close();
  });

  it('opened from a modal dialog, it takes the pointer, the focus and the keys; Escape closes it alone', async () => {
    const shell = createFakeShell();
    dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [] });
    const { page, window } = await openPage(shell, MODAL_PAGE);
    const result = dialogs.showOpenDialog(window, { properties: ['openDirectory'], defaultPath: path.join(tmp, 'Footage') });
    await page.locator('[data-path$="/day1"]').waitFor();
    // The modal's `focusin` and `focusout` handlers would pull the focus back to `choose`. Finding
    // it on the list shows that the guard added by `openPage` keeps them from doing so.
    expect(await page.evaluate(() => (globalThis as unknown as PageDocument).document.activeElement?.getAttribute('role'))).toBe('listbox');
    await page.getByText('Up', { exact: true }).click();
    await page.locator('[data-path$="/Footage"]').waitFor();
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('[data-cursor]').textContent()).toBe('Footage');
    await page.mouse.wheel(0, 100);
    await page.keyboard.press('Escape');
    expect(await result).toEqual({ canceled: true, filePaths: [] });
    // The list would hold `outside` for the click on Up and a `key` entry for ArrowDown and
    // Escape, had these events reached the modal's listeners on the document. An Escape that got
    // through would also have removed the modal.
    expect(await page.evaluate(() => (globalThis as unknown as { heard: string[] }).heard)).toEqual([]);
    expect(await page.locator('#modal').count()).toBe(1);
    expect(await page.evaluate(() => (globalThis as unknown as PageDocument).document.activeElement?.id)).toBe('choose');
    // With the dialog gone, the same key must reach the modal again. This shows that the guard
    // lets go of the keyboard once the dialog is closed.
    await page.keyboard.press('Escape');
    expect(await page.locator('#modal').count()).toBe(0);
    await page.close();
  });
});

/**
 * What `withMessageBoxPage` hands to a test. It is usable until the `run` callback ends, because
 * the page and the shell are closed right after.
 */
interface BoxPage {
  page: Page;
  /** Asks the core for the retired-key prompt; answers its response. */
  show(): Promise<unknown>;
  /** The focused element's id, or its text for the box's buttons. */
  focused(): Promise<string | null | undefined>;
  /** What the modal dialog of the UI heard: its keys and presses outside it. */
  heard(): Promise<string[]>;
}

/** The whole page side as the window gets it: the bridge script (and the dialogs) served by the shell, under a modal dialog of the UI. */
async function withMessageBoxPage(name: string, run: (box: BoxPage) => Promise<void>): Promise<void> {
  // `name` gives the caller its own UI directory and, with `-app` added, its own app data
  // directory. Two tests must not use the same name, or they would share both.
  const uiDir = path.join(tmp, name);
  fs.mkdirSync(uiDir, { recursive: true });
  fs.writeFileSync(path.join(uiDir, 'index.html'), `<!doctype html><html><head><title>Modal</title></head>${MODAL_BODY}<script src="/modal.js"></script></body></html>`);
  fs.writeFileSync(path.join(uiDir, 'modal.js'), MODAL_SCRIPT);
  const printed: string[] = [];
  setAppDataDir(path.join(tmp, `${name}-app`));
  // Port 0 lets the system choose a free port, so the address is not known beforehand; it is read
  // below from the first line the shell prints.
  const shell = createLinuxShell({ headless: true, port: 0, uiDir, argv: [], print: (line) => printed.push(line) });
  const page = await browser.newPage();
  try {
    await shell.app.whenReady();
    const window = shell.windows.create({ width: 1280, height: 800 });
    await window.loadUrl('/');
    await page.goto(/http:\/\/\S+/.exec(printed[0])![0]);
    // The window has no browser of its own here: `page.goto` is what opens the page, so waiting
    // for the load comes after it.
    await window.whenLoaded();
    const focused = () =>
      page.evaluate(() => {
        const active = (globalThis as unknown as PageDocument).document.activeElement;
        // An element without an id reports an empty string, not null, so `||` is needed to fall
        // through to the text. That is how the box's buttons come out as `Login Now` and `Later`.
        return active?.id || active?.textContent;
      });
    const heard = () => page.evaluate(() => (globalThis as unknown as { heard: string[] }).heard);
    // Waits until the modal holds the focus, because the tests check that it returns to `choose`
    // after the box closes.
    await expect.poll(focused).toBe('choose');
    await run({ page, show: () => shell.dialogs.showMessageBox(window, RETIRED_KEY_PROMPT), focused, heard });
  } finally {
    await page.close();
    await shell.dispose();
  }
}

describe('the message box the core asks for', () => {
  it('shown over a modal dialog, it takes the pointer, the focus and the keys; Escape closes it alone', async () => {
    await withMessageBoxPage('modal-ui', async ({ page, show, focused, heard }) => {
      const box = page.locator('[data-reelvo-message-box]');

      // Keys: the focus stays among the box's buttons, and Escape answers "Later" (its cancel button).
      const first = show();
      await box.waitFor();
      await expect.poll(focused).toBe('Login Now');
      await saveScreenshot(page, 'message-box-over-modal');
      // The box has two buttons, so the first Tab goes from `Login Now` to `Later` and the second
      // wraps round to `Login Now` instead of leaving for the modal beneath.
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('Later');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('Login Now');
      await page.mouse.wheel(0, 100);
      await page.keyboard.press('Escape');
      // The response is the index of the button: 0 for `Login Now`, 1 for `Later`. Escape and a
      // click on `Later` therefore give the same answer.
      expect(await first).toEqual({ response: 1 });
      await box.waitFor({ state: 'detached' });

      // The pointer: the box's buttons take the click although the modal turned the pointer off for the page.
      const second = show();
      // Playwright clicks once the button really receives the pointer. If the box inherited
      // `pointer-events: none` from the body, this would fail after five seconds.
      await box.getByRole('button', { name: 'Later' }).click({ timeout: 5000 });
      expect(await second).toEqual({ response: 1 });

      // Enter presses the focused default button.
      const third = show();
      await expect.poll(focused).toBe('Login Now');
      await page.keyboard.press('Enter');
      expect(await third).toEqual({ response: 0 });

      // The modal heard nothing of it, is still open and has its focus back; its own Escape still works.
      expect(await heard()).toEqual([]);
      expect(await page.locator('#modal').count()).toBe(1);
      expect(await focused()).toBe('choose');
      await page.keyboard.press('Escape');
      expect(await page.locator('#modal').count()).toBe(0);
    });
  });

  it('keeps the focus from a dialog opened beneath it and from a click on its backdrop, and hands it on when it closes', async () => {
    await withMessageBoxPage('late-ui', async ({ page, show, focused, heard }) => {
      const box = page.locator('[data-reelvo-message-box]');
      const answer = show();
      await box.waitFor();
      await expect.poll(focused).toBe('Login Now');
      // Moves the focus off the default button on purpose. Finding `Later` focused afterwards then
      // means that the focus was kept, not that it was set anew to the default.
      await page.keyboard.press('Tab');
      // The UI opens a dialog of its own while the box is up, and that dialog focuses its field.
      await page.evaluate(() => {
        const doc = (globalThis as unknown as { document: { createElement(tag: string): { id: string; focus(): void }; getElementById(id: string): { appendChild(node: unknown): void } } }).document;
        const field = doc.createElement('input');
        field.id = 'late-field';
        doc.getElementById('modal').appendChild(field);
        // The field sits inside the modal, so the modal's own focus handlers accept it; it is the
        // box that has to take the focus back.
        field.focus();
      });
      expect(await focused()).toBe('Later');
      // The letters go to the focused `Later` button, which they don't press: a button reacts to
      // Enter and Space, and the word has neither.
      await page.keyboard.type('typed');
      expect(await page.locator('#late-field').inputValue()).toBe('');

      // A press on the backdrop, and one on the box's text, leave the focus on its button.
      await page.mouse.click(5, 5);
      expect(await focused()).toBe('Later');
      await box.getByText(RETIRED_KEY_PROMPT.message).click();
      expect(await focused()).toBe('Later');
      await saveScreenshot(page, 'message-box-keeps-focus');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('Login Now');

      // Closed, it gives the focus to the field the page focused meanwhile, which then takes the typing.
      await page.keyboard.press('Escape');
      expect(await answer).toEqual({ response: 1 });
      // The focus goes to `late-field` and not to `choose`, which had it when the box opened: the
      // page's latest wish counts.
      await expect.poll(focused).toBe('late-field');
      await page.keyboard.type('after');
      expect(await page.locator('#late-field').inputValue()).toBe('after');
      // The five letters of `after`, typed once the box was closed, are all the modal heard. The
      // earlier `typed`, the Tabs, the Escape and both presses are absent.
      expect(await heard()).toEqual(['key a', 'key f', 'key t', 'key e', 'key r']);
    });
  });
});
