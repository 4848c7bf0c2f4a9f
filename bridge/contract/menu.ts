// Channels of the menu commands area: pushes from the application menu to the focused window.
// Each push entry: its payload (undefined for commands without one).

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MenuRequests {}

export interface MenuPushes {
  /** A route path such as "/library" or "/search". */
  navigate: string;
  showSettings: undefined;
  triggerImport: undefined;
  triggerFolderImport: undefined;
  switchToAgent: undefined;
  switchToCollections: undefined;
}
