/*
 * Drives the application menu through a fake shell with two windows and checks what the windows,
 * the system browser and the menu itself receive. A triggered command travels through the listener
 * that createAppMenu installed to the focused window, where the test reads it from the list of
 * sent messages. Fake timers let the tests stop on either side of the pause between a route change
 * and its follow-up. The locale tests go through the registered i18n channels and count the
 * templates handed to the shell.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDesktopShell } from '../../platform';
import { createFakeShell, type FakeShell, type FakeWindow } from '../../platform/testing/fakeShell';
import { I18nService } from '../i18n/I18nService';
import { setI18nService } from '../i18n';
import { registerI18nHandlers } from '../i18n/handlers';
import { createAppMenu } from './appMenu';
import { FOLLOW_UP_DELAY_MS, LEARN_MORE_URL, cancelPendingMenuCommands } from './commands';

let shell: FakeShell;
let first: FakeWindow;
let second: FakeWindow;
let disposeMenu: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  shell = createFakeShell();
  setDesktopShell(shell);
  // Stands in for the saved locale: setLocale writes here through the store, and the service reads
  // it back.
  let stored: string | null = 'en';
  const i18n = new I18nService({
    localesDir: fileURLToPath(new URL('../../../resources/locales', import.meta.url)),
    store: { read: () => stored, write: (code) => void (stored = code) },
    systemLocale: () => 'en-US',
  });
  i18n.loadTranslations();
  i18n.loadLocale();
  setI18nService(i18n);
  first = shell.windows.create({ width: 10, height: 10 }) as FakeWindow;
  second = shell.windows.create({ width: 10, height: 10 }) as FakeWindow;
  // Comes last because createAppMenu builds the menu at once and needs both the shell and the
  // loaded i18n service to be set.
  disposeMenu = createAppMenu();
});

afterEach(() => {
  disposeMenu();
  // Runs while the fake clock is still installed, since the pending timers were made by it and
  // have to be cleared by its clearTimeout.
  cancelPendingMenuCommands();
  setI18nService(null);
  setDesktopShell(null);
  vi.useRealTimers();
});

/**
 * Flattens a message to one text: a route change becomes "navigate /library", and a message
 * without payload is just its channel, such as "triggerImport".
 */
const pushes = (window: FakeWindow) => window.sent.map((p) => (p.payload === undefined ? p.channel : `${p.channel} ${p.payload}`));

describe('menu commands', () => {
  it.each([
    ['importVideos', ['navigate /library', 'triggerImport']],
    ['importFolder', ['navigate /library', 'triggerFolderImport']],
    ['switchToAgent', ['navigate /library', 'switchToAgent']],
    ['switchToCollections', ['navigate /library', 'switchToCollections']],
    ['search', ['navigate /search']],
    ['showSettings', ['showSettings']],
  ])('%s goes to the focused window', (command, expected) => {
    shell.setFocusedWindow(second);
    shell.triggerMenuCommand(command);
    // At 99 ms only the first message may be there, and one more millisecond releases the
    // follow-up. For search and showSettings the expected list has a single entry, so the second
    // check shows that nothing follows.
    vi.advanceTimersByTime(FOLLOW_UP_DELAY_MS - 1);
    expect(pushes(second)).toEqual(expected.slice(0, 1));
    vi.advanceTimersByTime(1);
    expect(pushes(second)).toEqual(expected);
    expect(first.sent).toEqual([]);
  });

  it('sends the follow-up to whichever window has the focus when the pause ends, and nothing without focus', () => {
    shell.setFocusedWindow(first);
    shell.triggerMenuCommand('importFolder');
    // The focus moves during the pause. The target window is looked up at each send, so the route
    // change and its follow-up land in different windows.
    shell.setFocusedWindow(second);
    vi.advanceTimersByTime(FOLLOW_UP_DELAY_MS);
    expect(pushes(first)).toEqual(['navigate /library']);
    expect(pushes(second)).toEqual(['triggerFolderImport']);

    shell.setFocusedWindow(null);
    shell.triggerMenuCommand('showSettings', null);
    shell.triggerMenuCommand('importVideos', null);
    vi.advanceTimersByTime(FOLLOW_UP_DELAY_MS);
    // Both counts stay at the 1 reached above: without a focused window the messages are dropped,
    // not kept for later.
    expect(first.sent).toHaveLength(1);
    expect(second.sent).toHaveLength(1);
  });

  it('opens Learn More in the system browser', async () => {
    shell.triggerMenuCommand('learnMore');
    await vi.runAllTimersAsync();
    expect(shell.openedExternal).toEqual([LEARN_MORE_URL]);
  });
});

describe('menu rebuild on locale change', () => {
  it('rebuilds in the new locale once per change through i18n:setLocale', async () => {
    registerI18nHandlers(shell.ipc);
    expect(shell.menuTemplates).toHaveLength(1);
    expect(shell.menuTemplates[0][0].label).toBe('File');

    expect(await shell.invoke('i18n:setLocale', 'zh-CN')).toEqual({ success: true, data: true });
    expect(await shell.invoke('i18n:setLocale', 'zh-CN')).toEqual({ success: true, data: true });
    // One template from beforeEach and one from the first switch. Setting the same locale again
    // answers true but does not rebuild.
    expect(shell.menuTemplates).toHaveLength(2);
    expect(shell.menuTemplates[1][0].label).toBe('文件');

    // A locale that is not supported is a successful request with the answer false, and the
    // current locale stays as it was.
    expect(await shell.invoke('i18n:setLocale', 'ja')).toEqual({ success: true, data: false });
    expect(await shell.invoke('i18n:getLocale')).toEqual({ success: true, data: 'zh-CN' });
    expect(await shell.invoke('i18n:getSystemLocale')).toEqual({ success: true, data: 'en' });
  });
});
