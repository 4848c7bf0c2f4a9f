import { describe, expect, it } from 'vitest';
import { nextZoomFactor } from './zoom';
import { getTitlebarSelectedShotsLabel, getTitlebarTaskCenterLabel } from './labels';
import { countActiveImports, countTitlebarTasks, totalActive } from './taskCounts';
import { titleBarLayout } from './TitleBar';
import { acceleratorsByCommand, buildTitleBarMenus, shortcutOf } from './TitleBarMenus';
import type { FrameCommands } from './commands';
import type { MenuItemTemplate } from '../../../bridge/models/menu';

describe('frame rules', () => {
  // A step past either limit stays on the limit: 1.5 + 0.1 gives 1.5, and 0.75 - 0.1 gives 0.75.
  // The last case expects the raw floating-point sum 1.2000000000000002, so rounding to 1.2 would
  // fail, because toBe compares exactly.
  it('zoom clamps to 0.75..1.5 and steps without rounding', () => {
    expect(nextZoomFactor(1.5, 0.1)).toBe(1.5);
    expect(nextZoomFactor(0.75, -0.1)).toBe(0.75);
    expect(nextZoomFactor(1, 0.1)).toBe(1.1);
    expect(nextZoomFactor(1.1, 0.1)).toBe(1.1 + 0.1);
  });

  // Zero takes a key of its own with no values, so its text needs no count; from one upwards the
  // count travels in values for the {{count}} placeholder.
  it.each([
    [0, { key: 'titlebar.selectedShotsEmpty', fallback: 'Selected shots' }],
    [3, { key: 'titlebar.selectedShots', fallback: '{{count}} selected', values: { count: 3 } }],
  ])('selected-shots label for %i', (count, expected) => {
    expect(getTitlebarSelectedShotsLabel(count)).toEqual(expected);
  });

  // The shot_detection task is skipped, which leaves one running task. Of the three batches,
  // importing and queued are active and complete is not, so the totals are 1 + 0 without developer
  // mode and 1 + 0 + 2 = 3 with it.
  it('import batches count toward the label only in developer mode', () => {
    const counts = countTitlebarTasks([
      { type: 'embedding', status: 'running' },
      { type: 'shot_detection', status: 'running' },
    ]);
    const imports = countActiveImports([{ status: 'importing' }, { status: 'complete' }, { status: 'queued' }]);
    expect(counts).toEqual({ runningCount: 1, pendingCount: 0 });
    expect(totalActive(counts, imports, false)).toBe(1);
    expect(totalActive(counts, imports, true)).toBe(3);
    expect(getTitlebarTaskCenterLabel(0)).toEqual({ key: 'titlebar.tasksEmpty', fallback: 'Tasks' });
  });

  // The last row sets no platform flag and must still get a layout of its own, 'other'.
  it.each([
    [{ isWindows: true, isMac: false, isLinux: false }, 'windows'],
    [{ isWindows: false, isMac: true, isLinux: false }, 'mac'],
    [{ isWindows: false, isMac: false, isLinux: true }, 'linux'],
    [{ isWindows: false, isMac: false, isLinux: false }, 'other'],
  ] as const)('layout for %o', (platform, expected) => {
    expect(titleBarLayout(platform)).toBe(expected);
  });
});

