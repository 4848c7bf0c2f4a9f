// The application menu as the core builds it and the page draws it. Pure data.

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  role?: string;
  accelerator?: string;
  type?: 'normal' | 'separator' | 'submenu';
  submenu?: MenuItemTemplate[];
  /** Command the page reports back when the item is chosen. */
  command?: string;
}

/** Commands the page reports back when one of the application's own items is chosen. */
export const MENU_COMMAND = {
  IMPORT_VIDEOS: 'importVideos',
  IMPORT_FOLDER: 'importFolder',
  SHOW_SETTINGS: 'showSettings',
  SWITCH_TO_AGENT: 'switchToAgent',
  SWITCH_TO_COLLECTIONS: 'switchToCollections',
  SEARCH: 'search',
  LEARN_MORE: 'learnMore',
} as const;

export type MenuCommand = (typeof MENU_COMMAND)[keyof typeof MENU_COMMAND];
