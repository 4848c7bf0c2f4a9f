// Channels of the menu commands: pushes from the application menu to the focused window.
import { defineArea, push } from './table';

export const menuChannels = defineArea({
  /** A route path such as "/library" or "/search". */
  navigate: push<string>(),
  showSettings: push(),
  triggerImport: push(),
  triggerFolderImport: push(),
  switchToAgent: push(),
  switchToCollections: push(),
});
