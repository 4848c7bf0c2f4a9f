// The title bar's own menu bar: File, Edit, View, Window, Help. Windows draws it beside its own
// window buttons; Linux draws it under the system's frame, with each item's keyboard shortcut.

import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { MENU_COMMAND, type MenuCommand, type MenuItemTemplate } from '../../../bridge/models/menu';
import { TITLE_BAR_MENU_CLASS } from '../components/Dialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../components/DropdownMenu';
import type { FrameCommands } from './commands';
import { captureEditTarget, restoreEditTarget, type EditCommand, type EditTarget } from './editTarget';

export interface MenuItemEntry {
  key: string;
  fallback: string;
  run: () => void;
  /** The core's command for the same item of the application menu: its accelerator is the item's shortcut. */
  command?: MenuCommand;
  /** The page's own editing keys, for the editing items. */
  keys?: string;
}

export interface MenuGroup {
  key: string;
  fallback: string;
  items: MenuItemEntry[];
}

const EDIT_KEYS: Record<EditCommand, string> = {
  undo: 'Ctrl+Z',
  redo: 'Ctrl+Shift+Z',
  cut: 'Ctrl+X',
  copy: 'Ctrl+C',
  paste: 'Ctrl+V',
  selectAll: 'Ctrl+A',
};

/**
 * Linux desktops call the window's zoom "Maximize"; Windows keeps "Zoom". The editing items act on
 * `editTarget`, where the focus was when the Edit menu opened.
 */
export function buildTitleBarMenus(commands: FrameCommands, isMaximized: boolean, linux = false, editTarget: () => EditTarget | null = () => null): MenuGroup[] {
  const edit = (command: EditCommand, key: string, fallback: string): MenuItemEntry => ({
    key,
    fallback,
    run: () => commands.edit(command, editTarget() ?? undefined),
    keys: EDIT_KEYS[command],
  });
  return [
    {
      key: 'menu.file',
      fallback: 'File',
      items: [
        { key: 'menu.importVideos', fallback: 'Import Videos...', run: commands.importVideos, command: MENU_COMMAND.IMPORT_VIDEOS },
        { key: 'menu.importFolder', fallback: 'Import Folder...', run: commands.importFolder, command: MENU_COMMAND.IMPORT_FOLDER },
        { key: 'menu.settings', fallback: 'Settings...', run: commands.openSettings, command: MENU_COMMAND.SHOW_SETTINGS },
      ],
    },
    {
      key: 'menu.edit',
      fallback: 'Edit',
      items: [
        edit('undo', 'menu.undo', 'Undo'),
        edit('redo', 'menu.redo', 'Redo'),
        edit('cut', 'menu.cut', 'Cut'),
        edit('copy', 'menu.copy', 'Copy'),
        edit('paste', 'menu.paste', 'Paste'),
        edit('selectAll', 'menu.selectAll', 'Select All'),
      ],
    },
    {
      key: 'menu.view',
      fallback: 'View',
      items: [
        { key: 'menu.collections', fallback: 'Collections', run: commands.showCollections, command: MENU_COMMAND.SWITCH_TO_COLLECTIONS },
        { key: 'menu.agent', fallback: 'Agent', run: commands.showAgent, command: MENU_COMMAND.SWITCH_TO_AGENT },
        { key: 'menu.search', fallback: 'Search', run: commands.showSearch, command: MENU_COMMAND.SEARCH },
        { key: 'menu.resetZoom', fallback: 'Actual Size', run: commands.resetZoom },
        { key: 'menu.zoomIn', fallback: 'Zoom In', run: commands.zoomIn },
        { key: 'menu.zoomOut', fallback: 'Zoom Out', run: commands.zoomOut },
      ],
    },
    {
      key: 'menu.window',
      fallback: 'Window',
      items: [
        { key: 'menu.minimize', fallback: 'Minimize', run: commands.minimize },
        isMaximized
          ? { key: 'titlebar.restore', fallback: 'Restore', run: commands.toggleMaximize }
          : linux
            ? { key: 'menu.maximize', fallback: 'Maximize', run: commands.toggleMaximize }
            : { key: 'menu.zoom', fallback: 'Zoom', run: commands.toggleMaximize },
        { key: 'dialog.close', fallback: 'Close', run: commands.close },
      ],
    },
    {
      key: 'menu.help',
      fallback: 'Help',
      items: [{ key: 'menu.learnMore', fallback: 'Learn More', run: commands.learnMore }],
    },
  ];
}