describe('the title-bar menus', () => {
  const ran: string[] = [];
  // Any property read yields a function that records the property's name, with its argument after
  // a colon when there is one: edit('undo') becomes 'edit:undo'. No command has to be listed here,
  // and a misspelt one shows up in the recorded order.
  const commands = new Proxy({} as FrameCommands, {
    get: (_target, name: string) => (arg?: string) => ran.push(arg ? `${name}:${arg}` : name),
  });
  // The core's menu as it reaches the page on Linux (accelerators only on its command items).
  const coreTemplate: MenuItemTemplate[] = [
    { id: 'file', type: 'submenu', submenu: [
      { id: 'importVideos', command: 'importVideos', accelerator: 'Ctrl+I' },
      { id: 'importFolder', command: 'importFolder', accelerator: 'Ctrl+Shift+I' },
      { type: 'separator' },
      { id: 'showSettings', command: 'showSettings', accelerator: 'Ctrl+,' },
      { role: 'quit' },
    ] },
    { id: 'edit', type: 'submenu', submenu: [{ role: 'undo' }, { role: 'copy' }] },
    { id: 'view', type: 'submenu', submenu: [
      { command: 'switchToAgent', accelerator: 'Ctrl+2' },
      { command: 'switchToCollections', accelerator: 'Ctrl+1' },
      { command: 'search', accelerator: 'Ctrl+F' },
    ] },
    { id: 'help', type: 'submenu', submenu: [{ command: 'learnMore' }] },
  ];

  // The template lists switchToAgent before switchToCollections, yet the table expects collections
  // first with Ctrl+1: accelerators are matched by command, not by position. The undo and copy
  // roles carry no accelerator, so the Edit shortcuts cannot come from the template.
  it('hold the five menus with their items, shortcuts and actions', () => {
    const accelerators = acceleratorsByCommand(coreTemplate);
    const menus = buildTitleBarMenus(commands, false);
    const table = menus.map((menu) => [menu.key, menu.items.map((item) => [item.key, shortcutOf(item, accelerators)])]);
    expect(table).toEqual([
      ['menu.file', [['menu.importVideos', 'Ctrl+I'], ['menu.importFolder', 'Ctrl+Shift+I'], ['menu.settings', 'Ctrl+,']]],
      ['menu.edit', [['menu.undo', 'Ctrl+Z'], ['menu.redo', 'Ctrl+Shift+Z'], ['menu.cut', 'Ctrl+X'], ['menu.copy', 'Ctrl+C'], ['menu.paste', 'Ctrl+V'], ['menu.selectAll', 'Ctrl+A']]],
      ['menu.view', [['menu.collections', 'Ctrl+1'], ['menu.agent', 'Ctrl+2'], ['menu.search', 'Ctrl+F'], ['menu.resetZoom', null], ['menu.zoomIn', null], ['menu.zoomOut', null]]],
      ['menu.window', [['menu.minimize', null], ['menu.zoom', null], ['dialog.close', null]]],
      ['menu.help', [['menu.learnMore', null]]],
    ]);
    // Emptied in place because the proxy's functions push into this same array.
    ran.length = 0;
    for (const item of menus.flatMap((menu) => menu.items)) item.run();
    expect(ran).toEqual([
      'importVideos', 'importFolder', 'openSettings',
      'edit:undo', 'edit:redo', 'edit:cut', 'edit:copy', 'edit:paste', 'edit:selectAll',
      'showCollections', 'showAgent', 'showSearch', 'resetZoom', 'zoomIn', 'zoomOut',
      'minimize', 'toggleMaximize', 'close', 'learnMore',
    ]);
  });

  // With no template the accelerator map has nothing to offer, so the six items that carry a
  // command show null instead of a built-in guess. Index 3 is the window menu and index 1 its
  // second item, whose label follows the two flags: Restore when the second argument is true,
  // Maximize when only the third is, Zoom when neither is.
  it('shows no accelerator the core did not send, and Restore while maximised', () => {
    const none = acceleratorsByCommand(null);
    expect(buildTitleBarMenus(commands, false).flatMap((m) => m.items).filter((i) => i.command).map((i) => shortcutOf(i, none))).toEqual([null, null, null, null, null, null]);
    expect(buildTitleBarMenus(commands, true)[3].items[1]).toMatchObject({ key: 'titlebar.restore', fallback: 'Restore' });
    expect(buildTitleBarMenus(commands, false)[3].items[1]).toMatchObject({ key: 'menu.zoom', fallback: 'Zoom' });
    expect(buildTitleBarMenus(commands, false, true)[3].items[1]).toMatchObject({ key: 'menu.maximize', fallback: 'Maximize' });
  });
});
