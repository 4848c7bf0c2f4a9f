// The application menu as plain data, built from translated labels for one platform.
import type { MenuItemTemplate } from '../../platform/types';
import { MENU_COMMAND, type MenuCommand } from '../../../bridge/models/menu';

/**
 * Passed on from here so that the menu's own modules can take the command names from the template;
 * commands.ts and index.ts do so.
 */
export { MENU_COMMAND, type MenuCommand };

/**
 * The translate function gets a fallback with each key, so the builder holds an English label for
 * each text it looks up. The application name is used as it is, without translation.
 */
export interface MenuTemplateOptions {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  appName: string;
  t: (key: string, fallback: string) => string;
}

/**
 * One object is shared by all menus and by every template built, so code that receives a template
 * must not change a separator in place.
 */
const separator: MenuItemTemplate = { type: 'separator' };

/**
 * Works from its arguments alone and touches no shell, which lets buildMenu call it again after a
 * locale change and tests call it for any platform. Labels are translated during the call, so an
 * existing template keeps its old language. The menus come back in display order: the application
 * menu on macOS, then File, Edit, View, Window and Help.
 */
export function buildMenuTemplate({ platform, isPackaged, appName, t }: MenuTemplateOptions): MenuItemTemplate[] {
  const mac = platform === 'darwin';
  // The modifier goes in front of whatever is passed, so "Shift+I" becomes "Ctrl+Shift+I" on Linux
  // and Windows and "Cmd+Shift+I" on macOS.
  const accel = (key: string) => `${mac ? 'Cmd' : 'Ctrl'}+${key}`;
  // A role item has no command, so it has no case in handleMenuCommand.
  const role = (roleName: string, key: string, fallback: string): MenuItemTemplate => ({ role: roleName, label: t(key, fallback) });
  // The command name doubles as the item's id. Without an accelerator the property is left out
  // entirely, as for Learn More, instead of being present as undefined.
  const command = (id: MenuCommand, key: string, fallback: string, accelerator?: string): MenuItemTemplate => ({
    id,
    command: id,
    label: t(key, fallback),
    ...(accelerator ? { accelerator } : {}),
  });
  const submenu = (id: string, key: string, fallback: string, items: MenuItemTemplate[], roleName?: string): MenuItemTemplate => ({
    id,
    label: t(key, fallback),
    type: 'submenu',
    ...(roleName ? { role: roleName } : {}),
    submenu: items,
  });
  // Built once and placed in exactly one menu: the application menu on macOS, File elsewhere.
  const settings = command(MENU_COMMAND.SHOW_SETTINGS, 'menu.settings', 'Settings...', accel(','));

  const template: MenuItemTemplate[] = [];
  // Pushed before the others so that it becomes the first menu.
  if (mac) {
    template.push({
      id: 'app',
      label: appName,
      type: 'submenu',
      submenu: [
        role('about', 'menu.about', 'About'),
        separator,
        settings,
        separator,
        { ...role('services', 'menu.services', 'Services'), type: 'submenu', submenu: [] },
        separator,
        role('hide', 'menu.hide', 'Hide'),
        role('hideOthers', 'menu.hideOthers', 'Hide Others'),
        role('unhide', 'menu.unhide', 'Show All'),
        separator,
        role('quit', 'menu.quit', 'Quit'),
      ],
    });
  }

  // The spread conditional arrays add their items or nothing, so a platform difference leaves no
  // gap in the list. File ends in Settings, a separator and Quit, but on macOS in Close alone. The
  // developer items in View bring their own trailing separator; a packaged build drops it with
  // them, which avoids two separators in a row.
  template.push(
    submenu('file', 'menu.file', 'File', [
      command(MENU_COMMAND.IMPORT_VIDEOS, 'menu.importVideos', 'Import Videos...', accel('I')),
      command(MENU_COMMAND.IMPORT_FOLDER, 'menu.importFolder', 'Import Folder...', accel('Shift+I')),
      separator,
      ...(mac ? [role('close', 'menu.close', 'Close Window')] : [settings, separator, role('quit', 'menu.quit', 'Quit')]),
    ]),
    submenu('edit', 'menu.edit', 'Edit', [
      role('undo', 'menu.undo', 'Undo'),
      role('redo', 'menu.redo', 'Redo'),
      separator,
      role('cut', 'menu.cut', 'Cut'),
      role('copy', 'menu.copy', 'Copy'),
      role('paste', 'menu.paste', 'Paste'),
      ...(mac ? [role('pasteAndMatchStyle', 'menu.pasteAndMatchStyle', 'Paste and Match Style')] : []),
      role('delete', 'menu.delete', 'Delete'),
      ...(mac ? [] : [separator]),
      role('selectAll', 'menu.selectAll', 'Select All'),
    ]),
    submenu('view', 'menu.view', 'View', [
      command(MENU_COMMAND.SWITCH_TO_AGENT, 'menu.agent', 'Agent', accel('2')),
      command(MENU_COMMAND.SWITCH_TO_COLLECTIONS, 'menu.collections', 'Collections', accel('1')),
      command(MENU_COMMAND.SEARCH, 'menu.search', 'Search', accel('F')),
      separator,
      ...(isPackaged
        ? []
        : [
            role('reload', 'menu.reload', 'Reload'),
            role('forceReload', 'menu.forceReload', 'Force Reload'),
            role('toggleDevTools', 'menu.toggleDevTools', 'Toggle Developer Tools'),
            separator,
          ]),
      role('resetZoom', 'menu.resetZoom', 'Actual Size'),
      role('zoomIn', 'menu.zoomIn', 'Zoom In'),
      role('zoomOut', 'menu.zoomOut', 'Zoom Out'),
      separator,
      role('togglefullscreen', 'menu.toggleFullscreen', 'Toggle Full Screen'),
    ]),
    submenu('window', 'menu.window', 'Window', [
      role('minimize', 'menu.minimize', 'Minimize'),
      // Linux desktops call the window's zoom "Maximize"; macOS and Windows keep "Zoom".
      platform === 'linux' ? role('zoom', 'menu.maximize', 'Maximize') : role('zoom', 'menu.zoom', 'Zoom'),
      ...(mac
        ? [separator, role('front', 'menu.front', 'Bring All to Front'), separator, { role: 'windowMenu' }]
        : [role('close', 'menu.close', 'Close')]),
    ]),
    submenu('help', 'menu.help', 'Help', [command(MENU_COMMAND.LEARN_MORE, 'menu.learnMore', 'Learn More')], 'help'),
  );
  return template;
}