/** The accelerator of every command item of the core's application menu. */
export function acceleratorsByCommand(template: readonly MenuItemTemplate[] | null): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (items: readonly MenuItemTemplate[]) => {
    for (const item of items) {
      if (item.command && item.accelerator && !out.has(item.command)) out.set(item.command, item.accelerator);
      if (item.submenu) walk(item.submenu);
    }
  };
  walk(template ?? []);
  return out;
}

/** The shortcut shown beside an item: the core's accelerator for its command, else its editing keys. */
export function shortcutOf(item: MenuItemEntry, accelerators: ReadonlyMap<string, string>): string | null {
  if (item.command) return accelerators.get(item.command) ?? null;
  return item.keys ?? null;
}

/** The core's application menu as the bridge hands it over (and again after each change). */
function useMenuAccelerators(enabled: boolean): Map<string, string> {
  const [accelerators, setAccelerators] = useState(() => acceleratorsByCommand(enabled ? (window.appMenu?.getTemplate() ?? null) : null));
  useEffect(() => {
    const menu = window.appMenu;
    if (!enabled || !menu) return;
    setAccelerators(acceleratorsByCommand(menu.getTemplate()));
    return menu.onTemplate((template) => setAccelerators(acceleratorsByCommand(template)));
  }, [enabled]);
  return accelerators;
}

/** Where the focus and the selection were when the Edit menu opened, and giving them back when it closes. */
function useEditTarget() {
  const target = useRef<EditTarget | null>(null);
  return {
    current: () => target.current,
    onOpenChange: (open: boolean) => {
      // Called while the press on the menu's title is handled, before the menu takes the focus. From
      // one menu to the next the focus is in the first menu: the place the first one found stays.
      if (!open) return;
      const now = captureEditTarget();
      if (!now.element?.closest('[role="menu"], .titlebar-menus')) target.current = now;
    },
    onCloseAutoFocus: (event: Event) => {
      event.preventDefault();
      // A click outside may have put the focus somewhere else on purpose; an item or Escape leaves it nowhere.
      const active = document.activeElement;
      if (target.current && (!active || active === document.body)) restoreEditTarget(target.current);
    },
  };
}

// The menus stay usable while a dialog of the UI is open: above its dimmed backdrop (which lies
// below the menus' own lists) and taking the pointer the dialog turns off for the rest of the page.
// The dialog leaves a press on them or in their lists alone (see foundation/components/Dialog).
const OVER_DIALOGS = { position: 'relative', zIndex: 45, pointerEvents: 'auto' } as const;

export function TitleBarMenus({ commands, isMaximized, showShortcuts }: { commands: FrameCommands; isMaximized: boolean; showShortcuts: boolean }) {
  const { t } = useTranslation();
  const accelerators = useMenuAccelerators(showShortcuts);
  const editTarget = useEditTarget();
  return (
    <nav className="titlebar-menus no-drag" style={OVER_DIALOGS}>
      {buildTitleBarMenus(commands, isMaximized, showShortcuts, editTarget.current).map((menu) => (
        <DropdownMenu key={menu.key} modal={false} onOpenChange={editTarget.onOpenChange}>
          <DropdownMenuTrigger className="titlebar-menu-trigger">{t(menu.key, menu.fallback)}</DropdownMenuTrigger>
          <DropdownMenuContent className={TITLE_BAR_MENU_CLASS} onCloseAutoFocus={menu.key === 'menu.edit' ? editTarget.onCloseAutoFocus : undefined}>
            {menu.items.map((item) => {
              const shortcut = showShortcuts ? shortcutOf(item, accelerators) : null;
              return (
                <DropdownMenuItem key={item.key} onSelect={item.run}>
                  {shortcut ? (
                    <span className="menu-shortcut-row">
                      <span>{t(item.key, item.fallback)}</span>
                      <kbd className="menu-shortcut">{shortcut}</kbd>
                    </span>
                  ) : (
                    t(item.key, item.fallback)
                  )}
                </DropdownMenuItem>
              );
            })}
          </DropdownMenuContent>
        </DropdownMenu>
      ))}
    </nav>
  );
}
