/*
 * Registers all request handlers of the core on a fake desktop shell and calls them through it, as
 * a page would. Before each test a new shell is installed and its handle function wrapped, so that
 * registration itself fills the list of channels in order. The tests then look at the replies, at
 * that order, at channels that must stay unanswered and at the window a request acts on.
 * Afterwards the broadcasting and the shell are removed, since both outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDesktopShell } from '../../platform';
import { createFakeShell, type FakeShell, type FakeWindow } from '../../platform/testing/fakeShell';
import { teardownTaskQueueBroadcasting } from '../../pipeline/queue/broadcasting';
import { registerAllIpcHandlers } from './registry';
import { systemMemoryInfo } from './appHandlers';
import { UNHANDLED_CHANNELS } from '../../../bridge/channels';

let shell: FakeShell;
let order: string[];

beforeEach(() => {
  shell = createFakeShell({ totalMemoryBytes: 16 * 1024 ** 3 });
  setDesktopShell(shell);
  order = [];
  // The original is kept and still called, so handlers are truly registered while their channels
  // are noted. The wrapping must come before registerAllIpcHandlers, or the list stays empty.
  const handle = shell.ipc.handle;
  shell.ipc.handle = (channel, handler) => {
    order.push(channel);
    handle(channel, handler);
  };
  registerAllIpcHandlers(shell.ipc);
});
afterEach(() => {
  // Registration runs again before the next test, so what this run left behind is cleared first.
  teardownTaskQueueBroadcasting();
  setDesktopShell(null);
});

describe('registerAllIpcHandlers', () => {
  it('answers health and memory', async () => {
    const health = (await shell.invoke('app:health')) as { success: boolean; data: { status: string; timestamp: number } };
    expect(health.success).toBe(true);
    expect(health.data.status).toBe('ok');
    // The handler uses the real clock here, so the time is only held to within five seconds.
    expect(Math.abs(health.data.timestamp - Date.now())).toBeLessThan(5000);
    expect(await shell.invoke('app:getSystemMemory')).toEqual({ success: true, data: { totalMemoryGB: 16, totalMemoryBytes: 16 * 1024 ** 3 } });
  });

  it('registers the areas in their fixed order', () => {
    const firstOf = (prefix: string) => order.findIndex((channel) => channel.startsWith(prefix));
    const areas = ['app:', 'window:', 'collection:', 'video:', 'dialog:', 'i18n:', 'task:', 'export:', 'settings:', 'logs:', 'diagnostics:'].map(firstOf);
    // An area that is not found gives -1. As the first entry it would still look sorted, so this
    // must be ruled out separately.
    expect(areas.every((index) => index >= 0)).toBe(true);
    // The comparison function is needed because a plain sort orders numbers as text, with 10
    // before 9.
    expect([...areas].sort((a, b) => a - b)).toEqual(areas);
  });

  it('leaves the channels without a handler unregistered, and runs once per process', async () => {
    // Naming one channel keeps the loop below from passing on an empty list.
    expect(UNHANDLED_CHANNELS).toContain('tag:list');
    for (const channel of UNHANDLED_CHANNELS) await expect(shell.invoke(channel)).rejects.toThrow();
    // The first registration took place in beforeEach, so this is the second.
    expect(() => registerAllIpcHandlers(shell.ipc)).toThrow();
  });

  it('acts on the window the request came from', async () => {
    const window = shell.windows.create({ width: 1, height: 1 }) as FakeWindow;
    // The reply tells the state after the change: a new window becomes maximized, and the third
    // request restores it.
    expect(await shell.invokeFrom(window, 'window:toggleMaximize')).toEqual({ success: true, data: { isMaximized: true } });
    expect(await shell.invokeFrom(window, 'window:getState')).toEqual({ success: true, data: { isMaximized: true } });
    expect(await shell.invokeFrom(window, 'window:toggleMaximize')).toEqual({ success: true, data: { isMaximized: false } });
    expect(await shell.invokeFrom(window, 'window:minimize')).toEqual({ success: true });
    expect(window.isMinimized()).toBe(true);
    expect(await shell.invokeFrom(window, 'window:close')).toEqual({ success: true });
    expect(window.isDestroyed()).toBe(true);

    // from a window that is gone
    expect(await shell.invokeFrom(window, 'window:toggleMaximize')).toEqual({ success: false, error: 'Window not found' });
    // Of the requests on a lost window only the toggle fails; asking for the state gives false,
    // and minimizing quietly does nothing.
    expect(await shell.invokeFrom(window, 'window:getState')).toEqual({ success: true, data: { isMaximized: false } });
    expect(await shell.invokeFrom(null, 'window:minimize')).toEqual({ success: true });
  });
});

describe('systemMemoryInfo', () => {
  it.each([
    [16, 16],
    [8.4, 8],
    [8.6, 9],
  ])('%s GiB is %s', (gib, expected) => {
    // 8.4 GiB is no whole number of bytes, so it is rounded first; dividing back gives about 8.4,
    // shown as 8.
    const bytes = Math.round(gib * 1024 ** 3);
    expect(systemMemoryInfo(bytes)).toEqual({ totalMemoryGB: expected, totalMemoryBytes: bytes });
  });
});
