// Installs the translated application menu and rebuilds it whenever the core's locale changes.
import type { Disposer } from '../../platform/types';
import { getDesktopShell } from '../../platform';
import { getI18nService } from '../i18n';
import { buildMenuTemplate } from './template';
import { handleMenuCommand } from './commands';

export function buildMenu(): void {
  const shell = getDesktopShell();
  const i18n = getI18nService();
  const template = buildMenuTemplate({
    platform: shell.info.platform,
    isPackaged: shell.app.isPackaged,
    appName: shell.app.name,
    t: (key, fallback) => i18n.t(key, fallback),
  });
  shell.menu.setApplicationMenu(template);
}

/** Builds the menu once, listens for chosen items, and rebuilds after every locale change. */
export function createAppMenu(): Disposer {
  buildMenu();
  const offCommand = getDesktopShell().menu.onCommand(handleMenuCommand);
  const offLocale = getI18nService().onLocaleChange(() => buildMenu());
  return () => {
    offCommand();
    offLocale();
  };
}
