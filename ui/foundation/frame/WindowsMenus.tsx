// The Windows title bar's own menu bar: File, Edit, View, Window, Help.

import { useTranslation } from 'react-i18next';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../components/DropdownMenu';
import type { EditCommand, FrameCommands } from './commands';

interface MenuItemEntry {
  /**
   * Serves as translation key and as React key, so it must be unique within its menu.
   */
  key: string;
  /**
   * English text handed to t along with the key, for when the key has no translation.
   */
  fallback: string;
  /**
   * Given straight to onSelect, so Radix calls it with the select event.
   */
  run: () => void;
}

/**
 * One title in the bar with its list; the menus and their items appear in array order.
 */
interface MenuGroup {
  key: string;
  fallback: string;
  items: MenuItemEntry[];
}

/**
 * Builds the menus as plain data, without hooks or translation, so it can be called outside a
 * component. isMaximized affects a single entry, in the Window menu: true gives "Restore", false
 * gives "Zoom", and both run toggleMaximize.
 */
export function buildWindowsMenus(commands: FrameCommands, isMaximized: boolean): MenuGroup[] {
  // Returns a handler instead of running the command: edit('undo') gives a function that calls
  // commands.edit('undo') once the item is chosen. The handler takes no parameters, so the select
  // event is not mistaken for the optional edit target. With no target given, commands.edit
  // captures the focus at that moment.
  const edit = (command: EditCommand) => () => commands.edit(command);
  // The entries without a closure hand over the command functions themselves, so the list is tied
  // to the commands object it was built from and is rebuilt on each render.
  return [
    {
      key: 'menu.file',
      fallback: 'File',
      items: [
        { key: 'menu.importVideos', fallback: 'Import Videos...', run: commands.importVideos },
        { key: 'menu.importFolder', fallback: 'Import Folder...', run: commands.importFolder },
        { key: 'menu.settings', fallback: 'Settings...', run: commands.openSettings },
      ],
    },
    {
      key: 'menu.edit',
      fallback: 'Edit',
      items: [
        { key: 'menu.undo', fallback: 'Undo', run: edit('undo') },
        { key: 'menu.redo', fallback: 'Redo', run: edit('redo') },
        { key: 'menu.cut', fallback: 'Cut', run: edit('cut') },
        { key: 'menu.copy', fallback: 'Copy', run: edit('copy') },
        { key: 'menu.paste', fallback: 'Paste', run: edit('paste') },
        { key: 'menu.selectAll', fallback: 'Select All', run: edit('selectAll') },
      ],
    },
    {
      key: 'menu.view',
      fallback: 'View',
      items: [
        { key: 'menu.collections', fallback: 'Collections', run: commands.showCollections },
        { key: 'menu.agent', fallback: 'Agent', run: commands.showAgent },
        { key: 'menu.search', fallback: 'Search', run: commands.showSearch },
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

/**
 * Turns the data from buildWindowsMenus into one dropdown per menu. modal={false} keeps the rest
 * of the page usable while a list is open. onSelect covers mouse and keyboard alike, and Radix
 * closes the list after it.
 */
export function WindowsMenus({ commands, isMaximized }: { commands: FrameCommands; isMaximized: boolean }) {
  // Texts are translated here during rendering, so a language change reaches the titles and items
  // without touching the menu data.
  const { t } = useTranslation();
  return (
    <nav className="titlebar-menus no-drag">
      {buildWindowsMenus(commands, isMaximized).map((menu) => (
        <DropdownMenu key={menu.key} modal={false}>
          <DropdownMenuTrigger className="titlebar-menu-trigger">{t(menu.key, menu.fallback)}</DropdownMenuTrigger>
          <DropdownMenuContent>
            {menu.items.map((item) => (
              <DropdownMenuItem key={item.key} onSelect={item.run}>
                {t(item.key, item.fallback)}
              </DropdownMenuItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenu>
      ))}
    </nav>
  );
}
